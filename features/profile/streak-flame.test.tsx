/*
 * Steps fake timers through the flame's pulse to check its low point and that stopping it restores
 * full opacity for good.
 */
import { act, render, screen } from '@testing-library/react-native';

import { StreakFlame } from './streak-flame';

function opacityAfter(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  return screen.getByTestId('streak-flame');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('StreakFlame', () => {
  it('pulses while asked to and stands at full opacity once stopped', () => {
    const view = render(<StreakFlame pulsing />);
    expect(opacityAfter(800)).toHaveAnimatedStyle({ opacity: 0.45 });
    view.rerender(<StreakFlame pulsing={false} />);
    expect(opacityAfter(400)).toHaveAnimatedStyle({ opacity: 1 });
    // A repeat that had survived the stop would have moved the opacity by now.
    expect(opacityAfter(800)).toHaveAnimatedStyle({ opacity: 1 });
  });
});
