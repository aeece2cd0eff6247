-- Every postback call as it arrived, written before it is judged, so an operator can see why
-- money did or did not arrive. The query keeps its parameters with signatures and passwords
-- blanked; the outcome is filled in by the judgement (or stays 'received' if the process died).
CREATE TABLE postbacks (
  id             bigserial PRIMARY KEY,
  network        text NOT NULL,
  query          text NOT NULL,
  source_ip      text NOT NULL,
  outcome        text NOT NULL DEFAULT 'received'
                 CHECK (outcome IN ('received', 'credited', 'held', 'duplicate', 'reversed', 'refused', 'ignored')),
  -- Why: the refusal's message, or the finer outcome of the money move.
  detail         text,
  http_status    integer,
  assignment_id  bigint REFERENCES assignments (id),
  wallet_txn_id  bigint REFERENCES wallet_transactions (id),
  amount_cents   bigint,
  created_at     timestamptz NOT NULL
);
CREATE INDEX postbacks_recent ON postbacks (id DESC);
CREATE INDEX postbacks_network ON postbacks (network, id DESC);
