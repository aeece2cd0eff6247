-- Accounts, sessions and the counters that must be shared by every server process.
CREATE TABLE users (
  id              bigserial PRIMARY KEY,
  email           text NOT NULL UNIQUE,
  name            text NOT NULL,
  password_hash   text NOT NULL,
  role            text NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
  lang            text NOT NULL DEFAULT 'ru',
  referral_code   text NOT NULL UNIQUE,
  -- Money in integer cents; the checks are the last guard against an overdraft.
  balance_cents   bigint NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  hold_cents      bigint NOT NULL DEFAULT 0 CHECK (hold_cents >= 0),
  -- Lifetime task earnings: the XP of the level track and the source of loot coins.
  xp_cents        bigint NOT NULL DEFAULT 0 CHECK (xp_cents >= 0),
  coins_spent     bigint NOT NULL DEFAULT 0 CHECK (coins_spent >= 0),
  loot_opened     integer NOT NULL DEFAULT 0,
  streak_current  integer NOT NULL DEFAULT 0,
  streak_max      integer NOT NULL DEFAULT 0,
  streak_last_day text,
  created_at      timestamptz NOT NULL
);

CREATE TABLE sessions (
  token_hash  text PRIMARY KEY,
  user_id     bigint NOT NULL REFERENCES users (id),
  fp          text,
  created_at  timestamptz NOT NULL,
  revoked_at  timestamptz
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE push_tokens (
  user_id     bigint NOT NULL REFERENCES users (id),
  device_key  text NOT NULL,
  token       text NOT NULL,
  updated_at  timestamptz NOT NULL,
  PRIMARY KEY (user_id, device_key)
);

-- Fixed-window counters (failed logins per account and per address, registrations per address).
CREATE TABLE rate_limits (
  key           text PRIMARY KEY,
  window_start  timestamptz NOT NULL,
  count         integer NOT NULL
);

-- Catalogue: the service's own offers and the partner networks' offers.
CREATE TABLE offers (
  id                text PRIMARY KEY,
  provider          text NOT NULL,
  title             text NOT NULL,
  description       text,
  requirements      text,
  category          text NOT NULL,
  validator         text NOT NULL,
  status            text NOT NULL DEFAULT 'active',
  gross_cents       bigint NOT NULL CHECK (gross_cents >= 0),
  minutes           integer NOT NULL DEFAULT 0,
  top_value         boolean NOT NULL DEFAULT false,
  is_demo           boolean NOT NULL DEFAULT false,
  -- Own offers: the advertiser's landing page. Partner offers: the tracking link, {uid} standing for our user id.
  target_url        text NOT NULL,
  network_offer_id  text,
  sort              integer NOT NULL DEFAULT 0,
  UNIQUE (provider, network_offer_id)
);

CREATE TABLE assignments (
  id                 bigserial PRIMARY KEY,
  user_id            bigint NOT NULL REFERENCES users (id),
  offer_id           text NOT NULL REFERENCES offers (id),
  status             text NOT NULL CHECK (status IN ('clicked', 'pending', 'verified', 'rejected', 'charged_back')),
  gross_cents        bigint NOT NULL,
  payout_user_cents  bigint NOT NULL DEFAULT 0,
  click_code         text NOT NULL UNIQUE,
  clicks             integer NOT NULL DEFAULT 0,
  last_click_at      timestamptz,
  created_at         timestamptz NOT NULL,
  updated_at         timestamptz NOT NULL,
  UNIQUE (user_id, offer_id)
);

CREATE TABLE proofs (
  id              bigserial PRIMARY KEY,
  assignment_id   bigint NOT NULL REFERENCES assignments (id),
  user_id         bigint NOT NULL REFERENCES users (id),
  link            text NOT NULL,
  antifraud_code  text NOT NULL,
  status          text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at      timestamptz NOT NULL,
  decided_at      timestamptz
);
CREATE INDEX proofs_pending ON proofs (status, id);

-- Every change of balance or hold is one row here. A row with hold_until and no released_at is
-- still on hold; the user's balance is the sum of the other rows and the hold the sum of these.
CREATE TABLE wallet_transactions (
  id             bigserial PRIMARY KEY,
  user_id        bigint NOT NULL REFERENCES users (id),
  type           text NOT NULL CHECK (type IN ('earning', 'bonus', 'referral', 'chargeback', 'payout', 'refund')),
  amount_cents   bigint NOT NULL,
  note           text,
  assignment_id  bigint REFERENCES assignments (id),
  hold_until     timestamptz,
  released_at    timestamptz,
  created_at     timestamptz NOT NULL
);
CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, id);
CREATE INDEX wallet_transactions_held ON wallet_transactions (user_id, hold_until)
  WHERE hold_until IS NOT NULL AND released_at IS NULL;

-- One row per network transaction and kind: the unique key makes retries harmless.
CREATE TABLE postback_events (
  id             bigserial PRIMARY KEY,
  network        text NOT NULL,
  txn_id         text NOT NULL,
  kind           text NOT NULL CHECK (kind IN ('complete', 'reversal')),
  ref_txn_id     text,
  assignment_id  bigint REFERENCES assignments (id),
  amount_cents   bigint NOT NULL DEFAULT 0,
  wallet_txn_id  bigint REFERENCES wallet_transactions (id),
  outcome        text NOT NULL,
  created_at     timestamptz NOT NULL,
  UNIQUE (network, txn_id, kind)
);

CREATE TABLE videos (
  id             text PRIMARY KEY,
  title          text NOT NULL,
  reward_cents   integer NOT NULL CHECK (reward_cents >= 0),
  watch_seconds  integer NOT NULL CHECK (watch_seconds >= 0),
  active         boolean NOT NULL DEFAULT true,
  sort           integer NOT NULL DEFAULT 0
);

CREATE TABLE video_views (
  user_id     bigint NOT NULL REFERENCES users (id),
  video_id    text NOT NULL REFERENCES videos (id),
  day         text NOT NULL,
  created_at  timestamptz NOT NULL,
  PRIMARY KEY (user_id, video_id, day)
);

CREATE TABLE loot_drops (
  id          bigserial PRIMARY KEY,
  user_id     bigint NOT NULL REFERENCES users (id),
  tier        text NOT NULL,
  cents       bigint NOT NULL,
  created_at  timestamptz NOT NULL
);
CREATE INDEX loot_drops_user ON loot_drops (user_id, id);

CREATE TABLE payouts (
  id                 bigserial PRIMARY KEY,
  user_id            bigint NOT NULL REFERENCES users (id),
  method             text NOT NULL,
  destination        text NOT NULL,
  amount_cents       bigint NOT NULL CHECK (amount_cents > 0),
  amount_user_cents  bigint NOT NULL CHECK (amount_user_cents >= 0),
  status             text NOT NULL DEFAULT 'requested',
  day                text NOT NULL,
  created_at         timestamptz NOT NULL
);
CREATE INDEX payouts_user_day ON payouts (user_id, day);

CREATE TABLE tickets (
  id             bigserial PRIMARY KEY,
  user_id        bigint NOT NULL REFERENCES users (id),
  assignment_id  bigint NOT NULL REFERENCES assignments (id),
  message        text NOT NULL,
  status         text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved', 'rejected')),
  created_at     timestamptz NOT NULL
);
