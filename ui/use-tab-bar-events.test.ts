/*
 * Drives useTabBarEvents through renderHook with a stubbed navigation and a mocked springLift, so
 * touch decisions are checked without drawing a bar or running an animation. Each test gets its
 * own hook from setup, calls the returned callbacks inside act, and reads the outcome from the
 * mocks or from the current lifted value. Where the hold or the reset after a drag matters, fake
 * timers are switched on before the touch begins, so the hook's timeouts land on the fake clock.
 */
import { act, renderHook } from '@testing-library/react-native';

import { HOLD_MS, useTabBarEvents, type TabBarNavigation, type TabBarState } from './use-tab-bar-events';

/**
 * Keys differ from names so that a mix-up shows: emit targets the key, navigate takes the name.
 * The params on one route prove they are passed along.
 */
const ROUTES = [
  { key: 'index-k', name: 'index', params: undefined },
  { key: 'rating-k', name: 'rating', params: { period: 'week' } },
  { key: 'more-k', name: 'more', params: undefined },
];

function setup(selected = 0, defaultPrevented = false) {
  // emit has to return an object, because pressTab reads defaultPrevented from its result; true
  // plays a listener that cancelled the press.
  const navigation = { emit: jest.fn(() => ({ defaultPrevented })), navigate: jest.fn() };
  const state = { index: selected, routes: ROUTES } as unknown as TabBarState;
  const springLift = jest.fn();
  const hook = renderHook(() => useTabBarEvents(state, navigation as unknown as TabBarNavigation, springLift));
  return { navigation, hook, springLift };
}

describe('taps', () => {
  it('on the selected tab emits tabPress and stays', () => {
    const { navigation, hook } = setup(0);
    act(() => hook.result.current.pressTab(0));
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'index-k', canPreventDefault: true });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('on another tab navigates to it with its params', () => {
    const { navigation, hook } = setup(0);
    act(() => hook.result.current.pressTab(1));
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'rating-k', canPreventDefault: true });
    expect(navigation.navigate).toHaveBeenCalledWith('rating', { period: 'week' });
  });

  it('on another tab stays when a listener cancelled the press', () => {
    const { navigation, hook } = setup(0, true);
    act(() => hook.result.current.pressTab(2));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a long press only emits tabLongPress', () => {
    const { navigation, hook } = setup(0);
    act(() => hook.result.current.longPressTab(2));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'more-k' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the item under a finger that dragged takes no tap, and the next tap counts again', () => {
    jest.useFakeTimers();
    const { navigation, hook } = setup(0);
    // No timer runs between these calls: endHold has only queued its zero-delay reset, so the drag
    // flag is still set and pressTab returns before emitting.
    act(() => {
      hook.result.current.beginHold();
      hook.result.current.claimDrag();
      hook.result.current.endHold();
      hook.result.current.pressTab(1);
    });
    expect(navigation.emit).not.toHaveBeenCalled();
    // Lets the queued reset clear the drag flag.
    act(() => jest.runOnlyPendingTimers());
    act(() => hook.result.current.pressTab(1));
    expect(navigation.navigate).toHaveBeenCalledWith('rating', { period: 'week' });
    jest.useRealTimers();
  });
});

describe('switch after a drag', () => {
  it('navigates without a tabPress', () => {
    const { navigation, hook } = setup(0);
    act(() => hook.result.current.switchTo(1));
    expect(navigation.navigate).toHaveBeenCalledWith('rating', { period: 'week' });
    expect(navigation.emit).not.toHaveBeenCalled();
  });

  // 0 is the selected index; 7 and -1 find no route in the three-entry list.
  it.each([0, 7, -1])('to %p (selected or missing) does nothing', (index) => {
    const { navigation, hook } = setup(0);
    act(() => hook.result.current.switchTo(index));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('hold', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a touch shorter than the hold never lifts the bar', () => {
    const { hook } = setup();
    act(() => hook.result.current.beginHold());
    act(() => jest.advanceTimersByTime(HOLD_MS - 1));
    act(() => hook.result.current.endHold());
    // Runs well past the hold time to show that endHold cleared the timer and did not merely get
    // ahead of it.
    act(() => jest.advanceTimersByTime(1000));
    expect(hook.result.current.lifted).toBe(false);
  });

  // The literal times pin HOLD_MS: changing the constant fails this test, unlike the one above,
  // which follows it.
  it('holding 260 ms lifts the bar and letting go lowers it', () => {
    const { hook, springLift } = setup();
    act(() => hook.result.current.beginHold());
    act(() => jest.advanceTimersByTime(259));
    expect(hook.result.current.lifted).toBe(false);
    expect(springLift).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hook.result.current.lifted).toBe(true);
    expect(springLift).toHaveBeenLastCalledWith(true);
    act(() => hook.result.current.endHold());
    expect(hook.result.current.lifted).toBe(false);
    expect(springLift).toHaveBeenLastCalledWith(false);
  });

  it('a new touch restarts the hold', () => {
    const { hook } = setup();
    act(() => hook.result.current.beginHold());
    act(() => jest.advanceTimersByTime(200));
    act(() => hook.result.current.beginHold());
    // 400 ms after the first touch but 200 after the second, so a first timer left running would
    // have lifted the bar; 60 more completes the second hold.
    act(() => jest.advanceTimersByTime(200));
    expect(hook.result.current.lifted).toBe(false);
    act(() => jest.advanceTimersByTime(60));
    expect(hook.result.current.lifted).toBe(true);
  });

  it('a drag lifts the bar at once', () => {
    const { hook } = setup();
    act(() => hook.result.current.beginHold());
    // The clock never advances here, so the lift comes from claimDrag itself.
    act(() => hook.result.current.claimDrag());
    expect(hook.result.current.lifted).toBe(true);
  });

  it('a hold pending when the bar goes away never fires', () => {
    const { hook } = setup();
    act(() => hook.result.current.beginHold());
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
