import type { Db } from './db/db';
import type { FeedCache } from './lib/feed-cache';
import type { Metrics } from './lib/metrics';
import type { SessionCache } from './lib/session-cache';
import type { PayoutGateway } from './services/payout-gateway';
import type { Settings } from './settings';

/** What every route and service is given: the database, the settings, the clock and the dice. */
export type Ctx = {
  db: Db;
  settings: Settings;
  now: () => Date;
  /** A uniform number in [0, 1); cryptographic unless a test controls it. */
  random: () => number;
  /** This process's Prometheus counters. */
  metrics: Metrics;
  /** Where payouts taken into processing are sent. */
  payoutGateway: PayoutGateway;
  /** The catalogue's feeds as served, dropped on any change of offers. */
  catalogue: FeedCache;
  /** Signed-in sessions in memory (the embedded database only). */
  sessions: SessionCache | null;
};
