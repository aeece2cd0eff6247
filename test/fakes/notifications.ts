const state = {
  permission: 'granted' as string,
  requestAnswer: 'granted' as string,
  pushToken: 'device-push-token-1',
  failToken: false,
};

export const __fake = {
  state,
  reset() {
    state.permission = 'granted';
    state.requestAnswer = 'granted';
    state.pushToken = 'device-push-token-1';
    state.failToken = false;
    setNotificationHandler.mockClear();
    requestPermissionsAsync.mockClear();
    getDevicePushTokenAsync.mockClear();
  },
};

export const setNotificationHandler = jest.fn();
export const getPermissionsAsync = jest.fn(async () => ({ status: state.permission, granted: state.permission === 'granted' }));
export const requestPermissionsAsync = jest.fn(async () => ({ status: state.requestAnswer, granted: state.requestAnswer === 'granted' }));
export const getDevicePushTokenAsync = jest.fn(async () => {
  if (state.failToken) throw new Error('no push service');
  return { type: 'android', data: state.pushToken };
});
export const getExpoPushTokenAsync = getDevicePushTokenAsync;
