// Accounts' sign-in data: created at registration, read at login and at a password change.
import type { Queryable } from './db';

export type NewUser = {
  email: string;
  name: string;
  passwordHash: string;
  referralCode: string;
  referredBy: number | null;
  at: Date;
};

/** The new account's id; a taken e-mail or referral code fails with the unique violation (23505). */
export async function insertUser(tx: Queryable, u: NewUser): Promise<number> {
  const [user] = await tx.query<{ id: number }>(
    `INSERT INTO users (email, name, password_hash, referral_code, referred_by, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [u.email, u.name, u.passwordHash, u.referralCode, u.referredBy, u.at],
  );
  return user.id;
}

export async function credentialsByEmail(q: Queryable, email: string): Promise<{ id: number; password_hash: string } | undefined> {
  const [user] = await q.query<{ id: number; password_hash: string }>('SELECT id, password_hash FROM users WHERE email = $1', [email]);
  return user;
}

export async function credentialsById(q: Queryable, userId: number): Promise<{ email: string; password_hash: string }> {
  const [user] = await q.query<{ email: string; password_hash: string }>('SELECT email, password_hash FROM users WHERE id = $1', [
    userId,
  ]);
  return user;
}

export async function setPasswordHash(tx: Queryable, userId: number, passwordHash: string): Promise<void> {
  await tx.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, passwordHash]);
}
