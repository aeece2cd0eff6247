// Native modules are replaced by small in-memory fakes that tests can inspect and make fail.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// The factories call require themselves because jest hoists jest.mock above the other statements,
// where outer variables are not ready yet.
jest.mock('expo-secure-store', () => require('./fakes/secure-store'));
jest.mock('@react-native-async-storage/async-storage', () => require('./fakes/async-storage'));
jest.mock('expo-crypto', () => require('./fakes/crypto'));
jest.mock('expo-notifications', () => require('./fakes/notifications'));
jest.mock('expo-updates', () => require('./fakes/updates'));

// Requiring the same paths as the factories reaches the very fakes the tests use, so no stored
// state or forced failure carries over.
beforeEach(() => {
  require('./fakes/secure-store').__fake.reset();
  require('./fakes/async-storage').__fake.reset();
  require('./fakes/crypto').__fake.reset();
  require('./fakes/notifications').__fake.reset();
  require('./fakes/updates').__fake.reset();
  require('./fakes/linking').__fake.reset();
  require('./router-mock').resetRouterMock();
});
