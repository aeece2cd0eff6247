// The payout lifecycle from outside: every move the console can ask for, allowed or refused, on
// the embedded database and on PostgreSQL; each refusal changes nothing, each move leaves its
// audit row, and a rejection gives the whole amount back once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PAYOUT_STATUSES, type PayoutStatus } from '../../domain';
import { runAdminCommand } from '../services/admin-commands';
import { COMMAND_LINE } from '../lib/actor';
import { PAYOUT_MOVES, movePayout } from '../services/payout-lifecycle';
import { fund, harness, ledgerMismatch, pgSuite, type Harness } from './helpers';

/**
 * Half of the 1000 cents payoutIn funds, so the balance reads 500 while the payout is open and
 * 1000 after a rejection.
 */
const AMOUNT = 500;

// How a fresh payout reaches each status (through the lifecycle itself).
const PATH: Record<PayoutStatus, Target[]> = {
  requested: [],
  hold: ['hold'],
  processing: ['processing'],
  done: ['processing', 'done'],
  failed: ['processing', 'failed'],
  rejected: ['rejected'],
};

/**
 * Leaving requested out makes the compiler demand a CALL entry for each of the other statuses, and
 * stops a test from asking for a move that has no call.
 */
type Target = Exclude<PayoutStatus, 'requested'>;

// The console's call for each target status (a payout returns to requested by no call).
const CALL: Record<Target, [string, Record<string, string>]> = {
  hold: ['hold', { reason: 'проверка службой безопасности' }],
  processing: ['processing', {}],
  done: ['done', { reference: 'BANK-42' }],
  failed: ['failed', { reason: 'шлюз не ответил' }],
  rejected: ['reject', { reason: 'реквизиты чужие' }],
};

/**
 * Ё and ё are listed on their own because they lie outside the А-Я and а-я ranges in Unicode.
 */
const RUSSIAN = /[А-Яа-яЁё]/;

/**
 * Takes one flat snapshot of the payout, its owner's money and the row counts. Tests compare two
 * snapshots whole, so a refused move that touched any of these fields shows up in a single
 * deepEqual.
 */
async function moneyState(h: Harness, userId: number, payoutId: string) {
  const [p] = await h.db.query<{ status: string; reference: string | null; reason: string | null }>(
    'SELECT status, reference, reason FROM payouts WHERE id = $1',
    [payoutId],
  );
  const [u] = await h.db.query<{ balance_cents: number; hold_cents: number }>('SELECT balance_cents, hold_cents FROM users WHERE id = $1', [userId]);
  // Counts every wallet row linked to the payout, whatever its type. The tests expect 0 until a
  // rejection, so the row that takes the money out at the request must not carry payout_id.
  const [{ refunds }] = await h.db.query<{ refunds: number }>(`SELECT count(*)::int AS refunds FROM wallet_transactions WHERE payout_id = $1`, [payoutId]);
  // Counts the whole table, not one payout's rows, so nothing else may write an audit row between
  // two snapshots that are compared.
  const [{ audits }] = await h.db.query<{ audits: number }>(`SELECT count(*)::int AS audits FROM audit_log`);
  return { ...p, ...u, refunds, audits };
}

