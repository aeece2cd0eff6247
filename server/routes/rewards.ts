// The loot wheel and the leaderboard.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { rewardSchemas as s } from '../../contract';
import type { Ctx } from '../context';
import { leaderboard } from '../db/leaderboard';
import { requireAuth, sessionOf, callerOf } from '../lib/auth';
import { lootboxState, openLootbox } from '../services/lootbox';

/**
 * The guard is set up before any route is added, and no handler takes a user id from the request's
 * parameters or body.
 */
export async function rewardRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/lootbox', { schema: s.lootbox }, async (req) => lootboxState(ctx, sessionOf(req).userId));
  // The 'statement' session mode goes with callerOf: openLootbox gets the caller itself, not a
  // user id like the two reads, so change both together.
  api.post('/lootbox/open', { schema: s.openLootbox, config: { session: 'statement' } }, async (req) => openLootbox(ctx, callerOf(req, ctx)));
  api.get('/leaderboard', { schema: s.leaderboard }, async (req) => leaderboard(ctx.db, sessionOf(req).userId, ctx.now()));
}
