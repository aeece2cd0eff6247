// One small database interface over embedded PGlite and a real PostgreSQL (pg), so every query and
// money move runs the same SQL on both.
import { createHash } from 'node:crypto';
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
  /** Leaves several background jobs of one queue in this transaction, in one statement. */
  enqueueMany?(
    name: 'push.deliver' | 'holds.sweep',
    jobs: { data: Record<string, unknown>; singletonKey?: string; startAfterSeconds?: number }[],
  ): Promise<void>;
  /**
   * Says this transaction wrote a row of the push outbox (`notifications`), so the process hands it
   * to the job queue right after the commit instead of at its next poll.
   */
  outboxWritten?(): void;
  /**
   * query on a pipelined connection (PostgreSQL outside a transaction; see pipelines below). Only
   * for a single statement that no transaction waits on: one that waits on a lock holds up the
   * statements written behind it on its connection until it ends.
   */
  pipelined?<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

/** A statement on a pipelined connection where the database has them, else as any other. */
export function pipelinedQuery<T extends Row>(q: Queryable, sql: string, params: unknown[]): Promise<T[]> {
  return q.pipelined ? q.pipelined<T>(sql, params) : q.query<T>(sql, params);
}

export interface Db extends Queryable {
  /** Runs fn in one transaction; deadlocks and serialization failures are retried a few times. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'pg';
  /**
   * A read without parameters on a connection of its own, apart from the pool (PostgreSQL only): it
   * never waits for a pooled connection however busy they are. One at a time; for short reads.
   */
  solo?<T extends Row = Row>(sql: string): Promise<T[]>;
  /** Connections of the pool (PostgreSQL only), for the metrics. */
  poolStats?(): { total: number; idle: number; waiting: number };
  /**
   * Calls onChange on every NOTIFY of the channel (the embedded database only, which delivers each
   * notice in this process before the statement that caused it settles).
   */
  listen?(channel: string, onChange: () => void): Promise<Listener>;
}

