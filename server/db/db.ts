// One small database interface over embedded PGlite and a real PostgreSQL (pg), so every query and
// money move runs the same SQL on both.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Several statements without parameters (migrations only). */
  exec(sql: string): Promise<void>;
  /** Leaves a background job in this transaction (set when the process runs a job queue). */
  enqueue?(
    name: 'push.deliver' | 'holds.sweep',
    data: Record<string, unknown>,
    opts?: { singletonKey?: string; startAfterSeconds?: number },
  ): Promise<void>;
  /**
   * Says this transaction wrote a row of the push outbox (`notifications`), so the process hands it
   * to the job queue right after the commit instead of at its next poll.
   */
  outboxWritten?(): void;
}

export interface Db extends Queryable {
  /** Runs fn in one transaction; deadlocks and serialization failures are retried a few times. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'pg';
  /** Connections of the pool (PostgreSQL only), for the metrics. */
  poolStats?(): { total: number; idle: number; waiting: number };
  /**
   * Calls onChange on every NOTIFY of the channel, and also whenever notices may have been missed
   * (the listening connection was lost and is back), so a cache kept on them is never stale for long.
   */
  listen?(channel: string, onChange: () => void): Promise<Listener>;
}

export type Listener = {
  /** False while notices could be missed: nothing may be cached on them then. */
  live(): boolean;
  /**
   * Resolves true once every notice committed before the call has been heard (PostgreSQL, whose
   * notices arrive a moment after the commit); false when that cannot be told (the connection is
   * away or slow). Calls of one turn of the event loop share one round trip.
   */
  sync?(): Promise<boolean>;
  close(): Promise<void>;
};

const CHANNEL_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// int8 and numeric results (cents, counts, sums) come back as numbers; every amount stays far below 2^53.
const toNumber = (v: string) => Number(v);
const INT8 = 20;
const NUMERIC = 1700;

const RETRYABLE = new Set(['40001', '40P01']);

export async function withRetry<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (attempt < 4 && code && RETRYABLE.has(code)) continue;
      throw err;
    }
  }
}

/** dataDir undefined keeps the database in memory (tests). */
export async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const parsers = { [INT8]: toNumber, [NUMERIC]: toNumber };
  const lite = await PGlite.create({ dataDir, parsers });
  const query = async <T extends Row>(sql: string, params: unknown[] = []) =>
    (await lite.query<T>(sql, params)).rows;
  return {
    kind: 'pglite',
    query,
    // PGlite runs one transaction at a time; other queries wait for it, so no retry is needed.
    exec: async (sql) => {
      await lite.exec(sql);
    },
    transaction: (fn) =>
      lite.transaction(async (tx) =>
        fn({
          query: async <T extends Row>(sql: string, params: unknown[] = []) => (await tx.query<T>(sql, params)).rows,
          exec: async (sql) => {
            await tx.exec(sql);
          },
        }),
      ),
    close: () => lite.close(),
    // PGlite delivers a notice while the statement that caused it commits, before its promise
    // settles: a cache cleared here is never read stale by the next request.
    listen: async (channel, onChange) => {
      if (!CHANNEL_NAME.test(channel)) throw new Error(`Bad channel name: ${channel}`);
      const stop = await lite.listen(channel, () => onChange());
      let open = true;
      return {
        live: () => open,
        // Every notice committed is heard before its statement's promise settles.
        sync: async () => open,
        close: async () => {
          open = false;
          await stop();
        },
      };
    },
  };
}

export type PgOptions = {
  url: string;
  schema?: string;
  max?: number;
  // Each bound: milliseconds, 0 for none.
  /** Time to open a connection or wait for a free one. */
  connectTimeoutMs?: number;
  /** Longest statement; also the client-side wait for any answer, so a hung server cannot hold a request. */
  statementTimeoutMs?: number;
  /** A transaction left idle this long is ended by the server and its locks freed. */
  idleInTxTimeoutMs?: number;
};

export const DB_TIMEOUT_DEFAULTS = { connectTimeoutMs: 2000, statementTimeoutMs: 5000, idleInTxTimeoutMs: 10_000 };

