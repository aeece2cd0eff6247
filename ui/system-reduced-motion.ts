/**
 * Whether the browser asks for reduced motion, read once at start as reanimated reads the system
 * setting on Android. Its timing animations then jump to their end, and the web's CSS ones do
 * the same where those follow the setting (not the More screen's entrance).
 */
export const SYSTEM_REDUCED_MOTION =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
