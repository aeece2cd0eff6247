// Accounts for the load benchmark, written straight into the server's database before it starts:
// each has a session token, money on the balance (with its ledger row) and XP for loot coins.
import type { Db } from '../../server/db/db';
import { openFromEnv } from '../../server/db/open';
import { seedIfEmpty } from '../../server/db/seed';
import { hashToken, newToken } from '../../server/lib/tokens';

export type Pools = { me: string[]; lootbox: string[]; payouts: string[] };

/** The pools' tokens, and the ids of the accounts that partner postbacks credit. */
export type Seeded = { pools: Pools; postbackUsers: string[] };

const CHUNK = 2000;

/** Adds accounts to an open, migrated database; returns their session tokens. */
export async function addAccounts(db: Db, prefix: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let from = 0; from < count; from += CHUNK) {
    const n = Math.min(CHUNK, count - from);
    const ids = await db.query<{ id: number }>(
      `INSERT INTO users (email, name, password_hash, referral_code, balance_cents, xp_cents, created_at)
       SELECT $1 || g || '@bench.test', 'Bench ' || g, 'not-a-login', upper($1) || g, 1000000, 1000000000, now()
       FROM generate_series($2::int, $3::int) AS g
       RETURNING id`,
      [prefix, from + 1, from + n],
    );
    const chunk = ids.map(() => newToken());
    await db.query(
      `INSERT INTO sessions (token_hash, user_id, created_at)
       SELECT h, u, now() FROM unnest($1::text[], $2::bigint[]) AS t(h, u)`,
      [chunk.map(hashToken), ids.map((r) => r.id)],
    );
    await db.query(
      `INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
       SELECT u, 'bonus', 1000000, 'bench seed', now() FROM unnest($1::bigint[]) AS t(u)`,
      [ids.map((r) => r.id)],
    );
    tokens.push(...chunk);
  }
  return tokens;
}

/** One pool per case, so that no two cases share an account's row lock or daily payout limit. */
export async function seedPools(
  env: NodeJS.ProcessEnv,
  sizes: { me: number; lootbox: number; payouts: number; postbacks: number },
): Promise<Seeded> {
  const db = await openFromEnv(env);
  try {
    await seedIfEmpty(db);
    const pools = {
      me: await addAccounts(db, 'me', sizes.me),
      lootbox: await addAccounts(db, 'loot', sizes.lootbox),
      payouts: await addAccounts(db, 'pay', sizes.payouts),
    };
    await addAccounts(db, 'post', sizes.postbacks);
    const users = await db.query<{ id: number }>(`SELECT id FROM users WHERE email LIKE 'post%@bench.test' ORDER BY id`);
    return { pools, postbackUsers: users.map((u) => String(u.id)) };
  } finally {
    await db.close();
  }
}
