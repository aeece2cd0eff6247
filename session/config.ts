import { Platform } from 'react-native';

import { checkApiUrl } from './api-url';

// A web build without an explicit setting talks to the origin that served it, so one web
// export works wherever the reference server hosts it.
function resolveApiUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  const origin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (!configured && origin && /^https?:/.test(origin)) return checkApiUrl(`${origin}/api`, !__DEV__);
  return checkApiUrl(configured, !__DEV__);
}

export const API_URL = resolveApiUrl();

// Relative links from the server are joined to this origin.
export const SITE_ORIGIN = API_URL.replace(/\/api\/?$/, '');
