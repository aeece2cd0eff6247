// Video tasks and the views that paid them, one per video, account and UTC day.
import type { Queryable } from './db';

export type VideoRow = { id: string; title: string; reward_cents: number; watch_seconds: number };

/** The active videos in their order, each with whether this account was paid for it on `day`. */
export async function activeVideosFor(q: Queryable, userId: number, day: string): Promise<(VideoRow & { watched: boolean })[]> {
  return q.query<VideoRow & { watched: boolean }>(
    `SELECT v.id, v.title, v.reward_cents, v.watch_seconds,
            EXISTS (SELECT 1 FROM video_views w WHERE w.user_id = $1 AND w.video_id = v.id AND w.day = $2) AS watched
     FROM videos v WHERE v.active ORDER BY v.sort, v.id`,
    [userId, day],
  );
}

export async function findActiveVideo(q: Queryable, id: string): Promise<VideoRow | null> {
  const [row] = await q.query<VideoRow>('SELECT id, title, reward_cents, watch_seconds FROM videos WHERE id = $1 AND active', [id]);
  return row ?? null;
}

/** Records the day's view; false when this video was already paid to the account that day. */
export async function recordView(q: Queryable, v: { userId: number; videoId: string; day: string; at: Date }): Promise<boolean> {
  const inserted = await q.query<{ video_id: string }>(
    `INSERT INTO video_views (user_id, video_id, day, created_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT DO NOTHING RETURNING video_id`,
    [v.userId, v.videoId, v.day, v.at],
  );
  return inserted.length > 0;
}
