// The push-notification service, loaded on first use so that start-up does not pay for it.
export type PushService = typeof import('expo-notifications');

export function loadPushService(): Promise<PushService> {
  return import('expo-notifications');
}
