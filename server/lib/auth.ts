// Bearer-token authentication for the routes of a scope.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { findSessionByHash, type AuthSession } from '../db/sessions';
import { SESSION_MAX_IDLE_MS } from '../settings';
import { refuse } from './http-error';
import { hashToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    session: AuthSession | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{10,200})$/;

export function requireAuth(scope: FastifyInstance, ctx: Ctx, opts: { admin?: boolean } = {}): void {
  scope.addHook('onRequest', async (req) => {
    const match = BEARER.exec(req.headers.authorization ?? '');
    const maxIdleMs = ctx.settings.sessionMaxIdleMs ?? SESSION_MAX_IDLE_MS;
    let session: AuthSession | null = null;
    if (match) {
      const tokenHash = hashToken(match[1]);
      const now = ctx.now();
      const load = () => findSessionByHash(ctx.db, tokenHash, now, maxIdleMs);
      session = ctx.sessions ? await ctx.sessions.find(tokenHash, now, load) : ((await load())?.session ?? null);
    }
    if (!session) throw refuse(401, 'Требуется вход в аккаунт');
    if (opts.admin && session.role !== 'admin') throw refuse(403, 'Нет доступа');
    req.session = session;
  });
}

/** The signed-in session of a request that passed requireAuth. */
export function sessionOf(req: FastifyRequest): AuthSession {
  if (!req.session) throw refuse(401, 'Требуется вход в аккаунт');
  return req.session;
}
