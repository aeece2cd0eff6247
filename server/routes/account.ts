// Sign-up, sign-in and the account calls of the signed-in user.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { accountSchemas as s } from '../../contract';
import { isLang } from '../../domain';
import type { Ctx } from '../context';
import { updateSettings } from '../db/accounts';
import { savePushToken } from '../db/push-tokens';
import { revokeSession } from '../db/sessions';
import { requireAuth, sessionOf, callerOf } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { accountSnapshot, changePassword, login, register } from '../services/accounts';
import { enterReferralCode, referralStats } from '../services/referrals';
import { checkIn } from '../services/streak';

/**
 * Neither route calls requireAuth, since a newcomer has no token to show yet. Both hand the body
 * and the caller's IP to the service and wrap the string it returns as `{ token }`.
 */
export async function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/auth/register', { schema: s.register }, async (req) => ({ token: await register(ctx, req.body, req.ip) }));
  api.post('/auth/login', { schema: s.login }, async (req) => ({ token: await login(ctx, req.body, req.ip) }));
}

export async function meRoutes(app: FastifyInstance, ctx: Ctx) {
  // This comes ahead of the routes because every handler below relies on there being a session.
  // They take the user from that session, never from the body or the URL, so a call can't name
  // somebody else's account.
  requireAuth(app, ctx);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/auth/logout', { schema: s.logout, config: { endsSessions: true } }, async (req) => {
    // Only the hash of this request's own token is passed, so the call is aimed at one session and
    // not at the user.
    await revokeSession(ctx.db, sessionOf(req).tokenHash, ctx.now());
    return { ok: true as const };
  });

  api.get('/me', { schema: s.me, config: { session: 'statement' } }, async (req) => {
    const account = await accountSnapshot(ctx, callerOf(req, ctx));
    // A session whose account yields no snapshot is answered with 401 rather than 404, so the app
    // treats it as being signed out.
    if (!account) throw refuse(401, 'Требуется вход в аккаунт');
    return account;
  });

  api.patch('/me', { schema: s.patchMe }, async (req) => {
    const { lang, pushEnabled } = req.body;
    // The test is for undefined, not for a falsy value: `{ pushEnabled: false }` is a real request
    // to turn pushes off and must get past this line. Only a body with neither field is refused.
    if (lang === undefined && pushEnabled === undefined) throw refuse(400, 'Не заполнено поле lang');
    if (lang !== undefined && !isLang(lang)) throw refuse(400, 'Неизвестный язык');
    await updateSettings(ctx.db, sessionOf(req).userId, { lang, pushEnabled });
    // The reply echoes just the fields that were sent: `{ pushEnabled: false }` gives `{ ok: true,
    // pushEnabled: false }` with no `lang` key at all.
    return { ok: true as const, ...(lang !== undefined ? { lang } : {}), ...(pushEnabled !== undefined ? { pushEnabled } : {}) };
  });

  api.get('/me/referrals', { schema: s.referrals }, async (req) => referralStats(ctx.db, sessionOf(req).userId));

  api.post('/me/referrer', { schema: s.referrer }, async (req) => {
    await enterReferralCode(ctx, sessionOf(req).userId, req.body.code);
    return { ok: true as const };
  });

  api.post('/me/password', { schema: s.password, config: { endsSessions: true } }, async (req) => ({
    token: await changePassword(ctx, sessionOf(req), req.body),
  }));

  api.post('/me/streak/checkin', { schema: s.checkin }, async (req) => checkIn(ctx, sessionOf(req).userId));

  api.post('/push-token', { schema: s.pushToken }, async (req) => {
    const session = sessionOf(req);
    // One push token per device: the installation's fingerprint, or the session when the app sent none.
    const device = session.fp ? `fp:${session.fp}` : `session:${session.tokenHash}`;
    // The `fp:` and `session:` prefixes keep the two sorts of key from ever colliding. Changing
    // either format would stop new saves from matching the device keys already stored.
    await savePushToken(ctx.db, { userId: session.userId, deviceKey: device, token: req.body.token, at: ctx.now() });
    return { ok: true as const };
  });
}