/** The database cannot be reached or did not answer in time; the request may be tried again later. */
export class DatabaseUnavailable extends Error {
  constructor(readonly cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? cause}`);
  }
}

// SQLSTATEs of a lost or refused connection (class 08, server shutting down or starting) and of a
// statement the server cancelled on its time-out: the database is away or hung, not the request wrong.
const UNAVAILABLE_STATES = /^(08...|57P0[1-4]|53300|57014|25P03)$/;
const CONNECTION_LOST_STATES = /^(08...|57P0[1-4]|25P03)$/;
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const LOST_TEXT = /Connection terminated|Query read timeout|timeout exceeded when trying to connect|timeout expired|Client has encountered a connection error|not queryable/;

/** The connection itself is gone or out of step: it must be dropped, not used for a ROLLBACK. */
function connectionLost(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return connectionLost(err.cause);
  const e = err as { code?: string; message?: string } | null;
  if (!e) return false;
  if (e.code && (SOCKET_CODES.has(e.code) || CONNECTION_LOST_STATES.test(e.code))) return true;
  return !e.code && LOST_TEXT.test(e.message ?? '');
}

function unavailable(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const code = (err as { code?: string } | null)?.code;
  return connectionLost(err) || (!!code && UNAVAILABLE_STATES.test(code));
}

const asUnavailable = (err: unknown) => (unavailable(err) && !(err instanceof DatabaseUnavailable) ? new DatabaseUnavailable(err) : err);

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Named statements are parsed and planned once per connection instead of on every call. The
// code's statements are a fixed set; a cap keeps any text built at run time from growing the
// per-connection cache without end.
const MAX_NAMED = 2000;
const statementNames = new Map<string, string>();

function prepared(text: string, values: unknown[]): pg.QueryConfig {
  // Several commands in one text (migrations) cannot be a prepared statement.
  if (values.length === 0 && text.includes(';')) return { text };
  let name = statementNames.get(text);
  if (!name && statementNames.size < MAX_NAMED) {
    name = `t${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
    statementNames.set(text, name);
  }
  return name ? { name, text, values } : { text, values };
}

