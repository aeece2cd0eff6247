import type { FastifyInstance } from 'fastify';

import type { LeaderboardReply, LootboxState, LootResult } from '../../session/api-types';
import type { Ctx } from '../context';
import { leaderboard } from '../db/leaderboard';
import { requireAuth, sessionOf } from '../lib/auth';
import { lootboxState, openLootbox } from '../services/lootbox';

export async function rewardRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);

  app.get('/lootbox', async (req): Promise<LootboxState> => lootboxState(ctx, sessionOf(req).userId));

  app.post('/lootbox/open', async (req): Promise<LootResult> => openLootbox(ctx, sessionOf(req).userId));

  app.get('/leaderboard', async (req): Promise<LeaderboardReply> =>
    leaderboard(ctx.db, sessionOf(req).userId, ctx.now()),
  );
}
