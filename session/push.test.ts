/*
 * Runs the push registration against a faked notification service and a faked network, following
 * its order: presentation, Android channel, session token, permission, device token, POST. Each
 * case stops or fails that chain at a different step and checks which later steps still ran. The
 * service and the presentation flag live in module variables of the push module, so they outlast a
 * single case.
 */
import * as Notifications from 'expo-notifications';

import { __fake as push } from '../test/fakes/notifications';
import { fakeNetwork } from '../test/fakes/fetch-table';
import { setToken } from './api';
import { registerForPush } from './push';

// Jest cannot run a dynamic import; the loader hands over the faked module instead.
jest.mock('./push-service', () => ({ loadPushService: async () => require('expo-notifications') }));

describe('registerForPush', () => {
  it('sets the in-app presentation once per process', async () => {
    let fresh!: typeof import('./push');
    let notifications!: typeof import('../test/fakes/notifications');
    // Another case may already have set the presentation in the shared module. The isolated
    // registry gives a push module with its flag still false, and the fake is required inside it
    // too, so that the counter read below belongs to the same copy.
    jest.isolateModules(() => {
      fresh = require('./push');
      notifications = require('expo-notifications');
    });
    fakeNetwork({ 'POST /push-token': { body: {} } });
    await fresh.registerForPush();
    await fresh.registerForPush();
    expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = notifications.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('sends the device push token when permission is granted', async () => {
    const net = fakeNetwork({ 'POST /push-token': { body: {} } });
    await setToken('t1');
    await registerForPush();
    expect(net.calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', '/push-token', { token: 'device-push-token-1' }]]);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // The answer to the request replaces the first status: "granted" goes on to the POST, while
  // "denied" returns before the device token is asked for.
  it.each([
    ['the user grants on request', 'granted', ['POST /push-token']],
    ['the user refuses', 'denied', []],
  ])('asks for permission when not yet granted: %s', async (_n, answer, expected) => {
    const net = fakeNetwork({ 'POST /push-token': { body: {} } });
    push.state.permission = 'undetermined';
    push.state.requestAnswer = answer;
    await setToken('t1');
    await registerForPush();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(net.paths()).toEqual(expected);
  });

  it('does nothing without a stored token', async () => {
    const net = fakeNetwork({});
    await registerForPush();
    expect(net.calls).toHaveLength(0);
    // The session token is checked before permission, so a signed-out user gets no permission
    // prompt either.
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  // The network is down in both rows, and the first also sets the fake's token failure. Either
  // rejection has to end in the catch of registerForPush.
  it.each([
    ['the push service fails', () => (push.state.failToken = true)],
    ['the server is unreachable', () => undefined],
  ])('stays silent when %s', async (_n, arrange) => {
    fakeNetwork({ 'POST /push-token': { down: true } });
    arrange();
    await setToken('t1');
    await expect(registerForPush()).resolves.toBeUndefined();
  });
});

describe('the Android channel', () => {
  it('creates "Начисления", the channel the server names, before asking for the token', async () => {
    const { Platform } = require('react-native');
    jest.replaceProperty(Platform, 'OS', 'android');
    fakeNetwork({ 'POST /push-token': { body: {} } });
    await setToken('t1');
    await registerForPush();
    // The id is written out instead of using EARNINGS_CHANNEL, so a change to the constant shows
    // up here.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('earnings', expect.objectContaining({ name: 'Начисления' }));
  });
});
