// The server base URL is a build setting: an origin followed by /api, no trailing slash.
// Plain HTTP is accepted only for loopback hosts (local development). Plain JS so that the
// build config can load it as well as the app.
const DEFAULT_API_URL = 'http://127.0.0.1:8787/api';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function checkApiUrl(raw, release) {
  const value = String(raw ?? '').trim() || DEFAULT_API_URL;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL is not a URL: ${value}`);
  }
  if (!value.endsWith('/api') || url.pathname !== '/api') {
    throw new Error(`EXPO_PUBLIC_API_URL must be an origin followed by /api, no trailing slash: ${value}`);
  }
  const loopback = LOOPBACK.has(url.hostname) || /^127\./.test(url.hostname);
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && loopback);
  if (!secure && (release || url.protocol !== 'http:')) {
    throw new Error(`EXPO_PUBLIC_API_URL must use HTTPS (loopback aside) in a release build: ${value}`);
  }
  return value;
}

module.exports = { DEFAULT_API_URL, checkApiUrl };
