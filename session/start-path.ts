// A signed-out start on the web opens the login screen at once. The page's storage tells before
// the first render that no token is stored, so an address of the tab group is replaced by
// "/login" before the router reads it; otherwise the tab group mounts only to redirect there,
// a second navigation after the first screen. The tab group's own redirect stays for a session
// that ends later (sign-out, a refused token) and for stores that cannot tell at once.
import { storedTokenNow } from './api';

// The routes of routes/(tabs), by file name.
export const TAB_ROUTES = ['index', 'rating', 'wallet', 'profile', 'more'];

/** Whether an address opens the tab group ("/", "/wallet", "/(tabs)/profile", ...). */
export function isTabPath(pathname: string): boolean {
  const segments = pathname.split('/').filter(Boolean);
  if (segments[0] === '(tabs)') segments.shift();
  return segments.length === 0 || (segments.length === 1 && TAB_ROUTES.includes(segments[0]));
}

/** On the web, sends a signed-out start at a tab's address to "/login" before the router starts. */
export function openLoginWhenSignedOut(): void {
  if (typeof window === 'undefined' || !window.history) return;
  // null: nothing stored; a token, or a store that cannot tell, leaves the start to the tab group.
  if (storedTokenNow() !== null) return;
  if (!isTabPath(window.location.pathname)) return;
  window.history.replaceState(window.history.state, '', '/login');
}
