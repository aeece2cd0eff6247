/*
 * Checks that the keyframes timingKeyframes builds draw the same values as reanimated's own
 * easings. drawnAt plays the browser, reading the keyframes back, and reanimatedAt walks the same
 * steps on the phone's curves. Each case samples both over the whole duration and compares them.
 * The value travels as opacity because that is a plain number the test can read back.
 */
import { Easing } from 'react-native-reanimated';

import { timingKeyframes, type TimingStep } from './css-timing';

/** What a browser draws at `ms` into the keyframes: each segment's timing function, then a straight line between the frames. */
function drawnAt(keyframes: Record<string, { opacity?: unknown; animationTimingFunction?: unknown }>, total: number, ms: number): number {
  const frames = Object.entries(keyframes).map(([pct, f]) => ({ at: (parseFloat(pct) / 100) * total, value: Number(f.opacity), timing: String(f.animationTimingFunction ?? 'ease') }));
  // Where two segments meet, the earlier one is found first, so u is 1 there and never a division
  // past its end.
  const i = Math.max(0, frames.findIndex((f, k) => k + 1 < frames.length && frames[k + 1].at >= ms && f.at <= ms));
  const [a, b] = [frames[i], frames[i + 1]];
  const u = (ms - a.at) / (b.at - a.at);
  return a.value + (b.value - a.value) * cssTiming(a.timing, u);
}

function cssTiming(fn: string, u: number): number {
  if (fn === 'linear') return u;
  const m = /^cubic-bezier\(([^,]+),([^,]+),([^,]+),([^)]+)\)$/.exec(fn.replace(/\s/g, ''));
  if (!m) throw new Error(`unexpected timing function ${fn}`);
  const [x1, y1, x2, y2] = m.slice(1).map(Number);
  const curve = (p1: number, p2: number, s: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  let lo = 0;
  let hi = 1;
  // x rises steadily with s for these curves, so halving the range finds the s that gives x = u;
  // sixty halvings exhaust a double's precision.
  for (let k = 0; k < 60; k++) {
    const mid = (lo + hi) / 2;
    if (curve(x1, x2, mid) < u) lo = mid;
    else hi = mid;
  }
  return curve(y1, y2, (lo + hi) / 2);
}

/** The same sequence as reanimated runs it: each step from the last value on its easing. */
function reanimatedAt(from: number, steps: readonly TimingStep[], ms: number): number {
  const easing = { linear: Easing.linear, inOutQuad: Easing.inOut(Easing.quad), outCubic: Easing.out(Easing.cubic) };
  let start = 0;
  let value = from;
  for (const step of steps) {
    if (ms <= start + step.ms) return value + (step.to - value) * easing[step.curve ?? 'inOutQuad']((ms - start) / step.ms);
    start += step.ms;
    value = step.to;
  }
  return value;
}

describe('timing animations as CSS keyframes', () => {
  it.each<[string, number, TimingStep[]]>([
    ['the default curve, up and down (burst, flame)', 0, [{ to: 1, ms: 200 }, { to: 0, ms: 1200 }]],
    ['a pulse from full', 1, [{ to: 0.45, ms: 800 }, { to: 1, ms: 800 }]],
    ['linear steps (shake)', 0, [1, -1, 1.4, -1.4, 0.8, -0.8, 0].map((to) => ({ to, ms: 80, curve: 'linear' as const }))],
    ['a cubic ease-out over four turns (spin)', 26, [{ to: 1490, ms: 1800, curve: 'outCubic' }]],
  ])('draw %s as reanimated does', (_name, from, steps) => {
    const { keyframes, ms } = timingKeyframes(from, steps, (opacity) => ({ opacity }));
    expect(ms).toBe(steps.reduce((sum, s) => sum + s.ms, 0));
    // Makes the tolerance relative to the travel: the spin goes from 26 to 1490, a span of 1464,
    // so it may differ by about 0.0015. The floor of 1 keeps small movements from tightening it.
    const span = Math.max(...steps.map((s) => Math.abs(s.to - from)), 1);
    for (let t = 0; t <= ms; t += ms / 97) {
      expect(Math.abs(drawnAt(keyframes, ms, t) - reanimatedAt(from, steps, t)) / span).toBeLessThan(1e-6);
    }
  });
});
