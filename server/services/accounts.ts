// Registration, login, sessions and password change.
import { MIN_PASSWORD_LENGTH, normalizeEmail } from '../../domain';
import type { AccountSnapshot } from '../../contract';
import type { Ctx } from '../context';
import type { Limits } from '../settings';
import { readAccount, readCallerAccount } from '../db/accounts';
import { credentialsByEmail, credentialsById, insertUser, setPasswordHash } from '../db/credentials';
import { createSession, revokeUserSessions, type AuthSession, type Caller } from '../db/sessions';
import { refuse } from '../lib/http-error';
import { hashPassword, verifyPassword } from '../lib/password';
import { randomCode } from '../lib/tokens';
import { rememberDevice } from '../db/devices';
import { releaseHoldsNow } from './ledger';
import { findReferrer, UNKNOWN_CODE } from './referrals';
import { clearAttempts, countAttempt, giveBackAttempt, takeAttempt } from '../db/rate-limits';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const TOO_MANY = 'Слишком много попыток. Попробуйте через 15 минут.';
const BAD_LOGIN = 'Неверный e-mail или пароль';

/**
 * The caller's account as the app sees it: one statement (which checks a token's session too)
 * also tells whether passed holds need releasing first. Null when the session is not live.
 */
export async function accountSnapshot(ctx: Ctx, caller: Caller): Promise<AccountSnapshot | null> {
  const now = ctx.now();
  const read = await readCallerAccount(ctx.db, caller, now);
  if (!read?.holdsDue) return read?.account ?? null;
  await releaseHoldsNow(ctx.db, read.userId, now);
  return (await readAccount(ctx.db, read.userId, now))?.account ?? null;
}

// A login for an unknown e-mail still pays for one hash, so timing does not tell which e-mails exist.
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(n: number): Promise<string> {
  if (!dummyHashes.has(n)) dummyHashes.set(n, hashPassword('tesmira-dummy-password', n));
  return dummyHashes.get(n)!;
}

type Credentials = { email: string; password: string; fp?: string };

export async function register(
  ctx: Ctx,
  body: Credentials & { name: string; referralCode?: string },
  ip: string,
): Promise<string> {
  const { db, settings, now } = ctx;
  const name = body.name.trim();
  const email = normalizeEmail(body.email);
  if (!name) throw refuse(400, 'Укажите имя');
  if (!EMAIL.test(email)) throw refuse(400, 'Некорректный e-mail');
  if (body.password.length < MIN_PASSWORD_LENGTH) throw refuse(400, 'Пароль — минимум 8 символов');
  const { limits } = settings;
  if (!(await takeAttempt(db, `register:ip:${ip}`, limits.registrationsPerAddress, limits.registrationWindowMs, now()))) {
    throw refuse(429, TOO_MANY);
  }
  if (!(await takeAttempt(db, `register:acct:${email}`, limits.loginFailuresPerAccount, limits.authWindowMs, now()))) {
    throw refuse(429, TOO_MANY);
  }
  const fp = body.fp?.trim() || null;
  // An unknown friend's code stops the registration before anything is stored, so the user can
  // correct it or clear it; a code of an account used on this same device is ignored (no referral).
  const code = body.referralCode?.trim() ?? '';
  const referrer = code ? await findReferrer(db, code, fp) : null;
  if (code && !referrer) throw refuse(400, UNKNOWN_CODE);
  const referredBy = referrer && !referrer.same_device ? referrer.id : null;
  const passwordHash = await hashPassword(body.password, settings.scryptN);
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return await db.transaction(async (tx) => {
        const userId = await insertUser(tx, { email, name, passwordHash, referralCode: randomCode(8), referredBy, at: now() });
        await rememberDevice(tx, userId, fp, now());
        return createSession(tx, userId, body.fp ?? null, now());
      });
    } catch (err) {
      const e = err as { code?: string; constraint?: string; detail?: string; message?: string };
      if (e.code !== '23505') throw err;
      const text = `${e.constraint ?? ''} ${e.detail ?? ''} ${e.message ?? ''}`;
      if (text.includes('email')) throw refuse(409, 'Этот e-mail уже зарегистрирован');
      // A referral code collision: draw another one.
    }
  }
  throw refuse(503, 'Не удалось создать аккаунт, повторите попытку');
}

/** The wait before judging the n-th failed login of an account within the window. */
export function loginDelayMs(failures: number, limits: Limits): number {
  const over = failures - limits.loginDelayFreeFailures;
  return over <= 0 ? 0 : Math.min(limits.loginDelayMaxMs, limits.loginDelayBaseMs * 2 ** (over - 1));
}

export async function login(ctx: Ctx, body: Credentials, ip: string): Promise<string> {
  const { db, settings, now } = ctx;
  const email = normalizeEmail(body.email);
  const { limits } = settings;
  const pairKey = `login:pair:${email}|${ip}`;
  const addressKey = `login:ip:${ip}`;
  const accountKey = `login:acct:${email}`;
  if (!(await takeAttempt(db, pairKey, limits.loginFailuresPerAccountAndAddress, limits.authWindowMs, now()))) {
    throw refuse(429, TOO_MANY);
  }
  if (!(await takeAttempt(db, addressKey, limits.loginFailuresPerAddress, limits.authWindowMs, now()))) {
    await giveBackAttempt(db, pairKey);
    throw refuse(429, TOO_MANY);
  }
  // Guesses for one account from many addresses slow down instead of locking its owner out.
  const delay = loginDelayMs(await countAttempt(db, accountKey, limits.authWindowMs, now()), limits);
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  const user = await credentialsByEmail(db, email);
  const ok = user
    ? await verifyPassword(body.password, user.password_hash)
    : (await verifyPassword(body.password, await dummyHash(settings.scryptN)), false);
  if (!ok || !user) throw refuse(401, BAD_LOGIN);
  await giveBackAttempt(db, pairKey);
  await giveBackAttempt(db, addressKey);
  await clearAttempts(db, accountKey);
  await rememberDevice(db, user.id, body.fp, now());
  return createSession(db, user.id, body.fp ?? null, now());
}

/** Checks the current password, stores the new one and signs every other device out. */
export async function changePassword(
  ctx: Ctx,
  session: AuthSession,
  body: { currentPassword: string; newPassword: string },
): Promise<string> {
  const { db, settings, now } = ctx;
  if (body.newPassword.length < MIN_PASSWORD_LENGTH) throw refuse(400, 'Новый пароль — минимум 8 символов');
  const user = await credentialsById(db, session.userId);
  // Its own count: wrong current passwords must not slow down the account's sign-ins, nor the reverse.
  const accountKey = `password:acct:${session.userId}`;
  const { limits } = settings;
  if (!(await takeAttempt(db, accountKey, limits.loginFailuresPerAccount, limits.authWindowMs, now()))) {
    throw refuse(429, TOO_MANY);
  }
  // 400, not 401: a wrong current password must not sign the user out of the app.
  if (!(await verifyPassword(body.currentPassword, user.password_hash))) throw refuse(400, 'Текущий пароль неверен');
  await giveBackAttempt(db, accountKey);
  const passwordHash = await hashPassword(body.newPassword, settings.scryptN);
  return db.transaction(async (tx) => {
    await setPasswordHash(tx, session.userId, passwordHash);
    await revokeUserSessions(tx, session.userId, now());
    return createSession(tx, session.userId, session.fp, now());
  });
}
