/*
 * Drives real statements against the database and compares the change counters before and after,
 * so each case states exactly which counters move and by how much. The first suite runs a table of
 * cases in order on one shared database per engine, with two accounts whose counters differ; later
 * cases build on rows left by earlier ones. The second suite opens raw PostgreSQL connections and
 * commits overlapping transactions that touch the same counters in opposite orders, then checks
 * that none failed and that the totals match the number of transactions.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { readEpochs, sessionEpochKey } from '../db/change-epochs';
import type { Db, Queryable } from '../db/db';
import { harness, insertOffer, openTestDb, pgSuite, PG_URL, type Harness } from './helpers';

/**
 * The position in the array is the counter's key, which is why callers index it with
 * sessionEpochKey. Number() makes the values subtractable and comparable with the plain 1 in the
 * expectations.
 */
const counters = async (db: Db) => (await readEpochs(db))!.map(Number);

/** How far each counter moved while fn ran, as { key: moves } for the keys that moved. */
async function moves(db: Db, fn: () => Promise<unknown>): Promise<Record<number, number>> {
  const before = await counters(db);
  await fn();
  const after = await counters(db);
  // Before [5, 2, 7] and after [6, 2, 8] gives { 0: 1, 2: 1 }. Unmoved keys are dropped, so an
  // expectation of {} means that no counter at all moved, not just the account's own.
  return Object.fromEntries(after.map((n, key) => [key, n - before[key]]).filter(([, d]) => d !== 0));
}

for (const kind of ['pglite', 'pg'] as const) {
  describe(`change counters on ${kind}`, kind === 'pg' ? pgSuite : {}, () => {
    let h: Harness;
    let users: { userId: number; token: string }[];
    before(async () => {
      h = await harness({ kind });
      // Accounts whose counters differ, so a move of the wrong one shows.
      users = [];
      // The length test comes first, so users[0] exists by the time the keys are compared. With
      // keys 3, 3, 5 it signs up three accounts, and the next line keeps the first and the third.
      while (users.length < 2 || sessionEpochKey(users[0].userId) === sessionEpochKey(users.at(-1)!.userId)) users.push(await h.signUp());
      users = [users[0], users.at(-1)!];
    });
    after(() => h.close());

    // These are functions because the describe body runs before the before hook has filled users;
    // reading users[0] here directly would fail. `moved` in the table is a function for the same
    // reason.
    const [a, b] = [() => users[0], () => users[1]];
    const key = (u: () => { userId: number }) => sessionEpochKey(u().userId);
    // Only live sessions match, so on an account with none this updates no row. Cases that need a
    // revoke to count therefore insert a fresh session first. Taking a Queryable lets it run alone
    // or inside a transaction.
    const revoke = (q: Queryable, u: () => { userId: number }) =>
      q.query('UPDATE sessions SET revoked_at = now() WHERE user_id = $1 AND revoked_at IS NULL', [u().userId]);
    const freshSession = async (u: () => { userId: number }) => {
      await h.db.query('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, now(), now())', [
        randomBytes(16).toString('hex'),
        u().userId,
      ]);
    };

    // Order matters: the plain revoke case makes no session of its own and needs one left live by
    // the rows above it.
    const cases: { name: string; run: () => Promise<unknown>; moved: () => Record<number, number> }[] = [
      { name: 'a new session moves nothing', run: () => freshSession(a), moved: () => ({}) },
      {
        name: 'moving a last use on moves nothing',
        run: () => h.db.query(`UPDATE sessions SET last_used_at = now() + interval '1 minute' WHERE user_id = $1`, [a().userId]),
        moved: () => ({}),
      },
      { name: 'a money move on the account moves nothing', run: () => h.db.query('UPDATE users SET balance_cents = balance_cents WHERE id = $1', [a().userId]), moved: () => ({}) },
      { name: 'a revoke moves its account’s counter once', run: () => revoke(h.db, a), moved: () => ({ [key(a)]: 1 }) },
      {
        name: 'one transaction ending sessions of two accounts and changing offers moves each counter once',
        run: async () => {
          await freshSession(a);
          await freshSession(b);
          // Account b is touched twice, by the revoke and by the role update, and is still
          // expected to move by 1: the count is per transaction, not per statement.
          await h.db.transaction(async (tx) => {
            await revoke(tx, b);
            // Writes the row without changing its value, and the offers' counter, key 0, is still
            // expected to move. The row must exist, which the insert before each case sees to.
            await tx.query(`UPDATE offers SET title = title WHERE id = 'counted'`);
            await revoke(tx, a);
            await tx.query(`UPDATE users SET role = role WHERE id = $1`, [b().userId]);
          });
        },
        moved: () => ({ 0: 1, [key(a)]: 1, [key(b)]: 1 }),
      },
      {
        name: 'a transaction rolled back moves nothing',
        run: async () => {
          await freshSession(a);
          await h.db
            .transaction(async (tx) => {
              await revoke(tx, a);
              // The throw makes the transaction reject; the catch below swallows it so that
              // moves() goes on to read the counters.
              throw new Error('rolled back');
            })
            .catch(() => {});
        },
        moved: () => ({}),
      },
      {
        name: 'a change undone to a savepoint is not counted, the rest is',
        run: async () => {
          await freshSession(a);
          await freshSession(b);
          await h.db.transaction(async (tx) => {
            await tx.query('SAVEPOINT s');
            await revoke(tx, a);
            // Undoes the revoke of a but leaves the transaction open, so the revoke of b still
            // commits. Only b's counter may move.
            await tx.query('ROLLBACK TO SAVEPOINT s');
            await revoke(tx, b);
          });
        },
        moved: () => ({ [key(b)]: 1 }),
      },
      { name: 'a change of password moves its account’s counter', run: () => h.db.query(`UPDATE users SET password_hash = 'x' || password_hash WHERE id = $1`, [a().userId]), moved: () => ({ [key(a)]: 1 }) },
      {
        name: 'removing sessions moves the counter of each account they belonged to',
        run: async () => {
          await freshSession(a);
          await freshSession(b);
          // One statement removes several rows per account, since sessions revoked by earlier
          // cases are still in the table, yet each counter is expected to move by 1.
          await h.db.query('DELETE FROM sessions WHERE user_id = ANY($1)', [[a().userId, b().userId]]);
        },
        moved: () => ({ [key(a)]: 1, [key(b)]: 1 }),
      },
      { name: 'a change of offers moves the offers’ counter', run: () => insertOffer(h.db, { id: `counted-${randomBytes(3).toString('hex')}` }), moved: () => ({ 0: 1 }) },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        // Stays outside moves(), because inserting an offer moves counter 0 itself. After the
        // first case the row is already there, and the failed repeat is ignored.
        await insertOffer(h.db, { id: 'counted' }).catch(() => {});
        assert.deepEqual(await moves(h.db, c.run), c.moved());
        // The marks that queue the moves are gone once they are made.
        assert.deepEqual(await h.db.query('SELECT id FROM change_epoch_marks'), []);
      });
    }
  });
}

