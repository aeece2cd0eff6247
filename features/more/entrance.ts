/** The More screen's entrance: 0 → 1 once on open, on the timing animation's default ease-in-out. */
export const ENTRANCE_MS = 420;
