// Registers this installation's native push token with our server, which sends through the
// platform's push service itself. Every failure is silent: push only supports the app.
import { Platform } from 'react-native';

import { api, getToken } from './api';
import { loadPushService, type PushService } from './push-service';

let service: PushService | null = null;
let presentationSet = false;

async function loadService(): Promise<PushService> {
  if (!service) service = await loadPushService();
  return service;
}

export async function registerForPush(): Promise<void> {
  try {
    const notifications = await loadService();
    if (!presentationSet) {
      notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      presentationSet = true;
    }
    if (Platform.OS === 'android') {
      await notifications.setNotificationChannelAsync(EARNINGS_CHANNEL, {
        name: 'Начисления',
        importance: notifications.AndroidImportance.HIGH,
      });
    }
    if (!(await getToken())) return;
    let { status } = await notifications.getPermissionsAsync();
    if (status !== 'granted') ({ status } = await notifications.requestPermissionsAsync());
    if (status !== 'granted') return;
    const pushToken = await notifications.getDevicePushTokenAsync();
    if (typeof pushToken.data !== 'string' || !pushToken.data) return;
    await api('/push-token', { method: 'POST', body: { token: pushToken.data } });
  } catch {
    // Not registered for push this time; nothing to show.
  }
}

/** The Android channel the server's pushes name (FCM's android.notification.channel_id). */
export const EARNINGS_CHANNEL = 'earnings';

/**
 * Opens the screen a tapped push names: the tap that started the app, and every later one.
 * Returns the unsubscribe; failures are silent like the rest of push.
 */
export function listenForPushTaps(open: (data: unknown) => void): () => void {
  let stop = () => {};
  let ended = false;
  void (async () => {
    try {
      const notifications = await loadService();
      if (ended) return;
      const sub = notifications.addNotificationResponseReceivedListener((r) => open(r.notification.request.content.data));
      stop = () => sub.remove();
      const first = await notifications.getLastNotificationResponseAsync();
      if (!ended && first) {
        open(first.notification.request.content.data);
        await notifications.clearLastNotificationResponseAsync?.();
      }
    } catch {
      // No push service on this device.
    }
  })();
  return () => {
    ended = true;
    stop();
  };
}
