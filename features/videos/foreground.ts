// The app's foreground state for the video countdown. React Native's AppState serves both
// targets: under react-native-web it follows the page's visibility ("active" / "background").
import { AppState } from 'react-native';

export function currentForegroundState(): string {
  return String(AppState.currentState);
}

/** Calls `listener` on every change; returns the function that removes it. */
export function onForegroundChange(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
  // react-native-web gives no subscription where the page has no visibility API.
  return () => subscription?.remove();
}
