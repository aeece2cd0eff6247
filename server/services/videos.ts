// Video tasks: a start hands out a signed token bound to user, video and start time; the
// completion pays once per video per UTC day, and only after the watch time has passed.
import { createHmac } from 'node:crypto';

import type { VideoCompleteReply, VideoTask } from '../../contract';
import type { Ctx } from '../context';
import { addXp } from '../db/accounts';
import { activeVideosFor, findActiveVideo, recordView, type VideoRow } from '../db/videos';
import { refuse } from '../lib/http-error';
import { utcDay } from '../lib/time';
import { randomCode, safeEqual } from '../lib/tokens';
import { lockUser, moveBalance } from './ledger';

/**
 * u, v and t bind the token to the user, the video and the start in epoch milliseconds; the random
 * n makes two starts in the same millisecond give different tokens.
 */
type Claims = { u: number; v: string; t: number; n: string };

/**
 * The `video:` prefix is part of the signed text, so a signature made with the same secret over
 * text without it does not match here.
 */
function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(`video:${payload}`).digest('base64url');
}

/**
 * The signature covers the encoded payload, not the JSON, so readVideoToken can check it before
 * decoding anything. Base64url has no dots, which keeps the split on "." unambiguous.
 */
export function issueVideoToken(secret: string, claims: Claims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${sign(secret, payload)}`;
}

/**
 * Returns null for a malformed, altered or unparsable token; age and ownership are left to
 * completeVideo.
 */
export function readVideoToken(secret: string, token: string): Claims | null {
  const [payload, mac, extra] = token.split('.');
  if (!payload || !mac || extra !== undefined || !safeEqual(mac, sign(secret, payload))) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof claims?.u !== 'number' || typeof claims.v !== 'string' || typeof claims.t !== 'number') return null;
    return claims as Claims;
  } catch {
    return null;
  }
}

export async function listVideos(ctx: Ctx, userId: number): Promise<VideoTask[]> {
  const rows = await activeVideosFor(ctx.db, userId, utcDay(ctx.now()));
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    rewardCents: r.reward_cents,
    watchSeconds: r.watch_seconds,
    watchedToday: r.watched,
  }));
}

/**
 * Runs at the start and again at completion, so a video no longer found in between is refused, and
 * the reward and watch time are those read at completion.
 */
async function activeVideo(ctx: Ctx, id: string): Promise<VideoRow> {
  const row = await findActiveVideo(ctx.db, id);
  if (!row) throw refuse(404, 'Видео не найдено');
  return row;
}

export async function startVideo(ctx: Ctx, userId: number, videoId: string): Promise<string> {
  await activeVideo(ctx, videoId);
  return issueVideoToken(ctx.settings.tokenSecret, { u: userId, v: videoId, t: ctx.now().getTime(), n: randomCode(8) });
}

export async function completeVideo(ctx: Ctx, userId: number, videoId: string, token: string): Promise<VideoCompleteReply> {
  const video = await activeVideo(ctx, videoId);
  const claims = readVideoToken(ctx.settings.tokenSecret, token);
  const now = ctx.now();
  if (!claims || claims.u !== userId || claims.v !== videoId) throw refuse(400, 'Просмотр не найден — начните видео заново');
  const elapsed = now.getTime() - claims.t;
  // A negative age means the clock now reads earlier than at the start; an age exactly at the
  // maximum still passes.
  if (elapsed > ctx.settings.videoTokenMaxAgeMs || elapsed < 0) throw refuse(400, 'Просмотр устарел — начните видео заново');
  // With watch_seconds 30, 29,999 ms is refused and 30,000 ms passes.
  if (elapsed < video.watch_seconds * 1000) throw refuse(400, 'Видео ещё не досмотрено');
  return ctx.db.transaction(async (tx) => {
    await lockUser(tx, userId);
    // The view is recorded before the money moves, and a repeat returns here unpaid. The day is
    // that of completion: started at 23:59 UTC and finished at 00:01, it counts for the new day.
    if (!(await recordView(tx, { userId, videoId, day: utcDay(now), at: now }))) return { alreadyToday: true, rewardCents: 0 };
    await moveBalance(tx, { userId, type: 'earning', amountCents: video.reward_cents, note: `Видео: ${video.title}`, at: now });
    // XP grows by the same number as the reward in cents; an error here rolls back the view and
    // the payment too.
    await addXp(tx, userId, video.reward_cents);
    return { alreadyToday: false, rewardCents: video.reward_cents };
  });
}
