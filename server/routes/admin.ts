// Admin-only calls: the proof review queue and the hold release.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { requireAuth } from '../lib/auth';
import { numericIdParam } from '../lib/schema';
import { releaseAllDueHolds } from '../services/ledger';
import { decideProof, listPendingProofs } from '../services/review';

export async function adminRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });

  app.get('/admin/proofs', async () => ({ proofs: await listPendingProofs(ctx) }));

  app.post<{ Params: { id: string } }>('/admin/proofs/:id/approve', { schema: { params: numericIdParam } }, async (req) =>
    decideProof(ctx, req.params.id, true),
  );

  app.post<{ Params: { id: string } }>('/admin/proofs/:id/reject', { schema: { params: numericIdParam } }, async (req) =>
    decideProof(ctx, req.params.id, false),
  );

  app.post('/admin/release-holds', async () => releaseAllDueHolds(ctx.db, ctx.now()));
}
