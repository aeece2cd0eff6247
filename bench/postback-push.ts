// The credited postback on PostgreSQL without and with the push outbox's background work in the
// server process (bench/postback-server.ts), in rounds that put each case once in each place of the
// order, so a drift of a shared machine falls on every case alike. With the background work the server sends through
// a local fake FCM: once to accounts none of which has a device (every row is settled as it is
// handed over), once with a device for one account in four, whose pushes really go out.
import { openPostgres, type Db } from '../server/db/db';
import { startFakeFcm } from '../test/integrity/lib/fake-fcm';
import type { Table } from './lib/report';
import { startPostbackServer, type Running } from './lib/servers';
import { int, ratio } from './lib/stats';

export type Mode = 'off' | 'on' | 'devices';

/** One load run's figures the table needs. */
export type RunLoad = { rps: number; p99: number; clientCpu: number };

type Push = { rows: number; delivered: number; p50: number; p99: number; sent: number };

const MODES: Mode[] = ['off', 'on', 'devices'];
// Each case once first, once second and once last.
const ORDERS: Mode[][] = [
  ['off', 'on', 'devices'],
  ['on', 'devices', 'off'],
  ['devices', 'off', 'on'],
];
const ROUNDS = ORDERS.length;
/** One account in this many has a device in the run with devices. */
const DEVICE_EVERY = 4;

const LABEL: Record<Mode, string> = {
  off: 'Without background work (the push row stays waiting)',
  on: 'With the dispatcher and pg-boss workers, no account with a device',
  devices: `With the dispatcher and pg-boss workers, one account in ${DEVICE_EVERY} with a device (pushes sent to the fake FCM)`,
};

const lat = (v: number) => (Number.isFinite(v) ? `${v} ms` : 'n/a');
const pct = (share: number) => (Number.isFinite(share) ? `${Math.round(share * 100)} %` : 'n/a');

/** The push rows of a run (ids above from): how many were delivered by its end, and how soon after their commit. */
async function pushesOf(db: Db, from: number, sent: number): Promise<Push> {
  const [r] = await db.query<Omit<Push, 'sent'>>(
    `SELECT count(*) AS rows, count(delivered_at) AS delivered,
            round(1000 * extract(epoch FROM percentile_cont(0.5) WITHIN GROUP (ORDER BY delivered_at - created_at))) AS p50,
            round(1000 * extract(epoch FROM percentile_cont(0.99) WITHIN GROUP (ORDER BY delivered_at - created_at))) AS p99
     FROM notifications WHERE id > $1`,
    [from],
  );
  return { rows: r.rows, delivered: r.delivered, p50: Number(r.p50), p99: Number(r.p99), sent };
}

/**
 * Runs the comparison on the database at url: `load` hammers a server with new credited postbacks
 * of the accounts (tag makes each run's conversions its own).
 */
export async function postbackPushTable(
  url: string,
  users: string[],
  load: (server: Running, tag: string) => Promise<RunLoad>,
  select1Rps: number,
): Promise<Table> {
  const fcm = await startFakeFcm();
  const housekeeping = await openPostgres({ url, max: 2 });
  const runs: Record<Mode, RunLoad[]> = { off: [], on: [], devices: [] };
  const pushes: Record<Mode, Push[]> = { off: [], on: [], devices: [] };
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      for (const mode of ORDERS[round - 1]) {
        if (mode === 'devices') {
          await housekeeping.query(
            `INSERT INTO push_tokens (user_id, device_key, token, updated_at)
             SELECT u, 'bench-phone', 'bench-token-' || u, now() FROM unnest($1::bigint[]) AS u WHERE u % $2 = 0`,
            [users, DEVICE_EVERY],
          );
        }
        const [{ from }] = await housekeeping.query<{ from: number }>('SELECT coalesce(max(id), 0) AS from FROM notifications');
        const sent0 = fcm.accepted.length;
        const server = await startPostbackServer(url, mode !== 'off', fcm.env);
        try {
          runs[mode].push(await load(server, `q${mode}${round}`));
        } finally {
          await server.stop();
        }
        pushes[mode].push(await pushesOf(housekeeping, from, fcm.accepted.length - sent0));
        // Each run starts as the first: no row left waiting, no follow-up push due, nobody pushed
        // to within the last minute, no device unless the run has them.
        await housekeeping.query(`UPDATE notifications SET dispatched_at = coalesce(dispatched_at, now()), delivered_at = now() WHERE delivered_at IS NULL`);
        await housekeeping.query(`DELETE FROM pgboss.job WHERE name = 'push.deliver' AND state = 'created'`).catch(() => {});
        await housekeeping.query('DELETE FROM push_rate');
        await housekeeping.query(`DELETE FROM push_tokens WHERE device_key = 'bench-phone'`);
      }
    }
  } finally {
    await housekeeping.close();
    await fcm.close();
  }
  const mean = (ls: RunLoad[]) => ls.reduce((s, l) => s + l.rps, 0) / ls.length;
  const off = mean(runs.off);
  return {
    head: [
      'PostgreSQL: credited postback',
      `Requests/s (mean of ${ROUNDS} runs)`,
      'Runs',
      'vs without the background work',
      'Each round vs without',
      'vs SELECT 1',
      'p99 (worst run)',
      'Busiest load client CPU',
      'Push rows delivered (each run)',
      'Pushes sent (each run)',
      'Commit to delivered, p50 / p99 (worst run)',
    ],
    rows: MODES.map((mode) => [
      LABEL[mode],
      int(mean(runs[mode])),
      runs[mode].map((l) => int(l.rps)).join(' / '),
      ratio(mean(runs[mode]), off),
      mode === 'off' ? '' : runs[mode].map((l, i) => ratio(l.rps, runs.off[i].rps)).join(' / '),
      ratio(mean(runs[mode]), select1Rps),
      lat(Math.max(...runs[mode].map((l) => l.p99))),
      pct(Math.max(...runs[mode].map((l) => l.clientCpu))),
      mode === 'off' ? 'none (no delivery)' : pushes[mode].map((p) => `${int(p.delivered)} of ${int(p.rows)}`).join(' / '),
      mode === 'off' ? 'none' : pushes[mode].map((p) => int(p.sent)).join(' / '),
      mode === 'off' ? 'n/a' : `${lat(Math.max(...pushes[mode].map((p) => p.p50)))} / ${lat(Math.max(...pushes[mode].map((p) => p.p99)))}`,
    ]),
  };
}
