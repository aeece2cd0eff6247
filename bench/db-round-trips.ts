// The database round trips behind each loaded call: the reference server built in this process
// on an in-memory PGlite whose every statement is counted, called through Fastify's inject.
import { openPglite, type Db, type Queryable } from '../server/db/db';
import { buildApp } from '../server/app';
import { migrate } from '../server/db/migrate';
import { seedIfEmpty } from '../server/db/seed';
import { signedPostbackUrl, type PostbackParams } from '../server/postback-sign';
import { SECRET_ENV, settingsFromEnv, type Secrets } from '../server/settings';
import { addAccounts } from './lib/seed-accounts';
import type { Section } from './lib/report';

/**
 * A single object shared by the wrapper and the measuring loop. Its fields are reset between
 * calls, but the object itself must stay the same, as the wrapper keeps a reference to it.
 */
type Count = { statements: number; transactions: number; sql: string[] };

/**
 * Wraps a database so that statements are noted and then passed on unchanged.
 */
function counted(db: Db, count: Count): Db {
  // Runs before the statement is sent, so one that fails is counted too.
  const note = (sql: string) => {
    count.statements++;
    // Collapses line breaks and indentation and keeps 60 characters, so a long query fits in a
    // table cell.
    count.sql.push(sql.replace(/\s+/g, ' ').trim().slice(0, 60));
  };
  const wrap = (q: Queryable): Queryable => ({
    query: (sql, params) => {
      note(sql);
      return q.query(sql, params);
    },
    // One exec counts as one statement, even if its text holds several.
    exec: (sql) => {
      note(sql);
      return q.exec(sql);
    },
  });
  return {
    ...wrap(db),
    // Counted as on PostgreSQL: the catalogue's cache and the session cache of its reads work as
    // there, and every other call checks its session in the database.
    kind: 'pg',
    close: () => db.close(),
    listen: (channel, onChange) => db.listen!(channel, onChange),
    // The handle given to the callback is wrapped as well; otherwise statements inside a
    // transaction would go uncounted. The transaction is counted when it starts, so a rolled-back
    // one is included.
    transaction: (fn) => {
      count.transactions++;
      return db.transaction((tx) => fn(wrap(tx)));
    },
  };
}

/**
 * The order matters: the second offers call finds the cache filled by the first. pool is an index
 * into the token lists in measureRoundTrips, so opening a lootbox and requesting a payout each
 * have an account of their own.
 */
export const CALLS = [
  { name: 'GET /api/offers', method: 'GET', url: '/api/offers', pool: 0 },
  { name: 'GET /api/offers (again: the feed from the cache)', method: 'GET', url: '/api/offers', pool: 0 },
  { name: 'GET /api/me', method: 'GET', url: '/api/me', pool: 0 },
  { name: 'POST /api/lootbox/open', method: 'POST', url: '/api/lootbox/open', pool: 1 },
  {
    name: 'POST /api/payouts',
    method: 'POST',
    url: '/api/payouts',
    pool: 2,
    body: { method: 'tbc', destination: 'GE29TB7777777777777777', amountCents: 500 },
  },
] as const;

/** Partner postbacks, signed at run time for an account of the run: a catalogue offer, a wall survey, a replay. */
function postbackCalls(userId: string, secrets: Secrets): { name: string; url: string }[] {
  // The URL is signed with a full origin, which is then cut off to leave the path and query for
  // inject.
  const url = (p: PostbackParams) => signedPostbackUrl('http://localhost:80', secrets, p).replace('http://localhost:80', '');
  // Built once and sent twice, so the replay repeats the first call exactly, transaction id
  // included.
  const wall = url({ network: 'cpx', userId, transId: 'rt-wall-1', offerId: '990001', amountUsd: '0.80' });
  return [
    { name: 'GET /api/postbacks/cpx (catalogue offer)', url: url({ network: 'cpx', userId, transId: 'rt-1', offerId: '4411', amountUsd: '1.10' }) },
    { name: 'GET /api/postbacks/cpx (wall survey)', url: wall },
    { name: 'GET /api/postbacks/cpx (replay)', url: wall },
  ];
}

