import type { ExpoConfig } from 'expo/config';

const { checkApiUrl } = require('./session/api-url.js');

// Over-the-air updates are on for release builds unless EXPO_UPDATES_DISABLED=1;
// EXPO_UPDATES_URL points at the update server.
const updatesEnabled = process.env.EXPO_UPDATES_DISABLED !== '1' && !!process.env.EXPO_UPDATES_URL;
const apiUrl = checkApiUrl(process.env.EXPO_PUBLIC_API_URL, process.env.NODE_ENV === 'production');

const config: ExpoConfig = {
  name: 'Tesmira',
  slug: 'tesmira',
  scheme: 'tesmira',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    package: 'app.tesmira.android',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#176247' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-secure-store',
    ['expo-notifications', { color: '#176247' }],
    'expo-updates',
  ],
  updates: {
    enabled: updatesEnabled,
    url: process.env.EXPO_UPDATES_URL,
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
  },
  runtimeVersion: { policy: 'appVersion' },
  extra: { apiUrl },
};

export default config;
