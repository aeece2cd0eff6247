// Where a tap on one of our pushes leads: the server names the screen in the push's data.
import type { Href } from 'expo-router';

import { isRecord, readText } from './read-reply';

/** The app path for a push's data; null for anything we did not send. */
export function pathForPush(data: unknown): Href | null {
  if (!isRecord(data)) return null;
  switch (data.screen) {
    case 'history':
    case 'tickets':
      return '/(tabs)/profile';
    case 'wallet':
      return '/(tabs)/wallet';
    case 'task': {
      const offerId = readText(data.offerId);
      return offerId ? { pathname: '/offer/[id]', params: { id: offerId } } : '/(tabs)/profile';
    }
    default:
      return null;
  }
}
