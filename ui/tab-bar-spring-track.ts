import { Animated } from 'react-native';

export type SpringParams = { damping: number; stiffness: number; mass: number };

/**
 * A number of the web tab bar moved by springs on the browser's frames, through react-native's
 * own Animated (the web start loads it anyway), with reanimated's behaviour where the two differ:
 * a spring started again towards the value one is already heading for lets that one go on, and a
 * new target takes the running spring's speed along (Animated does that itself).
 */
export class SpringTrack {
  readonly value: Animated.Value;
  private goal: number | null = null;

  constructor(initial = 0) {
    this.value = new Animated.Value(initial);
  }

  springTo(to: number, params: SpringParams): void {
    if (this.goal === to) return;
    this.goal = to;
    // Not an interaction: lists waiting on the interaction manager must not wait for the bar.
    Animated.spring(this.value, { toValue: to, ...params, useNativeDriver: false, isInteraction: false }).start(({ finished }) => {
      if (finished && this.goal === to) this.goal = null;
    });
  }

  /** Stops a running spring where it is. */
  stop(): void {
    this.goal = null;
    this.value.stopAnimation();
  }

  /** Puts the number at `to` at once (under a finger). */
  set(to: number): void {
    this.goal = null;
    this.value.setValue(to);
  }
}
