// One test world: a fresh database, the server process on it, a client, and helpers that make
// accounts and catalogue rows. Money only ever arrives through the server's own paths.
import { randomBytes } from 'node:crypto';

import { Client } from './client';
import { createTestDatabase, type TestDb } from './pg';
import { startServer, type ServerProcess } from './server';

export type User = { id: number; email: string; password: string; token: string };

export type World = {
  db: TestDb;
  /** The first instance; `servers` holds every instance, all on the same database and secrets. */
  server: ServerProcess;
  client: Client;
  servers: ServerProcess[];
  clients: Client[];
  close(): Promise<void>;
};

/** adminUrl: a cluster of the suite's own instead of TEST_DATABASE_URL's (the fault suite stops it). */
export async function openWorld(env: Record<string, string> = {}, instances = 1, adminUrl?: string): Promise<World> {
  const db = await createTestDatabase(adminUrl);
  const servers: ServerProcess[] = [];
  try {
    // One after the other: the first applies the migrations, the others find them done.
    for (let i = 0; i < instances; i++) servers.push(await startServer(db.url, env, servers[0]?.secrets));
  } catch (err) {
    for (const s of servers) await s.dispose();
    await db.drop();
    throw err;
  }
  const clients = servers.map((s) => new Client(s.origin));
  return {
    db,
    server: servers[0],
    client: clients[0],
    servers,
    clients,
    async close() {
      for (const s of servers) await s.dispose();
      await db.drop();
    },
  };
}

let seq = 0;

export type SignUpExtra = { referralCode?: string; fp?: string };

/** Registers a new account through the API (the registration limit per address allows about 20 per world). */
export async function signUp(w: World, label = 'user', extra: SignUpExtra = {}): Promise<User> {
  seq += 1;
  const email = `${label}-${seq}-${randomBytes(3).toString('hex')}@example.com`;
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const body = { name: `${label} ${seq}`, email, password, ...extra };
  const r = await w.client.call('POST', '/api/auth/register?token=true', { body });
  if (r.status !== 200 || typeof r.data.token !== 'string') throw new Error(`register failed: ${r.status} ${r.text}`);
  const [row] = await w.db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [email]);
  return { id: row.id, email, password, token: r.data.token };
}

export type OfferFixture = {
  id: string;
  title?: string;
  provider?: string;
  category?: string;
  validator?: string;
  grossCents: number;
  networkOfferId?: string | null;
  targetUrl?: string;
};

/** A catalogue row (catalogue data, not money) for tests that need a known payout. */
export async function addOffer(w: World, o: OfferFixture): Promise<void> {
  await w.db.query(
    `INSERT INTO offers (id, provider, title, category, validator, status, gross_cents, minutes, target_url, network_offer_id)
     VALUES ($1, $2, $3, $4, $5, 'active', $6, 5, $7, $8)`,
    [
      o.id,
      o.provider ?? 'tesmira',
      o.title ?? `Тест ${o.id}`,
      o.category ?? 'offers',
      o.validator ?? 'postback',
      o.grossCents,
      o.targetUrl ?? 'https://advertiser.example/landing?u={uid}',
      o.networkOfferId ?? null,
    ],
  );
}

export async function addVideo(w: World, id: string, rewardCents: number, watchSeconds: number): Promise<void> {
  await w.db.query(
    `INSERT INTO videos (id, title, reward_cents, watch_seconds, active, sort) VALUES ($1, $2, $3, $4, true, 0)`,
    [id, `Видео ${id}`, rewardCents, watchSeconds],
  );
}

export async function moneyOf(w: World, userId: number) {
  const [row] = await w.db.query<{ balance_cents: number; hold_cents: number; xp_cents: number; coins_spent: number }>(
    'SELECT balance_cents, hold_cents, xp_cents, coins_spent FROM users WHERE id = $1',
    [userId],
  );
  return row;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
