// Shared by the screen tests: waiting for pending replies, and a double press that lands in one frame.
import { act, fireEvent, type RenderAPI } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Lets chained replies (fetch, then its text, then the state updates) run to their end. */
export async function settle(rounds = 12) {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await Promise.resolve();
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

export type { RenderAPI };