// Transactions ending sessions of the same accounts in opposite orders (each its own session and
// offer rows, so only the counters are shared) wait for each other's counters at commit at most:
// without retries, none may fail with a deadlock, and every one is counted.
describe('change counters under commits racing on PostgreSQL', pgSuite, () => {
  let db: Db;
  let pool: pg.Pool;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  before(async () => {
    db = await openTestDb('pg', schema);
    // These connections bypass db, so the search path has to be set here for them to find the
    // suite's tables. With 16 clients for 24 transactions, the rest queue until a client is
    // released.
    pool = new pg.Pool({ connectionString: PG_URL, max: 16, options: `-c search_path=${schema}` });
  });
  after(async () => {
    await pool.end();
    await db.close();
  });

  it('never deadlocks on the counters and counts every transaction', async () => {
    const h = await harness({ db, seed: false });
    try {
      const accounts: number[] = [];
      while (new Set(accounts.map(sessionEpochKey)).size < 4) accounts.push((await h.signUp()).userId);
      // The map keeps one account per counter, the last one signed up: keys 3, 3, 5, 1, 7 leave
      // four ids. Distinct counters are what give the two orders something to cross on.
      const byKey = [...new Map(accounts.map((id) => [sessionEpochKey(id), id])).values()].slice(0, 4);
      // Each counter's move is slowed down, so commits overlap while they move their counters.
      await db.exec(`CREATE FUNCTION slow_move() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(0.003); RETURN NEW; END $$;
        CREATE TRIGGER slow_move BEFORE UPDATE ON change_epochs FOR EACH ROW EXECUTE FUNCTION slow_move();`);
      const rounds = 24;
      // Inserted before the first reading of the counters, so these 24 inserts do not add to the
      // offers' total.
      for (let i = 0; i < rounds; i++) await insertOffer(db, { id: `raced-${i}` });
      const before = await counters(db);
      const one = async (order: number[], i: number) => {
        const c = await pool.connect();
        try {
          await c.query('BEGIN');
          for (const [k, id] of order.entries()) {
            // A session of its own, so the transactions share no session row.
            const hash = randomBytes(16).toString('hex');
            await c.query('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, now(), now())', [hash, id]);
            await c.query('UPDATE sessions SET revoked_at = now() WHERE token_hash = $1', [hash]);
            if (k === 1) await c.query('UPDATE offers SET title = title WHERE id = $1', [`raced-${i}`]);
          }
          // Holds the transaction open briefly so that others reach their commit too. With five
          // counters to move at 3 ms each, a commit then lasts at least 15 ms.
          await c.query('SELECT pg_sleep(0.002)');
          await c.query('COMMIT');
        } catch (err) {
          // A failing ROLLBACK is ignored so that the original error is the one reported.
          await c.query('ROLLBACK').catch(() => {});
          throw err;
        } finally {
          c.release();
        }
      };
      // Even transactions take the accounts as A, B, C, D and odd ones as D, C, B, A. allSettled
      // waits for all 24, so every failure is listed and no client is still in use when the pool
      // ends.
      const results = await Promise.allSettled(
        Array.from({ length: rounds }, (_, i) => one(i % 2 === 0 ? byKey : [...byKey].reverse(), i)),
      );
      assert.deepEqual(
        results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason)),
        [],
      );
      const after = await counters(db);
      // Each transaction ends one session of every account, so each counter must rise by exactly
      // 24; a lost update would leave it lower, a double count higher.
      for (const id of byKey) assert.equal(after[sessionEpochKey(id)] - before[sessionEpochKey(id)], rounds, `account ${id}`);
      assert.equal(after[0] - before[0], rounds);
    } finally {
      // Closes the app only: the harness was handed db, so the after hook closes that.
      await h.close();
    }
  });
});
