// Bearer-token authentication for the routes of a scope.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { findSession, type AuthSession } from '../db/sessions';
import { SESSION_MAX_IDLE_MS } from '../settings';
import { refuse } from './http-error';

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
    const session = match ? await findSession(ctx.db, match[1], ctx.now(), maxIdleMs) : null;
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
