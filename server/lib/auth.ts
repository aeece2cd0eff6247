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
    /** The hash of the request's well-formed bearer token, set by requireAuth. */
    tokenHash: string | null;
  }
  interface FastifyContextConfig {
    /**
     * 'statement': the route's own statement checks the session (one round trip instead of two);
     * 'cached': a read that moves no money, which may take the session from this process's cache.
     */
    session?: 'statement' | 'cached';
    /** The route can end sessions or change what they may do: this process forgets the ones it kept. */
    endsSessions?: boolean;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{10,200})$/;

export const SIGN_IN_REFUSAL = 'Требуется вход в аккаунт';

export function requireAuth(scope: FastifyInstance, ctx: Ctx, opts: { admin?: boolean } = {}): void {
  scope.addHook('onRequest', async (req) => {
    const match = BEARER.exec(req.headers.authorization ?? '');
    if (!match) throw refuse(401, SIGN_IN_REFUSAL);
    const tokenHash = hashToken(match[1]);
    req.tokenHash = tokenHash;
    const mode = req.routeOptions.config.session;
    if (mode === 'statement' && !opts.admin) return;
    const now = ctx.now();
    const load = () => findSessionByHash(ctx.db, tokenHash, now, sessionMaxIdleMs(ctx));
    const cache = ctx.sessions;
    const session = cache && (cache.everyRoute || mode === 'cached') ? await cache.find(tokenHash, now, load) : ((await load())?.session ?? null);
    if (!session) throw refuse(401, SIGN_IN_REFUSAL);
    if (opts.admin && session.role !== 'admin') throw refuse(403, 'Нет доступа');
    req.session = session;
  });
}

export const sessionMaxIdleMs = (ctx: Ctx): number => ctx.settings.sessionMaxIdleMs ?? SESSION_MAX_IDLE_MS;

/** The signed-in session of a request that passed requireAuth. */
export function sessionOf(req: FastifyRequest): AuthSession {
  if (!req.session) throw refuse(401, SIGN_IN_REFUSAL);
  return req.session;
}

/** The token's hash of a route whose statement checks the session itself. */
export function tokenHashOf(req: FastifyRequest): string {
  if (!req.tokenHash) throw refuse(401, SIGN_IN_REFUSAL);
  return req.tokenHash;
}
