-- The operator's back office: frozen accounts, the payout lifecycle with its refund, and the
-- audit log of every operator action.
ALTER TABLE users
  ADD COLUMN frozen_at timestamptz,
  ADD COLUMN frozen_reason text;

ALTER TABLE payouts
  ADD COLUMN updated_at timestamptz,
  ADD COLUMN reference text,
  ADD COLUMN reason text,
  ADD CONSTRAINT payouts_status_known
    CHECK (status IN ('requested', 'hold', 'processing', 'done', 'failed', 'rejected'));
UPDATE payouts SET updated_at = created_at WHERE updated_at IS NULL;
CREATE INDEX payouts_status ON payouts (status, id);

-- A refund names its payout; the unique index is the last guard against refunding one twice.
ALTER TABLE wallet_transactions ADD COLUMN payout_id bigint REFERENCES payouts (id);
CREATE UNIQUE INDEX wallet_transactions_one_refund ON wallet_transactions (payout_id) WHERE type = 'refund';

CREATE TABLE audit_log (
  id           bigserial PRIMARY KEY,
  -- The operator's account; null for the admin command, which runs without one.
  admin_id     bigint REFERENCES users (id),
  actor        text NOT NULL,
  action       text NOT NULL,
  target_type  text NOT NULL,
  target_id    text NOT NULL,
  reason       text,
  detail       text,
  created_at   timestamptz NOT NULL
);
CREATE INDEX audit_log_target ON audit_log (target_type, target_id, id);

-- The review queue flags a proof link that another account sent too.
CREATE INDEX proofs_link ON proofs (link);
