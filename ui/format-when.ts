// When something happened, in the device's own time zone: "сегодня 14:05", "вчера", else the date.

const pad = (n: number) => String(n).padStart(2, '0');

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** "" for a missing or unreadable moment, so a row without a date simply shows none. */
export function formatWhen(iso: string | null | undefined, now: Date = new Date()): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  if (dayKey(at) === dayKey(now)) return `сегодня ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(at) === dayKey(yesterday)) return 'вчера';
  return formatDay(iso);
}

/** The calendar day alone, "15.03.2025", for dates to come such as a hold's release. */
export function formatDay(iso: string | null | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${pad(at.getDate())}.${pad(at.getMonth() + 1)}.${at.getFullYear()}`;
}
