/*
 * Drives sign-out through the real profile screen. A token goes into the fake secure store, the
 * screen is rendered in a session behind a small gate, and a press on "Выйти" must both change
 * what the gate shows and empty the store. Gate and screen read the same session, so the login
 * text shows that the token has left the session's state as well.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import ProfileScreen from '../../routes/(tabs)/profile';
import { useSession } from '../../session/session';
import { fakeFetch } from '../../test/fakes/fetch-table';
import { renderInSession, settle } from '../../test/screen';
import { BASE_TABLE } from './profile-test-kit';

// Jest hoists this call above the imports, so the factory has to load its mock with `require`; an
// imported name would not be ready yet.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);

// The tab gate's rule in small: the tabs while a token is held, the login route without one.
function Gate() {
  const { loading, token } = useSession();
  if (loading) return null;
  return token ? <ProfileScreen /> : <Text>redirect:/login</Text>;
}

it('signing out leads to "/login" without a prompt and forgets the stored token', async () => {
  const secureStore = require('../../test/fakes/secure-store').__fake;
  secureStore.map.set('tesmir_token', 'tok');
  fakeFetch({ ...BASE_TABLE, 'POST /push-token': { body: {} } });
  await renderInSession(<Gate />);
  await settle();
  await settle();
  expect(screen.getByText('Привет, Аня')).toBeTruthy();
  fireEvent.press(screen.getByText('Выйти'));
  await settle();
  expect(screen.getByText('redirect:/login')).toBeTruthy();
  // The login text alone would also appear if the token were dropped from memory but left on the
  // device.
  expect(secureStore.map.has('tesmir_token')).toBe(false);
});