export type Listener = {
  /** False once closed: nothing may be cached on it then. */
  live(): boolean;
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
  /** Shown in pg_stat_activity, so an operator can tell the server's connections apart. */
  applicationName?: string;
  // Each bound: milliseconds, 0 for none.
  /** Time to open a connection or wait for a free one. */
  connectTimeoutMs?: number;
  /** Longest statement; also the client-side wait for any answer, so a hung server cannot hold a request. */
  statementTimeoutMs?: number;
  /** A transaction left idle this long is ended by the server and its locks freed. */
  idleInTxTimeoutMs?: number;
  /** Pipelined connections beside the pool (see pipelines); 0 sends every statement through the pool. */
  pipelines?: number;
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

type QueryCallback = (err: Error | null, res: pg.QueryResult) => void;
// pg's query takes its callback as a third argument; its type declares the first two.
const PgQuery = pg.Query as unknown as new (text: string, values?: unknown[], callback?: QueryCallback) => pg.Query & { name?: string };

/**
 * A statement as pg's own query built from its text: handed a config object, pg copies it property
 * by property on every call (about 2.5 µs), while a name set on the query is sent just the same.
 */
function prepared(text: string, values: unknown[], callback?: QueryCallback): pg.Query {
  // Several commands in one text (migrations) cannot be a prepared statement.
  if (values.length === 0 && text.includes(';')) return new PgQuery(text, undefined, callback);
  let name = statementNames.get(text);
  if (!name && statementNames.size < MAX_NAMED) {
    name = `t${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
    statementNames.set(text, name);
  }
  const query = new PgQuery(text, values, callback);
  if (name) query.name = name;
  return query;
}

// The pool attaches its own callback (which gives the client back) to a query that has none.
const onPool = (pool: pg.Pool, text: string, values: unknown[]) => pool.query(prepared(text, values)) as unknown as Promise<pg.QueryResult>;

const onClient = (client: pg.PoolClient, text: string, values: unknown[]) =>
  new Promise<pg.QueryResult>((resolve, reject) => {
    client.query(prepared(text, values, (err, res) => (err ? reject(err) : resolve(res))));
  });

export async function openPostgres(opts: PgOptions): Promise<Db> {
  const { url, schema, max = 20, applicationName = 'tesmira', pipelines: pipelineCount = PIPELINES } = opts;
  const { connectTimeoutMs, statementTimeoutMs, idleInTxTimeoutMs } = { ...DB_TIMEOUT_DEFAULTS, ...stripUndefined(opts) };
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Bad schema name: ${schema}`);
  const types = {
    getTypeParser: (oid: number, format?: any) =>
      oid === INT8 || oid === NUMERIC ? toNumber : pg.types.getTypeParser(oid, format),
  };
  const config = {
    connectionString: url,
    types,
    application_name: applicationName,
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: statementTimeoutMs,
    idle_in_transaction_session_timeout: idleInTxTimeoutMs,
    // The same bound on the client: it holds when the server cannot answer at all (frozen, cut off).
    query_timeout: statementTimeoutMs || undefined,
    // A schema per test suite keeps parallel suites apart on one cluster.
    options: schema ? `-c search_path=${schema}` : undefined,
  };
  const pool = new pg.Pool({ ...config, max } as pg.PoolConfig);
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
      return (await onPool(pool, sql, params)).rows as T[];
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
        return (await onClient(client, sql, params ?? [])).rows as R[];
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

  const solo = soloConnection(config as pg.ClientConfig);
  const piped = pipelineCount > 0 ? pipelines(config as pg.ClientConfig, pipelineCount) : null;
  return {
    kind: 'pg',
    query,
    exec: async (sql) => {
      await query(sql);
    },
    transaction: (fn) => withRetry(() => transaction(fn)),
    ...(piped ? { pipelined: pipelinedOrPooled(piped.query, query) } : {}),
    solo: solo.read,
    close: async () => {
      await piped?.close();
      await solo.close();
      await pool.end();
    },
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

const PIPELINES = 4;
const PIPELINE_SLACK_MS = 250;
// The longest lock wait of a pipelined statement. A wait holds up every statement written behind it
// on its connection (other accounts' reads included, up to the statement bound); past this it is
// ended and run again on the pool, where it waits alone. Far above an ordinary wait of one account's
// own money moves on each other (a millisecond or two).
const PIPELINE_LOCK_WAIT_MS = 50;
const LOCK_NOT_AVAILABLE = '55P03';

type Run = <T extends Row>(sql: string, params?: unknown[]) => Promise<T[]>;

/**
 * A pipelined statement refused for its lock wait is its own implicit transaction, rolled back
 * whole, so running it again on the pool moves nothing twice.
 */
function pipelinedOrPooled(piped: Run, pooled: Run): Run {
  return async <T extends Row>(sql: string, params: unknown[] = []) => {
    try {
      return await piped<T>(sql, params);
    } catch (err) {
      if ((err as { code?: string }).code !== LOCK_NOT_AVAILABLE) throw err;
      return pooled<T>(sql, params);
    }
  };
}

type Socket = { cork(): void; uncork(): void };
const streamOf = (c: pg.Client) => (c as unknown as { connection: { stream: Socket } }).connection.stream;

/**
 * A few connections in pg's pipeline mode: a statement is written at once, behind those still
 * running, with a Sync of its own, so it is its own implicit transaction and its error ends only
 * itself; answers come back in order. Every statement of one turn of the event loop goes to the
 * same connection in one write, the next turn's to the next connection. On the loopback a write
 * that wakes an idle backend costs more than the rest of a short call, and a batch wakes it once
 * (a bare SELECT 1 route took about a third less CPU per call). A connection is opened at its
 * first use and again at the first use after it was lost; a client-side time-out ends it, and
 * with it the statements written behind the one that hung. A statement is given up on after a short
 * lock wait and run again through the pool (see pipelinedOrPooled).
 */
function pipelines(config: pg.ClientConfig & { query_timeout?: number }, count: number) {
  const clients: (pg.Client | null)[] = new Array(count).fill(null);
  const opening: (Promise<pg.Client> | null)[] = new Array(count).fill(null);
  // Statements written and not yet answered, by connection.
  const inFlight: number[] = new Array(count).fill(0);
  const corked = new Set<Socket>();
  const { query_timeout: readTimeout, ...clientConfig } = config;
  let next = 0;
  // The connection of this turn's statements, until the turn ends.
  let slot = -1;
  let closed = false;

  // The connection with the fewest statements in flight, the next in turn among equals: one held
  // up by a statement waiting on a lock gets no more behind it while another is free.
  const pick = () => {
    let best = next;
    for (let k = 1; k < count; k++) {
      const i = (next + k) % count;
      if (inFlight[i] < inFlight[best]) best = i;
    }
    next = (best + 1) % count;
    return best;
  };

  const endTurn = () => {
    slot = -1;
    for (const stream of corked) stream.uncork();
    corked.clear();
  };

  const open = async (i: number): Promise<pg.Client> => {
    const c = await connectClient(
      { ...clientConfig, lock_timeout: PIPELINE_LOCK_WAIT_MS, pipeline: true },
      (lost) => {
        if (clients[i] === lost) clients[i] = null;
      },
      () => closed,
    );
    clients[i] = c;
    return c;
  };

  const query = async <T extends Row>(sql: string, params: unknown[] = []): Promise<T[]> => {
    if (slot < 0) {
      slot = pick();
      setImmediate(endTurn);
    }
    const i = slot;
    let c = clients[i];
    try {
      if (!c) c = await (opening[i] ??= open(i).finally(() => (opening[i] = null)));
      const ready = c;
      // Held until the turn ends (one is always due when a statement is written).
      const stream = streamOf(ready);
      if (!corked.has(stream)) {
        stream.cork();
        corked.add(stream);
        if (slot < 0) setImmediate(endTurn);
      }
      const answered = new Promise<pg.QueryResult>((resolve, reject) => {
        const statement: pg.Query & { query_timeout?: number } = prepared(sql, params, (err, r) => {
          inFlight[i]--;
          if (err) reject(err);
          else resolve(r);
        });
        // A little past the server's own bound: a statement it ends at its bound is answered with
        // that error before this connection, and those written behind it, are given up on.
        if (readTimeout) statement.query_timeout = readTimeout + PIPELINE_SLACK_MS;
        inFlight[i]++;
        ready.query(statement);
      });
      return (await answered).rows as T[];
    } catch (err) {
      if (c && connectionLost(err)) {
        if (clients[i] === c) clients[i] = null;
        c.end().catch(() => {});
      }
      throw asUnavailable(err);
    }
  };

  return {
    query,
    close: async () => {
      closed = true;
      endTurn();
      const open = clients.splice(0, count, ...new Array<pg.Client | null>(count).fill(null));
      await Promise.all(open.map((c) => c?.end().catch(() => {})));
    },
  };
}

/**
 * A client of its own beside the pool, connected; `drop` is told when it is lost. Refused when its
 * owner closed while it was connecting.
 */
async function connectClient(config: pg.ClientConfig, drop: (c: pg.Client) => void, closed: () => boolean): Promise<pg.Client> {
  const c = new pg.Client(config);
  // Without an error listener a lost connection would end the process.
  c.on('error', () => drop(c));
  c.on('end', () => drop(c));
  try {
    await c.connect();
  } catch (err) {
    c.end().catch(() => {});
    throw err;
  }
  if (closed()) {
    await c.end().catch(() => {});
    throw new Error('Connection closed');
  }
  return c;
}

/** A connection opened at its first read and again at the first read after it was lost. */
function soloConnection(config: pg.ClientConfig) {
  let client: pg.Client | null = null;
  let opening: Promise<pg.Client> | null = null;
  let closed = false;
  const open = async (): Promise<pg.Client> => {
    const c = await connectClient(
      config,
      (lost) => {
        if (client === lost) client = null;
      },
      () => closed,
    );
    client = c;
    return c;
  };
  return {
    read: async <T extends Row>(sql: string): Promise<T[]> => {
      let c = client;
      try {
        if (!c) {
          opening ??= open().finally(() => (opening = null));
          c = await opening;
        }
        const ready = c;
        const res = await new Promise<pg.QueryResult>((resolve, reject) => {
          ready.query(prepared(sql, [], (err, r) => (err ? reject(err) : resolve(r))));
        });
        return res.rows as T[];
      } catch (err) {
        if (c && connectionLost(err)) {
          if (client === c) client = null;
          c.end().catch(() => {});
        }
        throw asUnavailable(err);
      }
    },
    close: async () => {
      closed = true;
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
