const DAY_MS = 86_400_000;

// The texts of the few days in use (today, yesterday), by day number: the account reply and every
// payout ask for them, and building them from an ISO string each time costs more than the rest.
const dayTexts = new Map<number, string>();

/** The UTC calendar day of a moment, as YYYY-MM-DD. */
export function utcDay(at: Date): string {
  const day = Math.floor(at.getTime() / DAY_MS);
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = at.toISOString().slice(0, 10);
    if (dayTexts.size >= 8) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

export function addDays(at: Date, days: number): Date {
  return new Date(at.getTime() + days * DAY_MS);
}

export function previousUtcDay(at: Date): string {
  return utcDay(addDays(at, -1));
}

/** Monday 00:00 UTC of the week that holds the moment. */
export function startOfUtcWeek(at: Date): Date {
  const midnight = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  const sinceMonday = (at.getUTCDay() + 6) % 7;
  return new Date(midnight - sinceMonday * DAY_MS);
}
