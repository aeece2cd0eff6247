// Video tasks: the list, a start and a completion.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { videoSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { requireAuth, sessionOf } from '../lib/auth';
import { completeVideo, listVideos, startVideo } from '../services/videos';

/**
 * Each handler passes the session's user id along with the video id, so a token is always
 * presented for the user who is signed in.
 */
export async function videoRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/videos', { schema: s.list }, async (req) => ({ videos: await listVideos(ctx, sessionOf(req).userId) }));

  // The token returned here is what the completion below expects in its body, so a client has to
  // start a video before it can complete it.
  api.post('/videos/:id/start', { schema: s.start }, async (req) => ({
    token: await startVideo(ctx, sessionOf(req).userId, req.params.id),
  }));

  api.post('/videos/:id/complete', { schema: s.complete }, async (req) =>
    completeVideo(ctx, sessionOf(req).userId, req.params.id, req.body.token),
  );
}
