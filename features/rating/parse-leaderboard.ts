// Leaderboard rows read defensively: a bad field becomes a safe default, never a crash.
import type { LeaderboardEntry } from '../../contract';
import { isRecord, readNumber, readText } from '../../session/read-reply';

function readEntry(value: unknown): LeaderboardEntry | null {
  if (!isRecord(value)) return null;
  return {
    rank: readNumber(value.rank),
    nick: readText(value.nick),
    isMe: value.isMe === true,
    totalCents: readNumber(value.totalCents),
  };
}

/** One period's list in the server's order; anything but a list is an empty one. */
export function readEntries(value: unknown): LeaderboardEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((e): e is LeaderboardEntry => e !== null);
}
