// Everything about money in one comparable record: a refused request must leave it unchanged.
import type { TestDb } from './pg';

/**
 * Take it before and after the request and compare the two. All figures come from a single
 * statement, so they describe the same moment even if other connections are writing.
 */
export async function moneySnapshot(db: TestDb): Promise<Record<string, number>> {
  // SUM over an empty table is NULL; COALESCE turns it into 0 so that the figures stay numbers.
  const [row] = await db.query<Record<string, number>>(`
    SELECT (SELECT COALESCE(SUM(balance_cents), 0) FROM users) AS balance,
           (SELECT COALESCE(SUM(hold_cents), 0) FROM users) AS hold,
           (SELECT COALESCE(SUM(xp_cents), 0) FROM users) AS xp,
           (SELECT COALESCE(SUM(coins_spent), 0) FROM users) AS coins_spent,
           (SELECT COUNT(*) FROM wallet_transactions) AS transactions,
           (SELECT COUNT(*) FROM payouts) AS payouts,
           (SELECT COUNT(*) FROM loot_drops) AS drops,
           (SELECT COUNT(*) FROM postback_events) AS postbacks,
           (SELECT COUNT(*) FROM proofs WHERE status <> 'pending') AS decided_proofs,
           (SELECT COUNT(*) FROM users WHERE role <> 'user') AS admins`);
  return row;
}
