// Test fixtures: an app on an in-memory PGlite (or a fresh schema on TEST_DATABASE_URL), a clock
// the test moves, and small helpers for accounts and money.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp } from '../app';
import { openPglite, openPostgres, type Db } from '../db/db';
import { migrate } from '../db/migrate';
import { seedIfEmpty } from '../db/seed';
import { lockUser, moveBalance, moveHold } from '../services/ledger';
import { DEFAULT_PARTNERS } from '../partner-settings';
import { DEFAULT_LIMITS, type Settings, type TrustProxy } from '../settings';

export const TEST_SECRETS = {
  tokenSecret: 'test-token-secret',
  postbackSecretTesmira: 'test-tesmira-secret',
  bitlabsSecret: 'test-bitlabs-secret',
  cpaleadPassword: 'test-cpalead-password',
  cpxSecret: 'test-cpx-secret',
};

export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    ...TEST_SECRETS,
    // Cheap hashing keeps the suites fast; production stays at 2^17 (settingsFromEnv).
    scryptN: 2 ** 10,
    // The growing delay on an account's failed logins is kept to milliseconds; the login tests set their own.
    limits: { ...DEFAULT_LIMITS, registrationsPerAddress: 10_000, loginFailuresPerAddress: 10_000, loginDelayBaseMs: 1, loginDelayMaxMs: 4 },
    videoTokenMaxAgeMs: 6 * 3600_000,
    partners: DEFAULT_PARTNERS,
    ...over,
  };
}

export const PG_URL = process.env.TEST_DATABASE_URL;

/** Options for describe() of suites that need PostgreSQL: skipped without it, except on CI. */
export const pgSuite = { skip: !PG_URL && process.env.CI !== 'true' ? 'TEST_DATABASE_URL is not set' : false };

export async function openTestDb(kind: 'pglite' | 'pg' = 'pglite', schema?: string): Promise<Db> {
  let db: Db;
  if (kind === 'pg') {
    if (!PG_URL) throw new Error('TEST_DATABASE_URL is required for this suite');
    db = await openPostgres({ url: PG_URL, schema: schema ?? `t_${randomBytes(6).toString('hex')}`, max: 60 });
  } else {
    db = await openPglite();
  }
  await migrate(db);
  return db;
}

export class Clock {
  constructor(public at = new Date('2025-03-12T10:00:00Z')) {}
  now = () => new Date(this.at);
  advance(ms: number) {
    this.at = new Date(this.at.getTime() + ms);
  }
  days(n: number) {
    this.advance(n * 86_400_000);
  }
}

export type Harness = {
  app: FastifyInstance;
  db: Db;
  clock: Clock;
  settings: Settings;
  rolls: number[];
  call: (method: string, url: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }) => Promise<{ status: number; body: any }>;
  /** A new account; each on a device of its own unless `fp` names one. */
  signUp: (
    email?: string,
    name?: string,
    extra?: { fp?: string; referralCode?: string },
  ) => Promise<{ token: string; userId: number; email: string; fp: string }>;
  close: () => Promise<void>;
};

let seq = 0;

