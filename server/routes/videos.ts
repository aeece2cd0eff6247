import type { FastifyInstance } from 'fastify';

import type { VideoCompleteBody, VideoCompleteReply, VideoStartReply, VideosReply } from '../../session/api-types';
import type { Ctx } from '../context';
import { requireAuth, sessionOf } from '../lib/auth';
import { idParam, object, str } from '../lib/schema';
import { completeVideo, listVideos, startVideo } from '../services/videos';

export async function videoRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);

  app.get('/videos', async (req): Promise<VideosReply> => ({ videos: await listVideos(ctx, sessionOf(req).userId) }));

  app.post<{ Params: { id: string } }>('/videos/:id/start', { schema: { params: idParam } }, async (req): Promise<VideoStartReply> => ({
    token: await startVideo(ctx, sessionOf(req).userId, req.params.id),
  }));

  // The app sends an empty token when its start failed; that is a refusal, not a malformed request.
  app.post<{ Params: { id: string }; Body: VideoCompleteBody }>(
    '/videos/:id/complete',
    { schema: { params: idParam, body: object({ token: str(0, 1024) }) } },
    async (req): Promise<VideoCompleteReply> =>
      completeVideo(ctx, sessionOf(req).userId, req.params.id, req.body.token),
  );
}
