-- The number of payout requests on the account's latest payout day, kept on the user row: the
-- payout statement checks the daily limit on the row it locks, so concurrent requests cannot both
-- pass it (a count over payouts would read a snapshot from before the other request committed).
ALTER TABLE users
  ADD COLUMN payout_day text,
  ADD COLUMN payouts_on_day integer NOT NULL DEFAULT 0 CHECK (payouts_on_day >= 0);

UPDATE users u SET payout_day = p.day, payouts_on_day = p.n
FROM (
  SELECT user_id, day, count(*)::integer AS n FROM payouts
  WHERE (user_id, day) IN (SELECT user_id, max(day) FROM payouts GROUP BY user_id)
  GROUP BY user_id, day
) p
WHERE p.user_id = u.id;
