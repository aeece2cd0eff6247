// Admin-only calls: the proof review queue and the hold release.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { requireAuth } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { numericIdParam, object, str } from '../lib/schema';
import { safeEqual } from '../lib/tokens';
import { ADMIN_COMMANDS, runAdminCommand } from '../services/admin-commands';
import { releaseAllDueHolds } from '../services/ledger';
import { decideProof, listPendingProofs } from '../services/review';

/**
 * The admin command's door into a server on the embedded database (only one process may open its
 * files). Registered only with a key, which the server writes to its data folder, readable by its owner.
 */
export async function localAdminRoute(app: FastifyInstance, ctx: Ctx, adminKey: string) {
  app.post<{ Body: { command: string; arg?: string; text?: string } }>(
    '/admin/local',
    {
      schema: {
        body: object({ command: { type: 'string', enum: [...ADMIN_COMMANDS] }, arg: str(1, 254), text: str(0, 2000) }, ['command']),
      },
    },
    async (req, reply) => {
      const key = req.headers['x-admin-key'];
      if (typeof key !== 'string' || !safeEqual(key, adminKey)) throw refuse(403, 'Нет доступа');
      const outcome = await runAdminCommand(ctx.db, req.body.command, req.body.arg, ctx.now(), req.body.text);
      return reply.code(outcome.ok ? 200 : 400).send(outcome);
    },
  );
}

export async function adminRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx, { admin: true });

  app.get('/admin/proofs', async () => ({ proofs: await listPendingProofs(ctx) }));

  app.post<{ Params: { id: string } }>('/admin/proofs/:id/approve', { schema: { params: numericIdParam } }, async (req) =>
    decideProof(ctx, req.params.id, true),
  );

  // The reason is shown to the user on the task's row.
  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/admin/proofs/:id/reject',
    { schema: { params: numericIdParam, body: object({ reason: str(1, 500) }) } },
    async (req) => decideProof(ctx, req.params.id, false, req.body.reason),
  );

  app.post('/admin/release-holds', async () => releaseAllDueHolds(ctx.db, ctx.now()));
}
