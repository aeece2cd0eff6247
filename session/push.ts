// Registers this installation's native push token with our server, which sends through the
// platform's push service itself. Every failure is silent: push only supports the app.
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
