// 5. The server under load: autocannon on loopback against the reference server on PGlite and on
// PostgreSQL, each case next to a bare Fastify hello-world measured in the same run.
import autocannon from 'autocannon';

import { startTempPostgres } from '../scripts/pg-temp.mjs';
import type { Section, Table } from './lib/report';
import { seedPools, type Pools } from './lib/seed-accounts';
import { dbEnv, startHelloWorld, startTesmira, tempDataDir, type DbChoice } from './lib/servers';
import { int, ratio } from './lib/stats';

// autocannon reports latency in whole milliseconds.
const lat = (v: number) => (Number.isFinite(v) ? `${v} ms` : 'n/a');

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 5);
// One payout per account per day: the pool must outlast the fastest run (about 4,000 req/s on PostgreSQL).
const POOL = { me: 200, lootbox: 200, payouts: 40_000 };

type Case = { name: string; method: 'GET' | 'POST'; path: string; pool?: keyof Pools; body?: string };

const CASES: Case[] = [
  { name: 'GET /api/offers', method: 'GET', path: '/api/offers', pool: 'me' },
  { name: 'GET /api/me', method: 'GET', path: '/api/me', pool: 'me' },
  { name: 'POST /api/lootbox/open', method: 'POST', path: '/api/lootbox/open', pool: 'lootbox', body: '' },
  {
    name: 'POST /api/payouts',
    method: 'POST',
    path: '/api/payouts',
    pool: 'payouts',
    body: JSON.stringify({ method: 'tbc', destination: 'GE29TB7777777777777777', amountCents: 500 }),
  },
];

export type Load = { rps: number; p99: number; p50: number; total: number; non2xx: number; errors: number };

async function hammer(url: string, c: Case, pools?: Pools): Promise<Load> {
  const tokens = c.pool && pools ? pools[c.pool] : [];
  let next = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: c.method,
        path: c.path,
        ...(c.body !== undefined ? { body: c.body } : {}),
        // Each request signs in as the next account of the case's pool, as many users would.
        setupRequest: (req) => {
          const headers: Record<string, string> = { ...(req.headers ?? {}) };
          if (tokens.length) headers.authorization = `Bearer ${tokens[next++ % tokens.length]}`;
          if (c.body !== undefined) headers['content-type'] = 'application/json';
          return { ...req, headers };
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    total: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

export async function helloWorldLoad(): Promise<Load> {
  const hello = await startHelloWorld();
  try {
    return await hammer(hello.url, { name: 'hello', method: 'GET', path: '/hello' });
  } finally {
    await hello.stop();
  }
}

async function loadOn(db: DbChoice): Promise<Record<string, Load>> {
  const pools = await seedPools(dbEnv(db), POOL);
  const server = await startTesmira(db);
  try {
    const out: Record<string, Load> = {};
    for (const c of CASES) out[c.name] = await hammer(server.url, c, pools);
    return out;
  } finally {
    await server.stop();
  }
}

function loadTable(label: string, results: Record<string, Load>, base: Load): Table {
  return {
    head: [`${label}: case`, 'Requests/s', 'vs hello-world', 'p50', 'p99', 'p99 vs hello-world', 'Requests', 'Not 2xx'],
    rows: [
      ['Bare Fastify hello-world', int(base.rps), '1.00×', lat(base.p50), lat(base.p99), '1.00×', int(base.total), int(base.non2xx)],
      ...Object.entries(results).map(([name, r]) => [
        name,
        int(r.rps),
        ratio(r.rps, base.rps),
        lat(r.p50),
        lat(r.p99),
        ratio(r.p99, base.p99),
        int(r.total),
        int(r.non2xx + r.errors),
      ]),
    ],
  };
}

export async function serverLoadSection(): Promise<Section> {
  const tables: Table[] = [];
  const notes: string[] = [];

  const data = tempDataDir();
  try {
    const base = await helloWorldLoad();
    tables.push(loadTable('PGlite', await loadOn({ kind: 'pglite', dataDir: data.dir }), base));
  } finally {
    data.remove();
  }

  const pg = await startTempPostgres();
  if (!pg) notes.push('PostgreSQL: not measured, no PostgreSQL server binaries found (PG_BIN or /usr/lib/postgresql).');
  else {
    try {
      const base = await helloWorldLoad();
      tables.push(loadTable('PostgreSQL', await loadOn({ kind: 'pg', url: pg.url }), base));
    } finally {
      pg.stop();
    }
  }
  notes.push(
    'Each request of a case signs in as the next account of a pool seeded for it (lootbox and payout accounts hold money and coins), ' +
      'so no single row lock is measured; a payout account makes one payout a day, and a case that ran through its pool shows the rest as "Not 2xx".',
  );
  return {
    title: '5. Server under load',
    about:
      `autocannon on 127.0.0.1, ${CONNECTIONS} connections, ${SECONDS} s per case, against \`server/main.ts\` started as in production ` +
      '(its own process, production password cost, no request log). The hello-world is a bare Fastify app in its own process on the same machine, measured just before each table.',
    tables,
    notes,
  };
}
