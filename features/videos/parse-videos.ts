// Server replies read defensively: a bad field becomes a safe default, never a crash.
import type { VideoTask } from '../../session/api-types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A number, or a number written as text; anything else gives `fallback`. */
export function readNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function readVideo(value: unknown): VideoTask | null {
  if (!isRecord(value)) return null;
  const id = typeof value.id === 'string' || typeof value.id === 'number' ? String(value.id) : '';
  // Without an id a video can be neither keyed nor started.
  if (!id) return null;
  return {
    id,
    title: typeof value.title === 'string' ? value.title : '',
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
