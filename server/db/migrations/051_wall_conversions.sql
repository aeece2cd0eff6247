-- Conversions of an offer wall's tasks that are not in our catalogue: the task is the network's,
-- so the assignment carries the network's offer or survey id, the name it sent (or ours for its
-- kind), the category and hold it is credited with, and the network's transaction, one
-- assignment per transaction.
ALTER TABLE assignments ALTER COLUMN offer_id DROP NOT NULL;
ALTER TABLE assignments
  ADD COLUMN network           text,
  ADD COLUMN network_offer_id  text,
  ADD COLUMN network_txn_id    text,
  ADD COLUMN title             text,
  ADD COLUMN category          text,
  ADD COLUMN hold_days         integer CHECK (hold_days >= 0),
  ADD CONSTRAINT assignments_offer_or_wall CHECK (
    offer_id IS NOT NULL
    OR (network IS NOT NULL AND network_txn_id IS NOT NULL AND title IS NOT NULL AND category IS NOT NULL AND hold_days IS NOT NULL)
  );
CREATE UNIQUE INDEX assignments_wall_txn ON assignments (network, network_txn_id) WHERE network_txn_id IS NOT NULL;
