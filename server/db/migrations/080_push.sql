-- Pushes waiting for delivery: one row per event, written with the money move that caused it.
CREATE TABLE notifications (
  id            bigserial PRIMARY KEY,
  user_id       bigint NOT NULL REFERENCES users (id),
  kind          text NOT NULL,
  amount_cents  bigint,
  subject       text,
  offer_id      text,
  created_at    timestamptz NOT NULL,
  -- The delivery job that took the row into its batch, and when the batch went out.
  job_id        text,
  delivered_at  timestamptz
);
CREATE INDEX notifications_waiting ON notifications (user_id, kind) WHERE delivered_at IS NULL;
CREATE INDEX notifications_job ON notifications (job_id) WHERE job_id IS NOT NULL;

-- Devices a delivery job reached, so its retry skips them.
CREATE TABLE push_sends (
  job_id   text NOT NULL,
  token    text NOT NULL,
  sent_at  timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (job_id, token)
);

-- When each user last got a push of each kind (one a minute at most).
CREATE TABLE push_rate (
  user_id       bigint NOT NULL REFERENCES users (id),
  kind          text NOT NULL,
  last_sent_at  timestamptz NOT NULL,
  PRIMARY KEY (user_id, kind)
);

ALTER TABLE users ADD COLUMN push_enabled boolean NOT NULL DEFAULT true;

-- The job queue of the embedded database (PostgreSQL uses pg-boss in its own schema).
CREATE TABLE local_jobs (
  id             bigserial PRIMARY KEY,
  name           text NOT NULL,
  data           jsonb NOT NULL,
  singleton_key  text,
  state          text NOT NULL DEFAULT 'created',
  attempts       integer NOT NULL DEFAULT 0,
  run_at         timestamptz NOT NULL,
  started_at     timestamptz
);
CREATE UNIQUE INDEX local_jobs_one_waiting ON local_jobs (name, singleton_key) WHERE state = 'created';
CREATE INDEX local_jobs_due ON local_jobs (run_at) WHERE state = 'created';
