// Leaderboard rows read defensively: a bad field becomes a safe default, never a crash.
import type { LeaderboardEntry } from '../../session/api-types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function readEntry(value: unknown): LeaderboardEntry | null {
  if (!isRecord(value)) return null;
  return {
    rank: readNumber(value.rank),
    nick: typeof value.nick === 'string' ? value.nick : typeof value.nick === 'number' ? String(value.nick) : '',
    isMe: value.isMe === true,
    totalCents: readNumber(value.totalCents),
  };
}

/** One period's list in the server's order; anything but a list is an empty one. */
export function readEntries(value: unknown): LeaderboardEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((e): e is LeaderboardEntry => e !== null);
}
