// The bank-test check, read straight from the database: every account's balance and hold are
// explained by its wallet transactions, nothing is negative, nothing is applied twice.
import { LOOT_COST_COINS, MAX_PAYOUTS_PER_DAY } from '../../../domain';
import type { TestDb } from './pg';

/**
 * `detail` is the offending row as JSON. `cents` is the absolute amount the row is off by, and
 * stays 0 for rules that pass no measure, so 0 does not mean harmless.
 */
export type Violation = { rule: string; detail: string; cents: number };

/**
 * `centsOff` adds up the violations, so one fault that breaks two rules counts in both: a rejected
 * payout of 500 without a refund fails both refund rules and adds 1000.
 */
export type CheckResult = { accounts: number; transactions: number; violations: Violation[]; centsOff: number };

/**
 * Each rule is a query for the rows that break it, so an empty result means the rule holds. Broken
 * rules are returned, not thrown: the caller has to look at `violations`. The queries run one
 * after another without a shared transaction, so if writes go on meanwhile, the rules and the two
 * counts describe different moments.
 */
export async function checkInvariants(db: TestDb): Promise<CheckResult> {
  const violations: Violation[] = [];
  // Pushes one violation per row. The absolute value keeps a surplus on one account from
  // cancelling a shortfall on another in `centsOff`. The callbacks can do arithmetic on sums and
  // counts because the pool in pg.ts parses int8 and numeric as numbers.
  const add = (rule: string, rows: Record<string, any>[], cents: (r: Record<string, any>) => number = () => 0) => {
    for (const r of rows) violations.push({ rule, detail: JSON.stringify(r), cents: Math.abs(cents(r)) });
  };

  // Balance minus debt is the sum of the rows not on hold; hold the sum of those still held. A
  // chargeback row keeps its whole amount, so a debt is money the account still owes, never lost.
  add(
    'balance - debt and hold equal the sum of the wallet transactions',
    await db.query(`
      SELECT u.id, u.balance_cents, u.debt_cents, u.hold_cents,
             COALESCE(SUM(t.amount_cents) FILTER (WHERE NOT (t.hold_until IS NOT NULL AND t.released_at IS NULL)), 0) AS ledger_balance,
             COALESCE(SUM(t.amount_cents) FILTER (WHERE t.hold_until IS NOT NULL AND t.released_at IS NULL), 0) AS ledger_hold
      FROM users u LEFT JOIN wallet_transactions t ON t.user_id = u.id
      GROUP BY u.id
      HAVING u.balance_cents - u.debt_cents <> COALESCE(SUM(t.amount_cents) FILTER (WHERE NOT (t.hold_until IS NOT NULL AND t.released_at IS NULL)), 0)
          OR u.hold_cents <> COALESCE(SUM(t.amount_cents) FILTER (WHERE t.hold_until IS NOT NULL AND t.released_at IS NULL), 0)`),
    (r) => Math.abs(r.balance_cents - r.debt_cents - r.ledger_balance) + Math.abs(r.hold_cents - r.ledger_hold),
  );

  // A debt is paid off by the next credit: a balance and a debt at once means a credit skipped it.
  add(
    'a debt exists only on an empty balance, left by a chargeback',
    await db.query(`
      SELECT u.id, u.balance_cents, u.debt_cents FROM users u
      WHERE u.debt_cents > 0
        AND (u.balance_cents > 0 OR NOT EXISTS (SELECT 1 FROM wallet_transactions t WHERE t.user_id = u.id AND t.type = 'chargeback'))`),
    (r) => r.debt_cents,
  );

  // A balance below zero is only acceptable as the trace of a recorded chargeback.
  add(
    'no negative balance or hold without a chargeback',
    await db.query(`
      SELECT u.id, u.balance_cents, u.hold_cents FROM users u
      WHERE (u.balance_cents < 0 OR u.hold_cents < 0)
        AND NOT EXISTS (SELECT 1 FROM wallet_transactions t WHERE t.user_id = u.id AND t.type = 'chargeback')`),
    (r) => Math.min(r.balance_cents, 0) + Math.min(r.hold_cents, 0),
  );

  // `kind` belongs to the key, so a completion and a reversal that share a transaction id are not
  // duplicates. GROUP BY puts NULLs together, so two events that both lack a scope still count as
  // the same one.
  add(
    'a network transaction is applied once',
    await db.query(`SELECT network, scope, txn_id, kind, COUNT(*) AS n FROM postback_events GROUP BY 1, 2, 3, 4 HAVING COUNT(*) > 1`),
  );
  // A reversal names its completion through `ref_txn_id` or, when that is NULL, by reusing the
  // same `txn_id`. Completions without a wallet row paid nothing, so their assignment may keep
  // another status.
  add(
    'a paid completion that a reversal names is charged back',
    await db.query(`
      SELECT c.network, c.scope, c.txn_id, c.amount_cents, a.status FROM postback_events c
      JOIN assignments a ON a.id = c.assignment_id
      WHERE c.kind = 'complete' AND c.wallet_txn_id IS NOT NULL AND a.status <> 'charged_back'
        AND EXISTS (
          SELECT 1 FROM postback_events r
          WHERE r.kind = 'reversal' AND r.network = c.network AND r.scope = c.scope AND COALESCE(r.ref_txn_id, r.txn_id) = c.txn_id)`),
    (r) => r.amount_cents,
  );
  // For a completion that paid 250, a charged-back reversal must record -250 and point to a wallet
  // row of -250; with any other outcome it must record 0 and move 0. The LEFT JOINs keep reversals
  // whose completion is absent, so a chargeback of nothing is caught as well. If -200 was recorded
  // against 250 paid, the measure is -200 + 250 = 50.
  add(
    'a reversal takes back exactly what its completion paid, and nothing of one that paid nothing',
    await db.query(`
      SELECT r.network, r.scope, r.txn_id, r.outcome, r.amount_cents, c.amount_cents AS paid, t.amount_cents AS moved
      FROM postback_events r
      LEFT JOIN postback_events c
        ON c.network = r.network AND c.scope = r.scope AND c.txn_id = COALESCE(r.ref_txn_id, r.txn_id) AND c.kind = 'complete'
      LEFT JOIN wallet_transactions t ON t.id = r.wallet_txn_id
      WHERE r.kind = 'reversal' AND (CASE
        WHEN r.outcome IN ('charged_back', 'charged_back_to_debt') THEN c.wallet_txn_id IS NULL OR r.amount_cents <> -c.amount_cents
        ELSE r.amount_cents <> 0
      END OR COALESCE(t.amount_cents, 0) <> r.amount_cents)`),
    (r) => r.amount_cents + (r.outcome.startsWith('charged_back') ? (r.paid ?? 0) : 0),
  );
  // An earning of 500 and its chargeback of -500 must cancel out in total and also among the held
  // rows. If the earning is still held but the chargeback is not, the total is 0 while `held` is
  // 500, which would later be released as a gain.
  add(
    'a charged-back task keeps no money, held or on the balance (a shortfall is a debt, not a gift)',
    await db.query(`
      SELECT a.id,
             COALESCE(SUM(t.amount_cents) FILTER (WHERE t.hold_until IS NOT NULL AND t.released_at IS NULL), 0) AS held,
             SUM(t.amount_cents) AS kept
      FROM assignments a JOIN wallet_transactions t ON t.assignment_id = a.id
      WHERE a.status = 'charged_back'
      GROUP BY a.id
      HAVING COALESCE(SUM(t.amount_cents) FILTER (WHERE t.hold_until IS NOT NULL AND t.released_at IS NULL), 0) <> 0
          OR SUM(t.amount_cents) <> 0`),
    (r) => Math.abs(r.held) + Math.abs(r.kept),
  );
  // Events that moved no money have a NULL `wallet_txn_id`; without the filter they would form one
  // big group and be reported.
  add(
    'a postback event credits through one wallet row',
    await db.query(`
      SELECT wallet_txn_id, COUNT(*) AS n FROM postback_events WHERE wallet_txn_id IS NOT NULL GROUP BY 1 HAVING COUNT(*) > 1`),
  );
  // Dividing by the count gives the size of one credit: two credits of 300 report 600 / 2 = 300,
  // the surplus one. Earnings without an assignment are left out, as GROUP BY would lump them
  // together.
  add(
    'an assignment is credited at most once',
    await db.query(`
      SELECT assignment_id, COUNT(*) AS n, SUM(amount_cents) AS cents FROM wallet_transactions
      WHERE type = 'earning' AND assignment_id IS NOT NULL GROUP BY 1 HAVING COUNT(*) > 1`),
    (r) => r.cents / r.n,
  );
  // Only the existence and number of the rows matter here; whether the amounts cancel out is left
  // to the rule on charged-back tasks above.
  add(
    'an assignment is charged back at most once, and only after a credit',
    await db.query(`
      SELECT c.assignment_id, COUNT(*) AS n FROM wallet_transactions c
      WHERE c.type = 'chargeback' AND c.assignment_id IS NOT NULL
      GROUP BY 1
      HAVING COUNT(*) > 1 OR NOT EXISTS (
        SELECT 1 FROM wallet_transactions e WHERE e.assignment_id = c.assignment_id AND e.type = 'earning')`),
  );
  // The hold is not looked at, so an assignment must already have one of these two statuses while
  // its earning is still held.
  add(
    'a credited assignment is verified or charged back',
    await db.query(`
      SELECT a.id, a.status FROM assignments a
      WHERE EXISTS (SELECT 1 FROM wallet_transactions t WHERE t.assignment_id = a.id AND t.type = 'earning')
        AND a.status NOT IN ('verified', 'charged_back')`),
  );

  // Payouts: each request is debited exactly once, and the daily limit holds under concurrency.
  add(
    'every payout is debited once',
    await db.query(`
      SELECT u.id, COALESCE(p.requested, 0) AS requested, COALESCE(t.debited, 0) AS debited
      FROM users u
      LEFT JOIN (SELECT user_id, SUM(amount_cents) AS requested FROM payouts GROUP BY 1) p ON p.user_id = u.id
      LEFT JOIN (SELECT user_id, -SUM(amount_cents) AS debited FROM wallet_transactions WHERE type = 'payout' GROUP BY 1) t
        ON t.user_id = u.id
      WHERE COALESCE(p.requested, 0) <> COALESCE(t.debited, 0)`),
    (r) => r.requested - r.debited,
  );
  // Payouts count whatever their status, so a rejected one still uses up its day. The limit is
  // read from the domain constant, and the check follows when that changes.
  add(
    `at most ${MAX_PAYOUTS_PER_DAY} payout(s) per account and day`,
    await db.query(`SELECT user_id, day, COUNT(*) AS n FROM payouts GROUP BY 1, 2 HAVING COUNT(*) > $1`, [MAX_PAYOUTS_PER_DAY]),
  );

  // Operator moves: a payout's money comes back once, only when it is rejected, and in full.
  add(
    'a payout is refunded once, only when rejected, by its whole amount',
    await db.query(`
      SELECT p.id, p.status, p.amount_cents, COUNT(t.id) AS refunds, COALESCE(SUM(t.amount_cents), 0) AS refunded
      FROM payouts p LEFT JOIN wallet_transactions t ON t.payout_id = p.id AND t.type = 'refund'
      GROUP BY p.id
      HAVING (p.status = 'rejected') <> (COUNT(t.id) = 1) OR COUNT(t.id) > 1
          OR (COUNT(t.id) = 1 AND SUM(t.amount_cents) <> p.amount_cents)`),
    (r) => r.refunded - (r.status === 'rejected' ? r.amount_cents : 0),
  );
  // The rule before this one starts from payouts and can't see a refund whose `payout_id` is NULL
  // or matches no payout; starting from the refunds does.
  add(
    'a refund belongs to a payout of the same account',
    await db.query(`
      SELECT t.id, t.user_id, t.payout_id, p.user_id AS owner FROM wallet_transactions t
      LEFT JOIN payouts p ON p.id = t.payout_id
      WHERE t.type = 'refund' AND (p.id IS NULL OR p.user_id <> t.user_id)`),
  );
  // The expected action is built from the payout's current status: one that is `done` needs an
  // entry `payout.done`. `target_id` is compared as text, hence the cast of the id.
  add(
    'every operator move of a payout is in the audit log',
    await db.query(`
      SELECT p.id, p.status FROM payouts p
      WHERE p.status IN ('processing', 'done', 'failed', 'rejected')
        AND NOT EXISTS (
          SELECT 1 FROM audit_log a WHERE a.target_type = 'payout' AND a.target_id = p.id::text AND a.action = 'payout.' || p.status)`),
  );

  // Loot: each spin is paid for in coins and leaves one drop.
  add(
    'every spin is paid for and leaves one drop',
    await db.query(
      `SELECT u.id, u.loot_opened, u.coins_spent, COUNT(d.id) AS drops FROM users u
       LEFT JOIN loot_drops d ON d.user_id = u.id GROUP BY u.id
       HAVING COUNT(d.id) <> u.loot_opened OR u.coins_spent <> u.loot_opened * $1`,
      [LOOT_COST_COINS],
    ),
  );

  // Referrals: a share of a friend's earning, paid once it left its hold and taken back with it.
  add(
    'a referral is 7% or 8% of the friend’s earning, rounded down, on that earning',
    await db.query(`
      SELECT r.id, r.assignment_id, r.earning_cents, r.amount_cents, e.amount_cents AS earning_row FROM referral_rewards r
      LEFT JOIN wallet_transactions e ON e.assignment_id = r.assignment_id AND e.type = 'earning' AND e.user_id = r.referred_id
      WHERE e.id IS NULL OR e.amount_cents <> r.earning_cents
         OR r.amount_cents NOT IN ((r.earning_cents * 7) / 100, (r.earning_cents * 8) / 100)`),
    (r) => r.amount_cents,
  );
  // A hold ends when `released_at` is set, not when `hold_until` passes, so an earning that is due
  // but not yet released still counts as held. One that never had a hold passes.
  add(
    'a referral is paid only once the friend’s earning has left its hold',
    await db.query(`
      SELECT r.id, r.assignment_id FROM referral_rewards r
      JOIN wallet_transactions e ON e.assignment_id = r.assignment_id AND e.type = 'earning' AND e.user_id = r.referred_id
      WHERE e.hold_until IS NOT NULL AND e.released_at IS NULL`),
  );
  // Checks only that a take-back is recorded; its amount enters through `reversed_cents` in the
  // next rule.
  add(
    'the referral of a charged-back task is taken back',
    await db.query(`
      SELECT r.id, r.assignment_id, r.amount_cents FROM referral_rewards r JOIN assignments a ON a.id = r.assignment_id
      WHERE a.status = 'charged_back' AND r.reversed_txn_id IS NULL`),
    (r) => r.amount_cents,
  );
  // With rewards of 35 and 40, the second taken back in full, the wallet rows must sum to 35 + 40
  // - 40 = 35, and so must the net. Each side is summed before the join, since joining the raw
  // rows would multiply them. A side without rows counts as 0, so money on one side alone is
  // reported.
  add(
    'referral rows equal the rewards paid less those taken back',
    await db.query(`
      SELECT u.id, COALESCE(t.rows, 0) AS rows, COALESCE(r.net, 0) AS net FROM users u
      LEFT JOIN (SELECT user_id, SUM(amount_cents) AS rows FROM wallet_transactions WHERE type = 'referral' GROUP BY 1) t ON t.user_id = u.id
      LEFT JOIN (SELECT referrer_id, SUM(amount_cents - reversed_cents) AS net FROM referral_rewards GROUP BY 1) r ON r.referrer_id = u.id
      WHERE COALESCE(t.rows, 0) <> COALESCE(r.net, 0)`),
    (r) => r.rows - r.net,
  );
  // Age is judged by id: a referrer's must be smaller, which also rules out referral loops. IS
  // DISTINCT FROM is needed because `<>` yields NULL for a friend without a referrer and would let
  // that reward pass.
  add(
    'a referrer is an older account, never the friend itself, and is paid by its own friends only',
    await db.query(`
      SELECT u.id, u.referred_by FROM users u WHERE u.referred_by >= u.id
      UNION ALL
      SELECT r.referred_id, r.referrer_id FROM referral_rewards r JOIN users f ON f.id = r.referred_id
      WHERE f.referred_by IS DISTINCT FROM r.referrer_id`),
  );
  // A rejected payout (held for review or not) gives its whole amount back, once; no other does.
  add(
    'a rejected payout is refunded once, in full, and only a rejected one',
    await db.query(`
      SELECT p.id, p.status, p.amount_cents, COALESCE(SUM(t.amount_cents), 0) AS refunded, COUNT(t.id) AS n FROM payouts p
      LEFT JOIN wallet_transactions t ON t.payout_id = p.id AND t.type = 'refund'
      GROUP BY p.id
      HAVING (p.status = 'rejected' AND (COUNT(t.id) <> 1 OR COALESCE(SUM(t.amount_cents), 0) <> p.amount_cents))
          OR (p.status <> 'rejected' AND COUNT(t.id) > 0)`),
    (r) => r.amount_cents - r.refunded,
  );

  // These totals show how much data the rules ran over; a check without violations says little on
  // empty tables.
  const [{ accounts }] = await db.query<{ accounts: number }>('SELECT COUNT(*) AS accounts FROM users');
  const [{ transactions }] = await db.query<{ transactions: number }>('SELECT COUNT(*) AS transactions FROM wallet_transactions');
  return { accounts, transactions, violations, centsOff: violations.reduce((s, v) => s + v.cents, 0) };
}

/**
 * Gives one line per violation, and an empty string when there are none.
 */
export function describeViolations(r: CheckResult): string {
  return r.violations.map((v) => `${v.rule}: ${v.detail}`).join('\n');
}
