/**
 * Plays the notifications module from one shared `state`: tests set the permission, token or last
 * response there, and the mocks read it when called. A tap in a running app goes from `tap` to the
 * registered listeners, while the tap that started the app waits in `lastResponse` until cleared;
 * neither path feeds the other.
 */
const state = {
  permission: 'granted' as string,
  requestAnswer: 'granted' as string,
  pushToken: 'device-push-token-1',
  failToken: false,
  /** The response of the tap that started the app, if any. */
  lastResponse: null as unknown,
};

const tapListeners = new Set<(response: unknown) => void>();

/** A push of ours as expo-notifications hands a tap on it over. */
export function tapResponse(data: Record<string, unknown>) {
  return { notification: { request: { content: { data } } }, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' };
}

export const __fake = {
  state,
  /** Delivers a tap to every listener, as a tap while the app runs. */
  tap(data: Record<string, unknown>) {
    for (const l of tapListeners) l(tapResponse(data));
  },
  listeners: () => tapListeners.size,
  reset() {
    state.permission = 'granted';
    state.requestAnswer = 'granted';
    state.pushToken = 'device-push-token-1';
    state.failToken = false;
    state.lastResponse = null;
    tapListeners.clear();
    // mockClear drops the recorded calls but keeps the implementations, so the permission and
    // token mocks still answer from `state` after a reset.
    setNotificationHandler.mockClear();
    requestPermissionsAsync.mockClear();
    getDevicePushTokenAsync.mockClear();
  },
};

export const setNotificationHandler = jest.fn();
export const getPermissionsAsync = jest.fn(async () => ({ status: state.permission, granted: state.permission === 'granted' }));
/**
 * Reads `requestAnswer` and leaves `permission` alone, so a granted request doesn't change what
 * getPermissionsAsync reports next.
 */
export const requestPermissionsAsync = jest.fn(async () => ({ status: state.requestAnswer, granted: state.requestAnswer === 'granted' }));
export const getDevicePushTokenAsync = jest.fn(async () => {
  if (state.failToken) throw new Error('no push service');
  return { type: 'android', data: state.pushToken };
});
/**
 * Both names are one mock, so their calls are counted together.
 */
export const getExpoPushTokenAsync = getDevicePushTokenAsync;
export const AndroidImportance = { DEFAULT: 3, HIGH: 4 };
export const setNotificationChannelAsync = jest.fn(async () => null);
export const addNotificationResponseReceivedListener = jest.fn((listener: (response: unknown) => void) => {
  tapListeners.add(listener);
  return { remove: () => tapListeners.delete(listener) };
});
export const getLastNotificationResponseAsync = jest.fn(async () => state.lastResponse);
export const clearLastNotificationResponseAsync = jest.fn(async () => {
  state.lastResponse = null;
});