for (const kind of ['pglite', 'pg'] as const) {
  describe(`the payout lifecycle on ${kind === 'pg' ? 'PostgreSQL' : 'the embedded database'}`, kind === 'pg' ? pgSuite : {}, () => {
    let h: Harness;
    let admin: { token: string; email: string };

    before(async () => {
      h = await harness({ kind });
      admin = await h.signUp();
      await runAdminCommand(h.db, 'make-admin', admin.email, h.clock.now());
    });
    after(() => h?.close());

    // Builds a payout in the wanted status for a new user, so no case inherits money or history
    // from another. The request goes through the API; the steps after it call movePayout directly.
    // For failed that is requested, then processing, then failed.
    async function payoutIn(status: PayoutStatus) {
      const u = await h.signUp();
      await fund(h.db, u.userId, 1000);
      const r = await h.call('POST', '/api/payouts', { token: u.token, body: { method: 'tbc', destination: 'GE29TB7777777777777777', amountCents: AMOUNT } });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const id = r.body.payout.id as string;
      // The moves are awaited one by one because each starts from the status the last one left.
      // They are made as COMMAND_LINE, so an audit row naming the admin's email can only come from
      // the HTTP call under test.
      for (const to of PATH[status]) await movePayout({ db: h.db, now: h.clock.now }, COMMAND_LINE, id, to, CALL[to][1]);
      return { ...u, id };
    }

    const move = (id: string, to: Target, token = admin.token) =>
      h.call('POST', `/api/admin/payouts/${id}/${CALL[to][0]}`, { token, body: CALL[to][1] });

    for (const from of PAYOUT_STATUSES) {
      // Tries each pair of different statuses. Six statuses give 5 targets from requested and 4
      // from each of the other five, 25 cases per database. Asking for the status a payout already
      // has is left to the repeated rejection below.
      for (const to of PAYOUT_STATUSES.filter((s): s is Target => s !== 'requested' && s !== from)) {
        // The expected result is read from PAYOUT_MOVES itself, so a change to that table changes
        // what these cases demand without an edit here.
        const allowed = PAYOUT_MOVES[from].includes(to);
        it(`${allowed ? 'moves' : 'refuses to move'} a payout from ${from} to ${to}`, async () => {
          const p = await payoutIn(from);
          const before = await moneyState(h, p.userId, p.id);
          const res = await move(p.id, to);
          const now = await moneyState(h, p.userId, p.id);
          if (!allowed) {
            assert.equal(res.status, 409, JSON.stringify(res.body));
            assert.match(res.body.error, RUSSIAN);
            assert.deepEqual(now, before, 'a refused move changes nothing');
            return;
          }
          assert.equal(res.status, 200, JSON.stringify(res.body));
          assert.equal(res.body.item.status, to);
          assert.equal(now.status, to);
          assert.equal(now.audits, before.audits + 1);
          // The highest id is the row this move has just written, since the count above grew by
          // exactly one.
          const [audit] = await h.db.query('SELECT actor, action, reason, detail FROM audit_log ORDER BY id DESC LIMIT 1');
          assert.deepEqual([audit.actor, audit.action], [admin.email, `payout.${to}`]);
          // Moves to processing and done send no reason, so there is nothing to compare for them.
          if (CALL[to][1].reason) assert.equal(audit.reason, CALL[to][1].reason);
          if (to === 'rejected') {
            assert.equal(now.balance_cents, before.balance_cents + AMOUNT);
            assert.equal(now.refunds, 1);
            const wallet = (await h.call('GET', '/api/wallet', { token: p.token })).body;
            // The wallet lists its newest transaction first, so the refund has to be at index 0.
            assert.deepEqual([wallet.transactions[0].type, wallet.transactions[0].amount], ['refund', AMOUNT]);
          } else {
            assert.equal(now.balance_cents, before.balance_cents, 'only a rejection moves money');
            assert.equal(now.refunds, 0);
          }
          if (to === 'done') assert.equal(now.reference, 'BANK-42');
          const app = (await h.call('GET', '/api/payouts', { token: p.token })).body.payouts;
          assert.equal(app.find((x: { id: string }) => x.id === p.id).status, to);
          assert.equal(await ledgerMismatch(h.db, p.userId), null);
        });
      }
    }

    it('takes a failed payout into processing again and then pays it', async () => {
      const p = await payoutIn('failed');
      assert.equal((await move(p.id, 'processing')).body.item.status, 'processing');
      const done = await move(p.id, 'done');
      // The reason given when the payout failed must be gone by the end; otherwise a paid payout
      // would still show why an earlier try did not go through.
      assert.deepEqual([done.body.item.status, done.body.item.reference, done.body.item.reason], ['done', 'BANK-42', null]);
    });

    // Asks four ways after the first rejection: the same route, the admin command, the reject-hold
    // route and a bare INSERT. The last must be stopped by the database itself, so the rule holds
    // even for code that never calls movePayout.
    it('never refunds a rejected payout twice, however it is asked', async () => {
      const p = await payoutIn('requested');
      assert.equal((await move(p.id, 'rejected')).status, 200);
      const again = await move(p.id, 'rejected');
      assert.equal(again.status, 409);
      assert.equal(again.body.error, 'Выплата уже в статусе «отклонено»');
      const cli = await runAdminCommand(h.db, 'payout-reject', p.id, h.clock.now(), 'ещё раз');
      assert.equal(cli.ok, false);
      const held = await h.call('POST', `/api/admin/payouts/${p.id}/reject-hold`, { token: admin.token, body: { reason: 'и ещё' } });
      assert.equal(held.status, 409);
      // Even a statement that skips the lifecycle cannot write a second refund of the payout.
      await assert.rejects(
        h.db.query(`INSERT INTO wallet_transactions (user_id, type, amount_cents, payout_id, created_at) VALUES ($1, 'refund', $2, $3, now())`, [
          p.userId,
          AMOUNT,
          p.id,
        ]),
      );
      assert.equal((await moneyState(h, p.userId, p.id)).refunds, 1);
    });

    it('writes the audit row in the transaction of the move: when it cannot be written, nothing moves', async () => {
      const p = await payoutIn('requested');
      const before = await moneyState(h, p.userId, p.id);
      // CHECK (false) refuses every new row. NOT VALID is needed because the table may already
      // hold rows from earlier tests, and checking those would make the ALTER itself fail.
      await h.db.query('ALTER TABLE audit_log ADD CONSTRAINT audit_blocked CHECK (false) NOT VALID');
      try {
        const res = await move(p.id, 'rejected');
        assert.equal(res.status, 500);
        assert.match(res.body.error, RUSSIAN);
      } finally {
        // The suite shares one database, so a constraint left behind after a failed assertion
        // would break every later move that writes an audit row.
        await h.db.query('ALTER TABLE audit_log DROP CONSTRAINT audit_blocked');
      }
      // The snapshot covers the refund as well as the status, so a refund committed ahead of the
      // audit row would be caught.
      assert.deepEqual(await moneyState(h, p.userId, p.id), before, 'no status change, no refund, no balance');
    });
  });
}