export type RoundTrips = { name: string; status: number; statements: number; transactions: number; sql: string[] }[];

export async function measureRoundTrips(): Promise<RoundTrips> {
  const raw = await openPglite();
  await migrate(raw);
  await seedIfEmpty(raw);
  // Set up through the unwrapped database, so none of this is counted. The order matches the pool
  // numbers in CALLS.
  const tokens = [await addAccounts(raw, 'rt-me', 1), await addAccounts(raw, 'rt-loot', 1), await addAccounts(raw, 'rt-pay', 1)];
  const count: Count = { statements: 0, transactions: 0, sql: [] };
  // The same values go to the app's settings and to the signer, which is what lets the app accept
  // the postbacks.
  const secrets = Object.fromEntries(Object.keys(SECRET_ENV).map((k) => [k, 'bench-only'])) as Secrets;
  const app = await buildApp({ db: counted(raw, count), settings: settingsFromEnv({}, secrets) });
  try {
    const out: RoundTrips = [];
    for (const call of CALLS) {
      // Clears whatever came before, including statements the app ran while it was being built.
      count.statements = 0;
      count.transactions = 0;
      // A new array, not an emptied one: the rows already in out still hold the earlier arrays.
      count.sql = [];
      const res = await app.inject({
        method: call.method,
        url: call.url,
        headers: { authorization: `Bearer ${tokens[call.pool][0]}`, 'content-type': 'application/json' },
        payload: 'body' in call ? JSON.stringify(call.body) : '',
      });
      out.push({ name: call.name, status: res.statusCode, statements: count.statements, transactions: count.transactions, sql: count.sql });
    }
    // Read through the unwrapped database, so the lookup stays out of the counts.
    const [me] = await raw.query<{ id: number }>(`SELECT id FROM users WHERE email LIKE 'rt-me%' ORDER BY id LIMIT 1`);
    for (const call of postbackCalls(String(me.id), secrets)) {
      count.statements = 0;
      count.transactions = 0;
      count.sql = [];
      // No session header here: the postback is identified by the signed parameters in its URL.
      const res = await app.inject({ method: 'GET', url: call.url });
      out.push({ name: call.name, status: res.statusCode, statements: count.statements, transactions: count.transactions, sql: count.sql });
    }
    return out;
  } finally {
    await app.close();
    await raw.close();
  }
}

export function roundTripSection(rows: RoundTrips): Section {
  return {
    title: '6. Database round trips per call',
    about:
      'The same calls as the load benchmark, made once each through Fastify\'s inject on the reference server built in-process over an in-memory PGlite ' +
      'whose statements are counted; then three signed CPX postbacks (an offer of the catalogue, a survey of the wall, and a replay of that survey), ' +
      'each judged and written to the record of postback calls in one statement. On PostgreSQL a transaction adds BEGIN and COMMIT, so its round trips are statements + 2 per transaction; the ideal for a hot path is one. ' +
      'The feed from the cache reads the change counters once (a kept session and feed are served only when they have not moved since they were loaded); ' +
      'under load one such read serves every request that waited for it, alone as here it is one statement.',
    tables: [
      {
        head: ['Call', 'Status', 'Statements', 'Transactions', 'Round trips on PostgreSQL', 'vs one round trip', 'Statements in order'],
        rows: rows.map((r) => {
          // Three statements in one transaction make 3 + 2 = 5 round trips, shown as 5.00× against
          // the ideal of one.
          const trips = r.statements + 2 * r.transactions;
          return [r.name, r.status, r.statements, r.transactions, trips, `${trips.toFixed(2)}×`, r.sql.join(' · ')];
        }),
      },
    ],
  };
}
