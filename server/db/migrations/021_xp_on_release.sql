-- XP (and with it loot coins) now comes with money the user may spend: when a held earning is
-- released, not when it is credited. Earnings still held lose the XP they brought early; their
-- release brings it again.
UPDATE users u SET xp_cents = GREATEST(u.xp_cents - h.cents, 0)
FROM (
  SELECT user_id, SUM(amount_cents) AS cents FROM wallet_transactions
  WHERE type = 'earning' AND amount_cents > 0 AND hold_until IS NOT NULL AND released_at IS NULL
    AND NOT EXISTS (
      SELECT 1 FROM wallet_transactions c
      WHERE c.type = 'chargeback' AND c.assignment_id = wallet_transactions.assignment_id
        AND c.hold_until IS NOT NULL AND c.released_at IS NULL)
  GROUP BY user_id
) h
WHERE h.user_id = u.id;

-- A held earning taken back used to stay on hold beside its chargeback until both fell due. Both
-- now leave the hold when the chargeback is written (they cancel out), so a release never pays
-- out a charged-back task or brings its XP.
UPDATE wallet_transactions t SET released_at = c.created_at
FROM wallet_transactions c
WHERE c.type = 'chargeback' AND c.hold_until IS NOT NULL AND c.released_at IS NULL
  AND t.user_id = c.user_id AND t.assignment_id = c.assignment_id AND t.hold_until IS NOT NULL AND t.released_at IS NULL
  AND t.type IN ('earning', 'chargeback');
