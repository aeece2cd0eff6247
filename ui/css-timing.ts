// Timing animations as CSS keyframes, for the web build, which runs without an animation library.
// The curves are exact, not look-alikes: a cubic Bézier whose x control points are 1/3 and 2/3 has
// x(s) = s, so its y is any cubic of the elapsed fraction. Ease-out cubic is one such Bézier; the
// timing animation's default ease-in-out (quadratic) is two, one per half of each step.
import type { TextStyle, ViewStyle } from 'react-native';

export type Curve = 'linear' | 'inOutQuad' | 'outCubic';
/** One timing animation of a sequence: to `to` in `ms`, by default on the ease-in-out curve. */
export type TimingStep = { to: number; ms: number; curve?: Curve };
type Frame = ViewStyle & TextStyle;

const THIRD = 1 / 3;
const bezier = (y1: number, y2: number) => `cubic-bezier(${THIRD}, ${y1}, ${2 * THIRD}, ${y2})`;
/** y = s², y = 1 − (1 − s)², y = 1 − (1 − s)³ as Bézier control points. */
export const CSS_CURVES = {
  inQuad: bezier(0, THIRD),
  outQuad: bezier(2 * THIRD, 1),
  outCubic: bezier(1, 1),
} as const;

/**
 * The keyframes of a sequence of timing animations of one value that starts at `from`; `frame`
 * draws the value, a transform as CSS text (react-native-web writes keyframes without turning
 * transform lists into text). Returns the `animationKeyframes` and the whole duration in ms.
 */
export function timingKeyframes(from: number, steps: readonly TimingStep[], frame: (value: number) => Frame) {
  const total = steps.reduce((sum, s) => sum + s.ms, 0);
  const at = (ms: number) => `${(ms / total) * 100}%`;
  const keyframes: Record<string, Frame> = {};
  let ms = 0;
  let value = from;
  for (const step of steps) {
    const curve = step.curve ?? 'inOutQuad';
    if (curve === 'inOutQuad') {
      keyframes[at(ms)] = { ...frame(value), animationTimingFunction: CSS_CURVES.inQuad } as Frame;
      keyframes[at(ms + step.ms / 2)] = { ...frame((value + step.to) / 2), animationTimingFunction: CSS_CURVES.outQuad } as Frame;
    } else {
      keyframes[at(ms)] = { ...frame(value), animationTimingFunction: curve === 'linear' ? 'linear' : CSS_CURVES.outCubic } as Frame;
    }
    ms += step.ms;
    value = step.to;
  }
  keyframes['100%'] = frame(value);
  return { keyframes, ms: total };
}

/** A style that plays the sequence once when applied; `elapsedMs` starts it that far in. */
export function playOnce(from: number, steps: readonly TimingStep[], frame: (value: number) => Frame, elapsedMs = 0) {
  const { keyframes, ms } = timingKeyframes(from, steps, frame);
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${ms}ms`,
    animationDelay: `${-elapsedMs}ms`,
    // Drawn at the first frame before it starts and held at the last once it ends.
    animationFillMode: 'both',
  } as unknown as Frame;
}

/** A style that plays the sequence over and over while applied. */
export function playForever(from: number, steps: readonly TimingStep[], frame: (value: number) => Frame) {
  const { keyframes, ms } = timingKeyframes(from, steps, frame);
  return { animationKeyframes: [keyframes], animationDuration: `${ms}ms`, animationIterationCount: 'infinite' } as unknown as Frame;
}
