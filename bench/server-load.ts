// 5. The server under load: autocannon on loopback against the reference server on PGlite and on
// PostgreSQL. Every table carries two anchors measured in the same run: a bare Fastify hello-world
// and a bare Fastify route running one `SELECT 1` on the same database. The load clients run in
// processes of their own, and each table shows the CPU they used, so a figure held back by the
// client rather than the server would show as a client near one whole core; a check table runs the
// biggest replies again with twice the clients.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTempPostgres } from '../scripts/pg-temp.mjs';
import { signedPostbackUrl } from '../server/postback-sign';
import { loadSecrets } from '../server/settings';
import { runToEnd } from './lib/proc';
import { REPO_ROOT } from './lib/paths';
import type { Section, Table } from './lib/report';
import { seedPools, type Pools } from './lib/seed-accounts';
import { postbackPushTable } from './postback-push';
import { benchSecrets, dbEnv, startHelloWorld, startTesmira, tempDataDir, type AnchorDb, type DbChoice, type Running } from './lib/servers';
import { int, kb, ratio } from './lib/stats';

// autocannon reports latency in whole milliseconds.
const lat = (v: number) => (Number.isFinite(v) ? `${v} ms` : 'n/a');
/**
 * Takes a share of one: 0.873 shows as "87 %", and a figure that could not be measured as n/a.
 */
const pct = (share: number) => (Number.isFinite(share) ? `${Math.round(share * 100)} %` : 'n/a');
const cores = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');

// Four clients: two could not read the feed's 8 KB replies as fast as a bare route sends them.
const CLIENTS = Number(process.env.BENCH_LOAD_CLIENTS || 4);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS || 16);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 5);
// Every server is first run through its read-only cases untimed: the first seconds of a fresh
// process (its compiler, its first loads; under WORKERS each worker's) would otherwise weigh on
// whichever case comes first.
const WARM_SECONDS = Number(process.env.BENCH_LOAD_WARM_SECONDS || 2);
// One payout per account per day: the pool must outlast the fastest run. On PostgreSQL payouts
// passed 16,000/s, more than 60,000 accounts in a run, and the rest were refused as over the day's
// limit, a lighter call; the embedded database, far slower, keeps the smaller pool (its seeding is slow).
const POOL = { me: 200, lootbox: 200, payouts: 60_000, postbacks: 2000 };
const PG_POOL = { ...POOL, payouts: 200_000 };
// Every postback of a run is a new conversion (its own transaction id); a run that used them all
// would go on with replays, a lighter call, so such a run is refused rather than reported.
const POSTBACKS = 150_000;
const WORKER_COUNTS = [1, 2, 4];

type Case = {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  pool?: keyof Pools;
  body?: string;
  paths?: string[];
  headers?: Record<string, string>;
  /** Load client processes, when not CLIENTS (the client check). */
  clients?: number;
};

/**
 * The cases run in this order against one server and database, so each sees what the earlier ones
 * wrote. The scaling table takes the first three by position; they only read, which lets them
 * repeat on the same accounts. Keep them in front.
 */
const CASES: Case[] = [
  { name: 'GET /api/offers', method: 'GET', path: '/api/offers', pool: 'me' },
  {
    name: 'GET /api/offers, brotli accepted (as browsers send)',
    method: 'GET',
    path: '/api/offers',
    pool: 'me',
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  },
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

export type Load = {
  rps: number;
  p99: number;
  p50: number;
  total: number;
  non2xx: number;
  errors: number;
  /** The busiest load client's CPU, as a share of one core. */
  clientCpu: number;
  /** The server's CPU (all its processes), in cores. */
  serverCores: number;
};

/**
 * What one client process prints as JSON at its end; hammer merges one of these per client into a
 * Load.
 */
type ClientResult = { rps: number; total: number; p50: number; p99: number; non2xx: number; errors: number; cpuShare: number };

/** Signed CPX survey postbacks, each a new conversion of one of the accounts, as the network sends them. */
function postbackPaths(users: string[], count: number, tag: string): string[] {
  // The accounts are taken in turn, so with 2000 of them conversion 2000 goes to the first account
  // again. The tag is part of the transaction id, so two runs on the same database need different
  // tags: a repeated one would send the same ids again and measure replays.
  const secrets = loadSecrets(benchSecrets(), { usesPostgres: true });
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const url = signedPostbackUrl('http://x', secrets, {
      network: 'cpx',
      userId: users[i % users.length],
      transId: `bench-${tag}-${i}`,
      offerId: String(900_000 + (i % 50)),
      amountUsd: '0.40',
    });
    // Only the path and query are kept, because the job carries the server's address separately.
    out.push(url.slice('http://x'.length));
  }
  return out;
}

