// Sign-up, sign-in and the account calls of the signed-in user.
import type { FastifyInstance } from 'fastify';

import { isLang } from '../../domain';
import type {
  AccountSnapshot,
  CheckinReply,
  LoginBody,
  PasswordBody,
  PatchMeBody,
  PushTokenBody,
  ReferralsReply,
  ReferrerBody,
  RegisterBody,
  TokenReply,
} from '../../session/api-types';
import type { Ctx } from '../context';
import { requireAuth, sessionOf } from '../lib/auth';
import { refuse } from '../lib/http-error';
import { object, str, tokenQuery } from '../lib/schema';
import { accountSnapshot, changePassword, login, register } from '../services/accounts';
import { enterReferralCode, referralStats } from '../services/referrals';
import { checkIn } from '../services/streak';

const email = str(3, 254);
const password = str(1, 256);
const fp = str(0, 128);

export async function authRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    { schema: { querystring: tokenQuery, body: object({ name: str(1, 80), email, password, fp, referralCode: str(0, 32) }, ['name', 'email', 'password']) } },
    async (req): Promise<TokenReply> => ({ token: await register(ctx, req.body, req.ip) }),
  );
  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: { querystring: tokenQuery, body: object({ email, password, fp }, ['email', 'password']) } },
    async (req): Promise<TokenReply> => ({ token: await login(ctx, req.body, req.ip) }),
  );
}

export async function meRoutes(app: FastifyInstance, ctx: Ctx) {
  requireAuth(app, ctx);

  app.get('/me', async (req): Promise<AccountSnapshot> => {
    const account = await accountSnapshot(ctx, sessionOf(req).userId);
    if (!account) throw refuse(401, 'Требуется вход в аккаунт');
    return account;
  });

  app.patch<{ Body: PatchMeBody }>(
    '/me',
    { schema: { body: object({ lang: str(1, 16), pushEnabled: { type: 'boolean' } }, []) } },
    async (req) => {
      const { lang, pushEnabled } = req.body;
      if (lang === undefined && pushEnabled === undefined) throw refuse(400, 'Не заполнено поле lang');
      if (lang !== undefined && !isLang(lang)) throw refuse(400, 'Неизвестный язык');
      await ctx.db.query('UPDATE users SET lang = COALESCE($2, lang), push_enabled = COALESCE($3, push_enabled) WHERE id = $1', [
        sessionOf(req).userId,
        lang ?? null,
        pushEnabled ?? null,
      ]);
      return { ok: true, ...(lang !== undefined ? { lang } : {}), ...(pushEnabled !== undefined ? { pushEnabled } : {}) };
    },
  );

  app.get('/me/referrals', async (req): Promise<ReferralsReply> => referralStats(ctx.db, sessionOf(req).userId));

  app.post<{ Body: ReferrerBody }>('/me/referrer', { schema: { body: object({ code: str(1, 32) }) } }, async (req) => {
    await enterReferralCode(ctx, sessionOf(req).userId, req.body.code);
    return { ok: true };
  });

  app.post<{ Body: PasswordBody }>(
    '/me/password',
    { schema: { querystring: tokenQuery, body: object({ currentPassword: str(0, 256), newPassword: str(0, 256) }) } },
    async (req): Promise<TokenReply> => ({ token: await changePassword(ctx, sessionOf(req), req.body) }),
  );

  app.post('/me/streak/checkin', async (req): Promise<CheckinReply & { bonusCents: number }> =>
    checkIn(ctx, sessionOf(req).userId),
  );

  app.post<{ Body: PushTokenBody }>('/push-token', { schema: { body: object({ token: str(1, 512) }) } }, async (req) => {
    const session = sessionOf(req);
    // One push token per device: the installation's fingerprint, or the session when the app sent none.
    const device = session.fp ? `fp:${session.fp}` : `session:${session.tokenHash}`;
    await ctx.db.query(
      `INSERT INTO push_tokens (user_id, device_key, token, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, device_key) DO UPDATE SET token = EXCLUDED.token, updated_at = EXCLUDED.updated_at`,
      [session.userId, device, req.body.token, ctx.now()],
    );
    return { ok: true };
  });
}