export async function harness(
  opts: { kind?: 'pglite' | 'pg'; db?: Db; seed?: boolean; settings?: Partial<Settings>; trustProxy?: TrustProxy } = {},
): Promise<Harness> {
  const db = opts.db ?? (await openTestDb(opts.kind ?? 'pglite'));
  if (opts.seed !== false) await seedIfEmpty(db);
  const clock = new Clock();
  const settings = testSettings(opts.settings);
  const rolls: number[] = [];
  const app = await buildApp({ db, settings, now: clock.now, random: () => rolls.shift() ?? 0.5, trustProxy: opts.trustProxy });
  const call: Harness['call'] = async (method, url, o = {}) => {
    const req: InjectOptions = {
      method: method as InjectOptions['method'],
      url,
      headers: {
        'content-type': 'application/json',
        ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
        ...o.headers,
      },
    };
    if (o.body !== undefined) req.payload = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    const res = await app.inject(req);
    let body: any = {};
    try {
      body = JSON.parse(res.body);
    } catch {
      body = res.body;
    }
    return { status: res.statusCode, body };
  };
  const signUp: Harness['signUp'] = async (email, name = 'Тестер', extra = {}) => {
    const mail = email ?? `user${++seq}-${randomBytes(3).toString('hex')}@example.com`;
    const fp = extra.fp ?? `device-${++seq}-${randomBytes(3).toString('hex')}`;
    const res = await call('POST', '/api/auth/register?token=true', {
      body: { name, email: mail, password: 'password123', fp, ...(extra.referralCode ? { referralCode: extra.referralCode } : {}) },
    });
    if (res.status !== 200) throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
    const [u] = await db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [mail.toLowerCase()]);
    return { token: res.body.token, userId: u.id, email: mail.toLowerCase(), fp };
  };
  return {
    app,
    db,
    clock,
    settings,
    rolls,
    call,
    signUp,
    close: async () => {
      await app.close();
      if (!opts.db) await db.close();
    },
  };
}

/** Puts money on a balance the way the server does: a row in the wallet history with the change. */
export async function fund(db: Db, userId: number, cents: number, at = new Date('2025-03-12T09:00:00Z')) {
  await db.transaction(async (tx) => {
    await lockUser(tx, userId);
    await moveBalance(tx, { userId, type: 'bonus', amountCents: cents, note: 'test', at });
  });
}

/** Puts money on hold until a moment, as a held earning row with the hold it adds. */
export async function hold(db: Db, userId: number, cents: number, until: Date) {
  await db.transaction(async (tx) => {
    await lockUser(tx, userId);
    await moveHold(tx, { userId, type: 'earning', amountCents: cents, note: 'test', holdUntil: until, at: until });
  });
}

/** Gives an account lifetime earnings (XP) without touching its balance. */
export async function giveXp(db: Db, userId: number, xpCents: number) {
  await db.query('UPDATE users SET xp_cents = $2 WHERE id = $1', [userId, xpCents]);
}

/** The history explains the money: balance minus debt and hold are the sums of their wallet rows. */
export async function ledgerMismatch(db: Db, userId: number): Promise<string | null> {
  const [u] = await db.query('SELECT balance_cents - debt_cents AS balance_cents, hold_cents FROM users WHERE id = $1', [userId]);
  const [s] = await db.query(
    `SELECT COALESCE(SUM(amount_cents) FILTER (WHERE hold_until IS NULL OR released_at IS NOT NULL), 0)::bigint AS balance,
            COALESCE(SUM(amount_cents) FILTER (WHERE hold_until IS NOT NULL AND released_at IS NULL), 0)::bigint AS hold
     FROM wallet_transactions WHERE user_id = $1`,
    [userId],
  );
  if (u.balance_cents === s.balance && u.hold_cents === s.hold) return null;
  return `balance ${u.balance_cents} vs rows ${s.balance}, hold ${u.hold_cents} vs rows ${s.hold}`;
}

export async function insertOffer(db: Db, row: Partial<Record<string, unknown>> & { id: string }) {
  const o = {
    provider: 'tesmira',
    title: `Offer ${row.id}`,
    description: null,
    requirements: null,
    category: 'offers',
    validator: 'manual',
    status: 'active',
    gross_cents: 100,
    minutes: 5,
    top_value: false,
    is_demo: false,
    target_url: 'https://advertiser.example/landing?x=1',
    network_offer_id: null,
    sort: 100,
    ...row,
  };
  await db.query(
    `INSERT INTO offers (id, provider, title, description, requirements, category, validator, status, gross_cents,
                         minutes, top_value, is_demo, target_url, network_offer_id, sort)
     VALUES ($1,$2,$3,$4,$5,$6,$7,$8,$9,$10,$11,$12,$13,$14,$15)`,
    [o.id, o.provider, o.title, o.description, o.requirements, o.category, o.validator, o.status, o.gross_cents,
     o.minutes, o.top_value, o.is_demo, o.target_url, o.network_offer_id, o.sort],
  );
}
