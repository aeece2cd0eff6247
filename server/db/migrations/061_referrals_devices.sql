-- Referrals: who brought whom, and one reward per friend's verified task, paid when that
-- earning reaches the friend's balance and taken back with its chargeback.
ALTER TABLE users ADD COLUMN referred_by bigint REFERENCES users (id);
CREATE INDEX users_referred_by ON users (referred_by) WHERE referred_by IS NOT NULL;

CREATE TABLE referral_rewards (
  id               bigserial PRIMARY KEY,
  referrer_id      bigint NOT NULL REFERENCES users (id),
  referred_id      bigint NOT NULL REFERENCES users (id),
  -- One reward per task: the unique key makes a second release or approval pay nothing.
  assignment_id    bigint NOT NULL UNIQUE REFERENCES assignments (id),
  earning_cents    bigint NOT NULL CHECK (earning_cents > 0),
  amount_cents     bigint NOT NULL CHECK (amount_cents > 0),
  paid_txn_id      bigint NOT NULL REFERENCES wallet_transactions (id),
  reversed_cents   bigint NOT NULL DEFAULT 0 CHECK (reversed_cents >= 0 AND reversed_cents <= amount_cents),
  reversed_txn_id  bigint REFERENCES wallet_transactions (id),
  created_at       timestamptz NOT NULL,
  reversed_at      timestamptz
);
CREATE INDEX referral_rewards_referrer ON referral_rewards (referrer_id, id);

-- Every device identifier an account has signed in or registered from, for fraud review.
CREATE TABLE account_devices (
  user_id     bigint NOT NULL REFERENCES users (id),
  fp          text NOT NULL,
  first_seen  timestamptz NOT NULL,
  last_seen   timestamptz NOT NULL,
  PRIMARY KEY (user_id, fp)
);
CREATE INDEX account_devices_fp ON account_devices (fp);
INSERT INTO account_devices (user_id, fp, first_seen, last_seen)
SELECT user_id, fp, min(created_at), max(created_at) FROM sessions WHERE fp IS NOT NULL AND fp <> '' GROUP BY user_id, fp;

-- Why a payout waits for an operator in the status hold.
ALTER TABLE payouts ADD COLUMN hold_reason text;
