// Bearer-token authentication for the routes of a scope.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import type { Epochs } from '../db/change-epochs';
import { findSessionByHash, type AuthSession, type Caller } from '../db/sessions';
import { SESSION_MAX_IDLE_MS } from '../settings';
import { refuse } from './http-error';
import { hashToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    session: AuthSession | null;
    /** The hash of the request's well-formed bearer token, set by requireAuth. */
    tokenHash: string | null;
    /**
     * The change counters read after the request arrived, with which its session was checked
     * (PostgreSQL, a route marked session: 'cached'); a cached feed is served only under them.
     */
    epochs: Epochs | null;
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
  // Made once, not per request: a session kept in the cache never calls it.
  const loadForCache = (tokenHash: string, at: Date) =>
    findSessionByHash(ctx.db, tokenHash, at, sessionMaxIdleMs(ctx), { epochs: ctx.sessions?.readsEpochs ?? false });
  // A callback hook: a route whose statement checks the session answers here without a promise.
  scope.addHook('onRequest', (req, _reply, done) => {
    const match = BEARER.exec(req.headers.authorization ?? '');
    if (!match) return done(refuse(401, SIGN_IN_REFUSAL));
    const tokenHash = hashToken(match[1]);
    req.tokenHash = tokenHash;
    const mode = req.routeOptions.config.session;
    const cache = ctx.sessions;
    // Without a cache that serves it, the route's statement checks the session.
    if (mode === 'statement' && !opts.admin && !cache?.everyRoute) return done();
    const now = ctx.now();
    const found =
      cache && (cache.everyRoute || mode === 'cached')
        ? cache.find(tokenHash, now, loadForCache)
        : findSessionByHash(ctx.db, tokenHash, now, sessionMaxIdleMs(ctx), { epochs: false });
    found.then((checked) => {
      if (!checked) return done(refuse(401, SIGN_IN_REFUSAL));
      if (opts.admin && checked.session.role !== 'admin') return done(refuse(403, 'Нет доступа'));
      req.session = checked.session;
      req.epochs = checked.epochs ?? null;
      done();
    }, done);
  });
}

export const sessionMaxIdleMs = (ctx: Ctx): number => ctx.settings.sessionMaxIdleMs ?? SESSION_MAX_IDLE_MS;

/** The signed-in session of a request that passed requireAuth. */
export function sessionOf(req: FastifyRequest): AuthSession {
  if (!req.session) throw refuse(401, SIGN_IN_REFUSAL);
  return req.session;
}

/**
 * Who a route marked session: 'statement' acts for: the checked session's account, or the token
 * for the route's statement to check.
 */
export function callerOf(req: FastifyRequest, ctx: Ctx): Caller {
  if (req.session) return { userId: req.session.userId };
  if (!req.tokenHash) throw refuse(401, SIGN_IN_REFUSAL);
  return { tokenHash: req.tokenHash, maxIdleMs: sessionMaxIdleMs(ctx) };
}
