/*
 * Checks where a tapped push leads, first as a plain mapping from push data to a path, then
 * through the hook that carries taps from the fake push service to the mocked router. The service
 * loads asynchronously, so cases that need a listener wait for the count to reach 1 before going
 * on.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { __fake as push, tapResponse } from '../test/fakes/notifications';
import { mockRouter } from '../test/router-mock';
import { pathForPush } from './push-taps';
import { usePushTaps } from './use-push-taps';

jest.mock('expo-router', () => require('../test/router-mock').routerMock);
jest.mock('./push-service', () => ({ loadPushService: async () => require('expo-notifications') }));

describe('pathForPush', () => {
  // A task without an offerId opens the profile, because readText turns the missing field into an
  // empty string. An unknown screen, or data that is no record, gives null.
  it.each([
    [{ screen: 'history', kind: 'earning' }, '/(tabs)/profile'],
    [{ screen: 'tickets' }, '/(tabs)/profile'],
    [{ screen: 'wallet', kind: 'payout_done' }, '/(tabs)/wallet'],
    [{ screen: 'task', offerId: 'own-7' }, { pathname: '/offer/[id]', params: { id: 'own-7' } }],
    [{ screen: 'task' }, '/(tabs)/profile'],
    [{ screen: 'settings' }, null],
    [{}, null],
    [null, null],
    ['wallet', null],
  ])('%j opens %j', (data, path) => {
    expect(pathForPush(data)).toEqual(path);
  });
});

describe('usePushTaps', () => {
  it('opens the screen of a push tapped while the app runs', async () => {
    renderHook(() => usePushTaps(true));
    await waitFor(() => expect(push.listeners()).toBe(1));
    push.tap({ screen: 'wallet', kind: 'hold_released' });
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/wallet');
  });

  it('opens the screen of the push whose tap started the app, once', async () => {
    push.state.lastResponse = tapResponse({ screen: 'task', offerId: 'p1' });
    renderHook(() => usePushTaps(true));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/offer/[id]', params: { id: 'p1' } }));
    // The response is cleared after it is opened; left in place, it would open the same offer at
    // the next subscription.
    expect(push.state.lastResponse).toBeNull();
  });

  it('listens only while signed in, and stops when the screen goes', async () => {
    const { rerender, unmount } = renderHook(({ on }: { on: boolean }) => usePushTaps(on), { initialProps: { on: false } });
    await Promise.resolve();
    expect(push.listeners()).toBe(0);
    rerender({ on: true });
    await waitFor(() => expect(push.listeners()).toBe(1));
    unmount();
    expect(push.listeners()).toBe(0);
  });
});