export async function openPostgres(opts: PgOptions): Promise<Db> {
  const { url, schema, max = 20 } = opts;
  const { connectTimeoutMs, statementTimeoutMs, idleInTxTimeoutMs } = { ...DB_TIMEOUT_DEFAULTS, ...stripUndefined(opts) };
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Bad schema name: ${schema}`);
  const types = {
    getTypeParser: (oid: number, format?: any) =>
      oid === INT8 || oid === NUMERIC ? toNumber : pg.types.getTypeParser(oid, format),
  };
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: statementTimeoutMs,
    idle_in_transaction_session_timeout: idleInTxTimeoutMs,
    // The same bound on the client: it holds when the server cannot answer at all (frozen, cut off).
    query_timeout: statementTimeoutMs || undefined,
    // A schema per test suite keeps parallel suites apart on one cluster.
    options: schema ? `-c search_path=${schema}` : undefined,
  } as pg.PoolConfig);
  pool.on('error', () => {
    // An idle client lost its connection; the pool drops it and opens another on the next checkout.
  });
  if (schema) {
    // Two pools creating one schema at once may still collide; the loser finds it made.
    await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch((err: { code?: string }) => {
      if (err.code !== '23505' && err.code !== '42P06') throw err;
    });
  }
  const query = async <T extends Row>(sql: string, params: unknown[] = []) => {
    try {
      return (await pool.query(prepared(sql, params))).rows as T[];
    } catch (err) {
      throw asUnavailable(err);
    }
  };

  const transaction = async <T>(fn: (tx: Queryable) => Promise<T>): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw asUnavailable(err);
    }
    // The pool listens for errors only on idle clients. A connection lost while checked out emits
    // 'error' on the client, which without a listener would end the process.
    let lost: unknown;
    const onError = (err: Error) => {
      lost = err;
    };
    client.on('error', onError);
    const run = async <R extends Row>(sql: string, params?: unknown[]) => {
      try {
        return (await client.query(prepared(sql, params ?? []))).rows as R[];
      } catch (err) {
        if (connectionLost(err)) lost ??= err;
        throw asUnavailable(err);
      }
    };
    try {
      await run('BEGIN');
      const result = await fn({
        query: run,
        exec: async (sql) => {
          await run(sql);
        },
      });
      await run('COMMIT');
      return result;
    } catch (err) {
      // The server rolls back by itself when the connection is gone.
      if (!lost) await run('ROLLBACK').catch((rollbackErr) => (lost ??= rollbackErr));
      throw err;
    } finally {
      client.removeListener('error', onError);
      // A broken client is released as broken: the pool closes it instead of handing it out again.
      client.release(lost ? (lost as Error) : undefined);
    }
  };

  return {
    kind: 'pg',
    query,
    exec: async (sql) => {
      await query(sql);
    },
    transaction: (fn) => withRetry(() => transaction(fn)),
    close: () => pool.end(),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    // The barrier's notice needs no durable commit: it is sent without waiting for the disk.
    listen: (channel, onChange) =>
      listenPostgres({ url, schema, connectTimeoutMs }, channel, onChange, (to, payload) =>
        query("SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, $2)", [to, payload]),
      ),
  };
}

const RELISTEN_MS = 1000;
// A barrier not back by then counts as not heard: the caller asks the database itself.
const SYNC_TIMEOUT_MS = 1000;

/** A connection of its own that LISTENs, and connects again whenever it is lost. */
async function listenPostgres(
  opts: { url: string; schema?: string; connectTimeoutMs: number },
  channel: string,
  onChange: () => void,
  notify: (channel: string, payload: string) => Promise<unknown>,
): Promise<Listener> {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`Bad channel name: ${channel}`);
  let client: pg.Client | null = null;
  let live = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  // The sync barrier: a notice on a channel that only this connection listens to. PostgreSQL
  // delivers notices in the order of their commits, so once it comes back, every notice committed
  // before it was sent has been heard.
  const own = `${channel}_${randomBytes(6).toString('hex')}`;
  const waiting = new Map<string, (heard: boolean) => void>();
  let gathering: Promise<boolean> | null = null;
  let seq = 0;
  const settle = (token: string, heard: boolean) => {
    const done = waiting.get(token);
    waiting.delete(token);
    done?.(heard);
  };
  const lost = () => {
    for (const token of [...waiting.keys()]) settle(token, false);
    gathering = null;
    if (!live && client === null) return;
    live = false;
    client = null;
    onChange();
    if (!closed) timer = setTimeout(connect, RELISTEN_MS);
  };
  // One barrier out at a time: the calls made while it is out share the next one, which leaves
  // when it is back. Under load one round trip then serves every request that arrived meanwhile.
  let out: Promise<boolean> | null = null;
  const sync = (): Promise<boolean> => {
    if (!live || !client) return Promise.resolve(false);
    if (gathering) return gathering;
    const token = String(++seq);
    const batch = new Promise<boolean>((resolve) => waiting.set(token, resolve));
    gathering = batch;
    const send = () => {
      if (gathering === batch) gathering = null;
      out = batch;
      const slow = setTimeout(() => settle(token, false), SYNC_TIMEOUT_MS);
      void batch.then(() => {
        clearTimeout(slow);
        if (out === batch) out = null;
      });
      notify(own, token).catch(() => settle(token, false));
    };
    if (out) void out.then(send);
    else setImmediate(send);
    return batch;
  };
  async function connect(): Promise<void> {
    const c = new pg.Client({
      connectionString: opts.url,
      connectionTimeoutMillis: opts.connectTimeoutMs,
      keepAlive: true,
      options: opts.schema ? `-c search_path=${opts.schema}` : undefined,
    });
    // A lost connection errors before it ends: nothing may be cached on it from that moment.
    c.on('error', () => {
      if (client === c) lost();
      c.end().catch(() => {});
    });
    c.on('end', () => {
      if (client === c) lost();
    });
    c.on('notification', (n) => {
      if (n.channel === channel) onChange();
      else if (n.channel === own && client === c) settle(n.payload ?? '', true);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${own}`);
      await c.query(`LISTEN ${channel}`);
    } catch {
      await c.end().catch(() => {});
      if (!closed) timer = setTimeout(connect, RELISTEN_MS);
      return;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    live = true;
    // Whatever changed while no one listened.
    onChange();
  }
  await connect();
  return {
    live: () => live,
    sync,
    close: async () => {
      closed = true;
      clearTimeout(timer);
      const c = client;
      client = null;
      live = false;
      await c?.end().catch(() => {});
    },
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
