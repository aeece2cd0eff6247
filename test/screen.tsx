// Shared by the screen tests: a render on a phone-sized viewport (also under the session store), waiting for pending replies,
// fake-timer steps, and a double press that lands in one frame.
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { SessionProvider } from '../session/session';

/** A 390 × 844 phone screen. */
export const SCREEN_FRAME = { x: 0, y: 0, width: 390, height: 844 };
export const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };
/** A phone with a status bar and a gesture bar. */
export const PHONE_INSETS: EdgeInsets = { top: 40, left: 0, right: 0, bottom: 20 };

/** Renders `ui` inside safe-area metrics of a 390 × 844 phone. */
export function renderScreen(ui: ReactElement, insets: EdgeInsets = NO_INSETS) {
  return render(<SafeAreaProvider initialMetrics={{ frame: SCREEN_FRAME, insets }}>{ui}</SafeAreaProvider>);
}

/** Renders `ui` under the real session store and lets the store's start-up read finish. */
export async function renderInSession(ui: ReactElement, insets: EdgeInsets = NO_INSETS) {
  const view = renderScreen(<SessionProvider>{ui}</SessionProvider>, insets);
  await act(async () => {});
  return view;
}

/** Lets chained replies (fetch, then its text, then the state updates) run to their end. */
export async function settle(rounds = 12) {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  });
}

/** Moves jest's fake clock on by `ms`, drawing what the timers changed. */
export function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Two presses before the screen has drawn the first one's busy state, as a fast double tap on a
 * device does; a button that only relies on being disabled lets both through.
 */
export function pressTwice(element: ReactTestInstance) {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
