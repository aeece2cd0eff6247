/*
 * Applies migration files to an in-process PGlite database step by step. Four of the tests share
 * one pattern: run the earlier files, insert rows as that schema takes them, run the migration
 * under test, then compare what it made of those rows. The order matters, since rows inserted
 * after the migration would not be rewritten by it. The last test calls migrate instead and
 * inspects column types. Every test opens its own database and closes it in finally, so no rows
 * carry over and a failed assertion still frees it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openPglite } from '../db/db';
import { migrate } from '../db/migrate';

/**
 * The path starts from this test's own directory, so the result does not depend on where the test
 * run was started.
 */
const sql = (file: string) => readFileSync(join(import.meta.dirname, '..', 'db', 'migrations', file), 'utf8');

describe('migrations', () => {
  it('counts each account’s payouts of its latest payout day onto the user row', async () => {
    const db = await openPglite();
    try {
      await db.exec(sql('001_init.sql'));
      const at = new Date('2025-03-12T10:00:00Z');
      const users = await db.query<{ id: number }>(
        `INSERT INTO users (email, name, password_hash, referral_code, created_at)
         VALUES ('a@x.example', 'A', 'h', 'AAAA', $1), ('b@x.example', 'B', 'h', 'BBBB', $1) RETURNING id`,
        [at],
      );
      const [a, b] = users.map((u) => u.id);
      // Account a gets one payout on the 10th and two on the 11th, while b gets none. Counting all
      // of a's payouts would give 3, and taking the first day would give 1, so the expected 2 can
      // come from the latest day alone.
      for (const day of ['2025-03-10', '2025-03-11', '2025-03-11']) {
        await db.query(
          `INSERT INTO payouts (user_id, method, destination, amount_cents, amount_user_cents, day, created_at)
           VALUES ($1, 'tbc', 'GE1', 100, 80, $2, $3)`,
          [a, day, at],
        );
      }
      await db.exec(sql('002_payouts_on_day.sql'));
      const rows = await db.query('SELECT id, payout_day, payouts_on_day FROM users ORDER BY id');
      // An account without payouts must end with a null day but a count of zero, not a null count.
      // Days are compared as plain text, so this also relies on the database handle returning
      // dates as strings.
      assert.deepEqual(rows, [
        { id: a, payout_day: '2025-03-11', payouts_on_day: 2 },
        { id: b, payout_day: null, payouts_on_day: 0 },
      ]);
    } finally {
      await db.close();
    }
  });

  it('scopes the events of our own advertisers by their click, so their order ids may collide', async () => {
    const db = await openPglite();
    try {
      // These files run before the events are inserted without a scope, so 020 has to work out the
      // value for rows that already exist.
      for (const f of ['001_init.sql', '002_payouts_on_day.sql', '003_video_reward_bigint.sql']) await db.exec(sql(f));
      const at = new Date('2025-03-12T10:00:00Z');
      const [u] = await db.query<{ id: number }>(
        `INSERT INTO users (email, name, password_hash, referral_code, created_at) VALUES ('a@x.example', 'A', 'h', 'AAAA', $1) RETURNING id`,
        [at],
      );
      await db.query(
        `INSERT INTO offers (id, provider, title, category, validator, gross_cents, target_url) VALUES ('own', 'tesmira', 'T', 'offers', 'postback', 100, 'https://a.example')`,
      );
      const [a] = await db.query<{ id: number }>(
        `INSERT INTO assignments (user_id, offer_id, status, gross_cents, click_code, created_at, updated_at)
         VALUES ($1, 'own', 'verified', 100, 'CLICK1', $2, $2) RETURNING id`,
        [u.id, at],
      );
      // Both events share the order id and the kind and differ by network. The tesmira one points
      // at the assignment with click code CLICK1, the cpx one has no assignment to take a code
      // from.
      await db.query(
        `INSERT INTO postback_events (network, txn_id, kind, assignment_id, outcome, created_at)
         VALUES ('tesmira', 'order-1', 'complete', $1, 'credited', $2), ('cpx', 'order-1', 'complete', NULL, 'credited', $2)`,
        [a.id, at],
      );
      await db.exec(sql('020_postback_scope.sql'));
      const rows = await db.query('SELECT network, scope FROM postback_events ORDER BY network');
      assert.deepEqual(rows, [
        { network: 'cpx', scope: '' },
        { network: 'tesmira', scope: 'CLICK1' },
      ]);
      // Repeats the network, order id and kind of a stored event under another click. It has no
      // assertion because a uniqueness error would reject the await and fail the test.
      await db.query(
        `INSERT INTO postback_events (network, scope, txn_id, kind, outcome, created_at) VALUES ('tesmira', 'CLICK2', 'order-1', 'complete', 'credited', $1)`,
        [at],
      );
      // For a partner network the order id must stay unique: this insert names no scope, so it
      // meets the stored cpx event and has to be refused.
      await assert.rejects(
        db.query(`INSERT INTO postback_events (network, txn_id, kind, outcome, created_at) VALUES ('cpx', 'order-1', 'complete', 'x', $1)`, [at]),
      );
    } finally {
      await db.close();
    }
  });

  it('takes back the early XP of held earnings and moves held chargeback pairs out of the hold', async () => {
    const db = await openPglite();
    try {
      for (const f of ['001_init.sql', '002_payouts_on_day.sql', '003_video_reward_bigint.sql']) await db.exec(sql(f));
      const at = new Date('2025-03-12T10:00:00Z');
      const until = new Date('2025-04-11T10:00:00Z');
      // The counters match the ledger rows inserted below: hold is 70 + 50 - 50 = 70 and balance
      // is the bonus of 20. XP stands at 90 because it already includes the 70 that is still held.
      const [u] = await db.query<{ id: number }>(
        `INSERT INTO users (email, name, password_hash, referral_code, hold_cents, balance_cents, xp_cents, created_at)
         VALUES ('a@x.example', 'A', 'h', 'AAAA', 70, 20, 90, $1) RETURNING id`,
        [at],
      );
      await db.query(
        `INSERT INTO offers (id, provider, title, category, validator, gross_cents, target_url) VALUES ('own', 'tesmira', 'T', 'offers', 'postback', 100, 'https://a.example'), ('two', 'tesmira', 'T', 'offers', 'postback', 100, 'https://a.example')`,
      );
      // The ids come back in the order of the VALUES rows, so the verified assignment is kept and
      // the charged-back one is reversed.
      const [kept, reversed] = await db.query<{ id: number }>(
        `INSERT INTO assignments (user_id, offer_id, status, gross_cents, click_code, created_at, updated_at)
         VALUES ($1, 'own', 'verified', 100, 'C1', $2, $2), ($1, 'two', 'charged_back', 100, 'C2', $2, $2) RETURNING id`,
        [u.id, at],
      );
      // Still held: 70 of a verified task, and 50 of a charged-back one beside its held chargeback.
      await db.query(
        `INSERT INTO wallet_transactions (user_id, type, amount_cents, assignment_id, hold_until, created_at) VALUES
           ($1, 'earning', 70, $2, $4, $5), ($1, 'earning', 50, $3, $4, $5), ($1, 'chargeback', -50, $3, $4, $5),
           ($1, 'bonus', 20, NULL, NULL, $5)`,
        [u.id, kept.id, reversed.id, until, at],
      );
      await db.exec(sql('021_xp_on_release.sql'));
      const [user] = await db.query('SELECT balance_cents, hold_cents, xp_cents FROM users');
      // XP drops by the net held amount, 90 - (70 + 50 - 50) = 20. Taking back the held earnings
      // alone, 120, would push it to -30. Hold and balance stay as they were because the
      // charged-back pair sums to zero.
      assert.deepEqual(user, { balance_cents: 20, hold_cents: 70, xp_cents: 20 });
      // A row counts as held while it has a hold date and no release time. Both halves of the pair
      // must leave this set together, or the rows would no longer add up to the 70 in hold_cents.
      const held = await db.query(
        `SELECT type, amount_cents FROM wallet_transactions WHERE hold_until IS NOT NULL AND released_at IS NULL ORDER BY id`,
      );
      assert.deepEqual(held, [{ type: 'earning', amount_cents: 70 }]);
    } finally {
      await db.close();
    }
  });

  it('names the method of earlier payout notes by its label and leaves other notes alone', async () => {
    const db = await openPglite();
    try {
      await db.exec(sql('001_init.sql'));
      const at = new Date('2025-03-12T10:00:00Z');
      const [u] = await db.query<{ id: number }>(
        `INSERT INTO users (email, name, password_hash, referral_code, created_at) VALUES ('a@x.example', 'A', 'h', 'AAAA', $1) RETURNING id`,
        [at],
      );
      // The first two notes hold a raw method id and need rewriting. The third already has the
      // label and must come through unchanged. The bonus row has the same text as a payout but
      // another type, so it shows that the type is checked too, and the last row covers a missing
      // note.
      const notes: [string, string | null][] = [
        ['payout', 'Вывод: usdt_trc20'],
        ['payout', 'Вывод: tbc'],
        ['payout', 'Вывод: USDT (TRC20)'],
        ['bonus', 'Вывод: tbc'],
        ['earning', null],
      ];
      for (const [type, note] of notes) {
        await db.query(`INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at) VALUES ($1, $2, -100, $3, $4)`, [
          u.id,
          type,
          note,
          at,
        ]);
      }
      await db.exec(sql('070_payout_note_labels.sql'));
      // Sorting by id restores the insertion order, so each result lines up with its entry in
      // notes.
      const rows = await db.query<{ note: string | null }>('SELECT note FROM wallet_transactions ORDER BY id');
      assert.deepEqual(
        rows.map((r) => r.note),
        ['Вывод: USDT (TRC20)', 'Вывод: TBC Pay', 'Вывод: USDT (TRC20)', 'Вывод: tbc', null],
      );
    } finally {
      await db.close();
    }
  });

  it('keeps every amount of money in a bigint column', async () => {
    const db = await openPglite();
    try {
      // Goes through migrate rather than chosen files, so the check sees the columns as a full
      // migration run leaves them.
      await migrate(db);
      // Columns are found by name, so a money column must end in "cents" to be covered here.
      const money = await db.query<{ col: string; data_type: string }>(
        `SELECT table_name || '.' || column_name AS col, data_type FROM information_schema.columns
         WHERE table_schema = current_schema() AND column_name LIKE '%cents' ORDER BY 1`,
      );
      // Proves that the query found something; with an empty list the next assertion would pass
      // without checking anything.
      assert.ok(money.some((c) => c.col === 'videos.reward_cents'));
      // Comparing the offenders with an empty list makes a failure print the names of the wrong
      // columns.
      assert.deepEqual(money.filter((c) => c.data_type !== 'bigint'), []);
    } finally {
      await db.close();
    }
  });
});
