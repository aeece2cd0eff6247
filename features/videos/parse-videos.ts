// Server replies read defensively: a bad field becomes a safe default, never a crash.
import type { VideoTask } from '../../contract';
import { isRecord, readNumber, readString, readText } from '../../session/read-reply';

function readVideo(value: unknown): VideoTask | null {
  if (!isRecord(value)) return null;
  const id = readText(value.id);
  // Without an id a video can be neither keyed nor started.
  if (!id) return null;
  return {
    id,
    title: readString(value.title),
    rewardCents: readNumber(value.rewardCents),
    watchSeconds: Math.max(0, Math.floor(readNumber(value.watchSeconds))),
    watchedToday: value.watchedToday === true,
  };
}

/** The `videos` list of GET /videos, in the server's order. */
export function readVideos(value: unknown): VideoTask[] {
  if (!Array.isArray(value)) return [];
  return value.map(readVideo).filter((v): v is VideoTask => v !== null);
}
