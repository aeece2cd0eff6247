import type { ExpoConfig } from 'expo/config';

const { checkApiUrl } = require('./session/api-url.js');

// Over-the-air updates are on for release builds unless EXPO_UPDATES_DISABLED=1;
// EXPO_UPDATES_URL points at the update server.
const updatesEnabled = process.env.EXPO_UPDATES_DISABLED !== '1' && !!process.env.EXPO_UPDATES_URL;
// A store or tester build that silently fell back to the loopback default would reach no server.
const profile = process.env.EAS_BUILD_PROFILE ?? '';
if ((profile === 'preview' || profile === 'production') && !process.env.EXPO_PUBLIC_API_URL) {
  throw new Error(`EXPO_PUBLIC_API_URL must be set for the ${profile} build (an EAS environment variable of that profile)`);
}
const apiUrl = checkApiUrl(process.env.EXPO_PUBLIC_API_URL, process.env.NODE_ENV === 'production');

const VERSION = '1.0.0';

/**
 * Play needs a larger versionCode for every upload: ANDROID_VERSION_CODE when the build sets it
 * (EAS or CI counting builds), else derived from the version (1.2.3 gives 10203).
 */
export function androidVersionCode(version: string, setting: string | undefined): number {
  if (setting !== undefined && setting !== '') {
    const code = Number(setting);
    if (!Number.isInteger(code) || code < 1 || code > 2_100_000_000) {
      throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not "${setting}"`);
    }
    return code;
  }
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

// Permissions that libraries bring in and the app never uses.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

const config: ExpoConfig = {
  name: 'Tesmira',
  slug: 'tesmira',
  scheme: 'tesmira',
  version: VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    package: 'app.tesmira.android',
    versionCode: androidVersionCode(VERSION, process.env.ANDROID_VERSION_CODE),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      monochromeImage: './assets/adaptive-monochrome.png',
      backgroundColor: '#176247',
    },
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', lang: 'ru' },
  plugins: [
    // No developer sitemap at /_sitemap: an unknown address gets the app's own not-found page.
    ['expo-router', { root: './routes', sitemap: false }],
    'expo-secure-store',
    ['expo-notifications', { color: '#176247', icon: './assets/notification-icon.png' }],
    'expo-updates',
    './plugins/with-release-signing',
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
