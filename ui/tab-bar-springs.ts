// The bar's springs, shared by the phone's reanimated bar and the web's: the highlight following
// the selected tab, settling after a drag, and the bar lifting and lowering.
export const FOLLOW_SPRING = { damping: 19, stiffness: 210, mass: 0.8 };
/** Its mass is the animation toolkit's default (DEFAULT_SPRING's). */
export const RELEASE_SPRING = { damping: 18, stiffness: 220 };
export const LIFT_ON_SPRING = { damping: 15, stiffness: 240, mass: 0.7 };
export const LIFT_OFF_SPRING = { damping: 18, stiffness: 190, mass: 0.7 };
/** Reanimated's default spring (critically damped): the fallback when a drag is taken away. */
export const DEFAULT_SPRING = { damping: 120, stiffness: 900, mass: 4 };