/** Splits a list between the clients so no two send the same token or path. */
const share = <T>(list: T[] | undefined, k: number, clients: number): T[] | undefined => list?.filter((_, i) => i % clients === k);

async function hammer(url: string, c: Case, pools?: Pools, server?: Running, seconds = SECONDS): Promise<Load> {
  const dir = mkdtempSync(join(tmpdir(), 'tesmira-bench-load-'));
  try {
    const tokens = c.pool && pools ? pools[c.pool] : undefined;
    const clients = c.clients ?? CLIENTS;
    const jobs = Array.from({ length: clients }, (_, k) => {
      const file = join(dir, `client-${k}.json`);
      const connections = Math.max(1, Math.round(CONNECTIONS / clients));
      const job = {
        url,
        connections,
        seconds,
        method: c.method,
        path: c.path,
        body: c.body,
        headers: c.headers,
        tokens: share(tokens, k, clients),
        paths: share(c.paths, k, clients),
      };
      writeFileSync(file, JSON.stringify(job));
      return file;
    });
    const cpu0 = server?.cpuSeconds() ?? NaN;
    const t0 = Date.now();
    const outs = await Promise.all(jobs.map((file) => runToEnd(process.execPath, [join(REPO_ROOT, 'bench', 'lib', 'load-client.mjs'), file])));
    const serverCores = ((server?.cpuSeconds() ?? NaN) - cpu0) / ((Date.now() - t0) / 1000);
    const results: ClientResult[] = outs.map((out) => JSON.parse(out.trim().split('\n').filter((l) => l.startsWith('{')).pop()!));
    const sum = (f: (r: ClientResult) => number) => results.reduce((a, r) => a + f(r), 0);
    const max = (f: (r: ClientResult) => number) => Math.max(...results.map(f));
    if (c.paths && sum((r) => r.total) > c.paths.length) {
      throw new Error(`${c.name}: the run sent more requests than its ${c.paths.length} paths, so some were repeats; raise the pool`);
    }
    return {
      rps: sum((r) => r.rps),
      total: sum((r) => r.total),
      // The slower client's percentiles: a merged histogram is not available across processes.
      p50: max((r) => r.p50),
      p99: max((r) => r.p99),
      non2xx: sum((r) => r.non2xx),
      errors: sum((r) => r.errors),
      clientCpu: max((r) => r.cpuShare),
      serverCores,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the cases that change nothing for a while, unmeasured (see WARM_SECONDS). */
async function warm(server: Running, cases: Case[], pools?: Pools): Promise<void> {
  if (WARM_SECONDS <= 0) return;
  for (const c of cases) if (c.method === 'GET' && !c.paths) await hammer(server.url, c, pools, server, WARM_SECONDS);
}

type Anchors = { hello: Load; select1: Load; select1Db?: Load; postbackStatement?: Load; feedBytes?: Load; feedBytesWide?: Load; feedSize?: number };

const FEED_BYTES: Case = { name: 'feed-bytes', method: 'GET', path: '/feed-bytes' };

async function anchors(select1: AnchorDb, feedSize?: number): Promise<Anchors> {
  const feed = select1.feedFile !== undefined;
  const server = await startHelloWorld(select1);
  const plain = (name: string, path: string): Case => ({ name, method: 'GET', path });
  try {
    const read = [plain('hello', '/hello'), plain('select1', '/select1'), ...('pgUrl' in select1 ? [plain('select1-db', '/select1-db')] : []), ...(feed ? [FEED_BYTES] : [])];
    await warm(server, read);
    return {
      hello: await hammer(server.url, read[0], undefined, server),
      select1: await hammer(server.url, read[1], undefined, server),
      ...('pgUrl' in select1 ? { select1Db: await hammer(server.url, read[2], undefined, server) } : {}),
      ...('postbackUsers' in select1 ? { postbackStatement: await hammer(server.url, plain('postback', '/postback-statement'), undefined, server) } : {}),
      ...(feed
        ? {
            feedBytes: await hammer(server.url, FEED_BYTES, undefined, server),
            feedBytesWide: await hammer(server.url, { ...FEED_BYTES, clients: 2 * CLIENTS }, undefined, server),
            feedSize,
          }
        : {}),
    };
  } finally {
    await server.stop();
  }
}

async function loadOn(db: DbChoice, cases: Case[], env: NodeJS.ProcessEnv = {}, pools?: Pools): Promise<Record<string, Load>> {
  const server = await startTesmira(db, undefined, env);
  try {
    await warm(server, cases, pools);
    const out: Record<string, Load> = {};
    for (const c of cases) out[c.name] = await hammer(server.url, c, pools, server);
    return out;
  } finally {
    await server.stop();
  }
}

type CapturedFeed = { file: string; size: number };

// Node writes these itself on every reply (and Fastify the length), on the bare route as here.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * GET /api/offers signed in, as the load client sends it (no Accept-Encoding), from a server
 * started for this alone: its headers and body, written to a file for the anchors' bare route.
 */
async function captureFeed(db: DbChoice, token: string, dir: string): Promise<CapturedFeed> {
  const server = await startTesmira(db);
  try {
    const { status, headers, body } = await new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
      const req = request(`${server.url}/api/offers`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const kept: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) if (!OWN_HEADERS.has(name) && value !== undefined) kept[name] = String(value);
          resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    if (status !== 200 || headers['content-encoding']) throw new Error(`the feed answered ${status} ${headers['content-encoding'] ?? ''}`);
    const file = join(dir, 'feed.json');
    writeFileSync(file, JSON.stringify({ headers, body: body.toString('base64') }));
    return { file, size: body.length };
  } finally {
    await server.stop();
  }
}

/**
 * The first entry is only a placeholder that loadTable prefixes with the database's name. The rest
 * must stay in step with the cells row returns.
 */
const HEAD = ['case', 'Requests/s', 'vs hello-world', 'vs SELECT 1', 'p50', 'p99', 'Server CPU (cores)', 'Busiest load client CPU (of one core)', 'Requests', 'Not 2xx'];

/**
 * Anchors go through here as well, so the hello-world row compares with itself and reads as 1 in
 * its column. The last cell adds answers outside 2xx to requests that got no answer because of an
 * error.
 */
function row(name: string, r: Load, a: Anchors): (string | number)[] {
  return [name, int(r.rps), ratio(r.rps, a.hello.rps), ratio(r.rps, a.select1.rps), lat(r.p50), lat(r.p99), cores(r.serverCores), pct(r.clientCpu), int(r.total), int(r.non2xx + r.errors)];
}

function loadTable(label: string, results: Record<string, Load>, a: Anchors, select1Name: string): Table {
  return {
    head: [`${label}: ${HEAD[0]}`, ...HEAD.slice(1)],
    rows: [
      row('Anchor: bare Fastify hello-world', a.hello, a),
      row(`Anchor: bare Fastify route, one \`SELECT 1\` through ${select1Name}`, a.select1, a),
      ...(a.select1Db
        ? [row("Anchor check: the same `SELECT 1` through the server's database layer (a named prepared statement, its pool and time-outs)", a.select1Db, a)]
        : []),
      ...(a.postbackStatement
        ? [row("Ceiling: bare Fastify route, the partner postback's own statement (one `money_take_postback` call) through pg", a.postbackStatement, a)]
        : []),
      ...(a.feedBytes
        ? [row(`Ceiling: bare Fastify route sending the feed's signed-in reply from memory (its ${kb(a.feedSize ?? NaN)} body and headers, no database)`, a.feedBytes, a)]
        : []),
      ...Object.entries(results).map(([name, r]) => row(name, r, a)),
    ],
  };
}

// The feed again with twice the load clients (the same connections in all), for the client check.
const FEED_WIDE: Case = { ...CASES[0], name: `${CASES[0].name}, ${2 * CLIENTS} load clients`, clients: 2 * CLIENTS };

/**
 * The feed and its ceiling, whose replies are the largest of the section, with CLIENTS and with
 * twice as many load processes: a figure that does not rise with twice the clients was not theirs.
 */
function clientCheck(a: Anchors, feed: Load, feedWide: Load): Table {
  // Server CPU per request, in microseconds of one core.
  const perRequest = (r: Load) => (Number.isFinite(r.serverCores) && r.rps > 0 ? `${((r.serverCores / r.rps) * 1e6).toFixed(1)} µs` : 'n/a');
  const line = (name: string, at: Load, wide: Load) => [
    name,
    int(at.rps),
    pct(at.clientCpu),
    perRequest(at),
    int(wide.rps),
    pct(wide.clientCpu),
    perRequest(wide),
    ratio(wide.rps, at.rps),
  ];
  return {
    head: [
      'PostgreSQL: load client check',
      `Requests/s, ${CLIENTS} clients`,
      'Busiest client CPU',
      'Server CPU per request',
      `Requests/s, ${2 * CLIENTS} clients`,
      'Busiest client CPU',
      'Server CPU per request',
      `${2 * CLIENTS} vs ${CLIENTS} clients`,
    ],
    rows: [
      ...(a.feedBytes && a.feedBytesWide ? [line("Ceiling: the feed's reply from memory", a.feedBytes, a.feedBytesWide)] : []),
      line(CASES[0].name, feed, feedWide),
    ],
  };
}

/**
 * Adds the postback case to a copy, leaving CASES as it is. The case has no pool, since a postback
 * is authorised by its signature and not by a session; its `path` is a filler beside the list.
 */
function withPostbacks(users: string[], tag: string): Case[] {
  return [...CASES, { name: 'GET /api/postbacks/cpx (a new survey conversion each)', method: 'GET', path: '/', paths: postbackPaths(users, POSTBACKS, tag) }];
}

export async function serverLoadSection(): Promise<Section> {
  const tables: Table[] = [];
  const notes: string[] = [];

  const data = tempDataDir();
  const anchorLite = tempDataDir();
  try {
    const db: DbChoice = { kind: 'pglite', dataDir: data.dir };
    const seeded = await seedPools(dbEnv(db), POOL);
    const a = await anchors({ pgliteDir: anchorLite.dir });
    tables.push(loadTable('PGlite', await loadOn(db, withPostbacks(seeded.postbackUsers, 'lite'), {}, seeded.pools), a, 'PGlite (file-backed, in the process)'));
  } finally {
    data.remove();
    anchorLite.remove();
  }

  const pg = await startTempPostgres();
  if (!pg) notes.push('PostgreSQL: not measured, no PostgreSQL server binaries found (PG_BIN or /usr/lib/postgresql).');
  else {
    try {
      const db: DbChoice = { kind: 'pg', url: pg.url };
      const seeded = await seedPools(dbEnv(db), PG_POOL);
      const feedDir = mkdtempSync(join(tmpdir(), 'tesmira-bench-feed-'));
      let a: Anchors;
      try {
        const feed = await captureFeed(db, seeded.pools.me[0], feedDir);
        a = await anchors({ pgUrl: pg.url, postbackUsers: seeded.postbackUsers, feedFile: feed.file }, feed.size);
      } finally {
        rmSync(feedDir, { recursive: true, force: true });
      }
      // The feed's client check runs right after the feed, so both meet the machine alike.
      const [feed, ...rest] = withPostbacks(seeded.postbackUsers, 'pg');
      const { [FEED_WIDE.name]: feedWide, ...results } = await loadOn(db, [feed, FEED_WIDE, ...rest], {}, seeded.pools);
      tables.push(loadTable('PostgreSQL', results, a, 'pg (a pool of 20)'));
      tables.push(clientCheck(a, results[CASES[0].name], feedWide));
      if (a.feedBytes && a.feedBytes.rps < a.select1.rps) {
        notes.push(
          `The feed's ceiling (its reply sent from memory by a bare route) reached only ${ratio(a.feedBytes.rps, a.select1.rps)} the SELECT 1 anchor in this run: ` +
            'below 1.00×, no cut of the feed route could bring it to the anchor, the bytes alone hold it back.',
        );
      }

      // The same credited postback with the push outbox's background work running and without.
      tables.push(
        await postbackPushTable(
          pg.url,
          seeded.postbackUsers,
          (server, tag) => hammer(server.url, { name: tag, method: 'GET', path: '/', paths: postbackPaths(seeded.postbackUsers, POSTBACKS, tag) }, undefined, server),
          a.select1.rps,
        ),
      );

      // Scaling with one worker process per core (node:cluster), each with its own pool.
      const scale: Record<number, Record<string, Load>> = {};
      // The feed as the load sends it (uncompressed, 8 KB a reply) and as browsers take it.
      const hot = [CASES[0], CASES[1], CASES[2]];
      for (const n of WORKER_COUNTS) scale[n] = await loadOn(db, hot, { WORKERS: String(n) }, seeded.pools);
      tables.push({
        head: ['PostgreSQL: WORKERS', ...hot.flatMap((c) => [`${c.name} req/s`, 'vs 1 worker', 'vs SELECT 1']), 'Server CPU (cores)', 'Busiest load client CPU'],
        rows: WORKER_COUNTS.map((n) => [
          String(n),
          ...hot.flatMap((c) => [int(scale[n][c.name].rps), ratio(scale[n][c.name].rps, scale[1][c.name].rps), ratio(scale[n][c.name].rps, a.select1.rps)]),
          cores(Math.max(...hot.map((c) => scale[n][c.name].serverCores))),
          pct(Math.max(...hot.map((c) => scale[n][c.name].clientCpu))),
        ]),
      });
    } finally {
      pg.stop();
    }
  }
  notes.push(
    `The load: ${CLIENTS} autocannon processes of their own (\`bench/lib/load-client.mjs\`), ${CONNECTIONS} connections in all, ${SECONDS} s per case; ` +
      "each client reports the CPU its own process used, and the server's CPU is read from /proc for its whole process group. " +
      'A row is held back by the server, not the clients, when the server uses its whole core (1.00 per process: Node answers on one thread) while every client stays below one; ' +
      `the client check runs the feed and its ceiling, the largest replies, again with ${2 * CLIENTS} client processes (the same connections in all): a figure that does not rise there was not held back by the clients. ` +
      "It may fall, with the server's CPU per request higher: a client with half the connections sends fewer requests at a time, so they reach the server more spread out. " +
      `Before its first case every server (and the anchors' app) runs its cases that change nothing, ${WARM_SECONDS} s each, unmeasured, so no case pays for a fresh process's first seconds (under WORKERS, every worker's).`,
    'Anchors: `bench/hello-world.ts` in its own process, one plain Fastify app with `GET /hello` answering `{ ok: true }` and `GET /select1` running `SELECT 1` ' +
      "through `pg` (a pool of 20, the server's size) on the same PostgreSQL, or through PGlite on a data directory of its own; no hooks, schemas, sessions or logging. " +
      'It is measured just before the server of its table, under the same load clients. ' +
      "The anchor's `SELECT 1` is pg's plain text query (one Query message, the simple protocol), while the server's calls are named prepared statements with parameters; " +
      "the anchor check runs the same `SELECT 1` through the server's own database layer (`openPostgres`: a named prepared statement, a pool of 20, the statement and client time-outs, its type parsers), " +
      'so a gap between the two rows would be a cost of that layer rather than of the stack above it. ' +
      "On PostgreSQL the same app also runs the partner postback's own statement bare (a new CPX survey conversion each, of the same accounts as the postback case, " +
      'built as the server builds it): the most the postback route could reach if everything around its one database call cost nothing. ' +
      "The feed's ceiling: before the anchors, a server started for this alone answers one signed-in GET /api/offers as the load clients send it (no Accept-Encoding); " +
      'its body and headers (less Date, Connection, Keep-Alive and Content-Length, which Node and Fastify write on every reply) go to the same app, whose bare route sends them from memory: ' +
      'the same bytes on the wire, with no session check, change counters, hooks, logging or metrics, so the most the cached feed could reach.',
    'Each request of a case signs in as the next account of a pool seeded for it (lootbox and payout accounts hold money and coins), ' +
      'so no single row lock is measured; a payout account makes one payout a day, and a case that ran through its pool shows the rest as "Not 2xx". ' +
      `Each postback is a new CPX survey conversion (its own transaction id) of one of ${POOL.postbacks} accounts, signed as the network signs it.`,
    'The postback comparison runs `bench/postback-server.ts`: the server built as in production on PostgreSQL, three rounds in which each case runs once first, once second and once last. In every case the credit\'s transaction writes its notification row (the push outbox) and nothing else for push. ' +
      'With the background work, the server also runs what production runs (`startJobs`), with push settings that send through a local fake FCM (`test/integrity/lib/fake-fcm.ts`, served by the bench process): the outbox dispatcher hands committed rows over and pg-boss\'s workers deliver them. ' +
      'Rows of accounts without a device are settled as they are handed over; with a device for one account in four, those accounts get their first push at once and the rest of the minute\'s credits wait for the one follow-up push a minute allows, so they count as not yet delivered when the run ends. ' +
      'Without the background work no dispatcher or worker runs and the rows stay waiting. Between runs the bench settles every waiting row, drops the follow-up jobs and the record of pushes sent, so each run starts alike. ' +
      '"Push rows delivered" counts the run\'s rows delivered by the time its server stopped (a graceful stop, after the load), "pushes sent" the fake FCM\'s accepted sends, and "commit to delivered" the time from the row\'s insert to its delivery stamp.',
  );
  return {
    title: '5. Server under load',
    about:
      'autocannon on 127.0.0.1 against `server/main.ts` started as in production (its own process, production password cost), ' +
      'each table next to its two anchors measured in the same run.',
    tables,
    notes,
  };
}
