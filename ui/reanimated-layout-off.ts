// Reanimated's layout animations (entering, exiting, layout and shared-element transitions),
// swapped in for the imports of its animated view on the web by
// scripts/lib/reanimated-layout-off.js. The app gives no view such an animation, yet the library
// loads every predefined one and writes their keyframes into the page at start. Here every
// layout animation counts as one under reduced motion: the view shows its end state at once, as
// it would for a user who asked the system for less motion.

/** Whether an animation runs as reduced motion: always here. */
export function getReducedMotionFromConfig(): boolean {
  return true;
}

export function configureWebLayoutAnimations(): void {}

export function saveSnapshot(): void {}

// Reached only for an animation that is not reduced, which is none here.
export function startWebLayoutAnimation(): void {}

export function tryActivateLayoutTransition(): void {}

export function addHTMLMutationObserver(): void {}

// The animated view builds and checks animations only off the web.
export function maybeBuild<T>(config: T): T {
  return config;
}

export function checkStyleOverwriting(): void {}

/** Shared-element transitions exist only off the web. */
export class SharedTransition {}
