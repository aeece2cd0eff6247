// A bounded random storm of mixed operations from many accounts, recording every request that
// was answered ok so that the history can be checked against the database afterwards.
import { randomBytes } from 'node:crypto';

import { isRussianError, type Client, type Reply } from './client';
import { postbackPath, type PostbackParams } from './postbacks';
import type { Secrets } from './server';
import { letHoldsFallDue, type TestDb } from './pg';
import type { SignUpExtra, User } from './world';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type StormCatalogue = {
  /** Own offers confirmed by our postback. */
  postbackOffers: string[];
  /** Own offers checked by hand (a proof is claimed). */
  manualOffers: string[];
  /** BitLabs offers: [offer id, network offer id]. */
  bitlabsOffers: [string, string][];
  /** CPAlead and CPX offers: [network, network offer id]. */
  partnerOffers: ['cpalead' | 'cpx', string][];
  videos: string[];
};

export type History = {
  payouts: Map<number, Set<string>>;
  spins: Map<number, number>;
  videos: Set<string>;
  checkins: Set<number>;
  postbacks: Set<string>;
  proofs: Set<string>;
  /** Proof id -> the decision that was answered ok. */
  decisions: Map<string, string>;
  /** Payouts whose rejection by an operator was answered ok. */
  rejectedPayouts: Set<string>;
  /** Operator payout moves answered ok. */
  payoutMoves: number;
  /** Held payout id -> the status an operator's decision answered ok. */
  heldDecisions: Map<string, string>;
  statuses: Map<number, number>;
  /** Requests that got no reply at all (connection refused or cut). */
  unanswered: number;
  errors5xx: string[];
};

/** The 5xx answers of a storm that were not a 503 with a Russian error. */
export function non503Errors(history: History): string[] {
  return history.errors5xx.filter((e) => {
    const m = /-> (\d+) (.*)$/s.exec(e);
    if (!m || m[1] !== '503') return true;
    try {
      return !isRussianError(JSON.parse(m[2]));
    } catch {
      return true;
    }
  });
}


export function newHistory(): History {
  return {
    payouts: new Map(),
    spins: new Map(),
    videos: new Set(),
    checkins: new Set(),
    postbacks: new Set(),
    proofs: new Set(),
    decisions: new Map(),
    rejectedPayouts: new Set(),
    payoutMoves: 0,
    heldDecisions: new Map(),
    statuses: new Map(),
    unanswered: 0,
    errors5xx: [],
  };
}

/** One server instance: its client and the origin that partner signatures cover. */
export type Instance = { client: Client; origin: string };

/** instances: every server instance of the world; each worker keeps to one, reversals cross them. */
export type StormTarget = { client: Client; origin: string; secrets: Secrets; db: TestDb; instances?: Instance[] };

export type StormOptions = {
  users: User[];
  /** An admin account that decides pending proofs during the storm. */
  admin?: User;
  catalogue: StormCatalogue;
  maxOps: number;
  maxMs: number;
  concurrency: number;
  seed: number;
  history?: History;
  /** Stops the storm early (the crash test ends it from outside). */
  signal?: { stopped: boolean };
  /**
   * The fault suite takes the database away: the storm's own reads and writes of it (click codes,
   * holds falling due) may fail then, and such an operation is dropped instead of ending the storm.
   */
  databaseMayVanish?: boolean;
};

const TRC20 = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const CARD = '4111111111111111';

export async function runStorm(t: StormTarget, o: StormOptions): Promise<{ ops: number; history: History }> {
  const random = rng(o.seed);
  const pick = <T>(xs: T[]): T => xs[Math.floor(random() * xs.length)];
  const h = o.history ?? newHistory();
  const txPool = Array.from({ length: 40 }, (_, i) => `st-${o.seed}-${i}`);
  const deadline = Date.now() + o.maxMs;
  let ops = 0;

  const instances = t.instances ?? [{ client: t.client, origin: t.origin }];
  const note = (label: string, r: Reply) => {
    h.statuses.set(r.status, (h.statuses.get(r.status) ?? 0) + 1);
    if (r.status === 0) h.unanswered += 1;
    if (r.status >= 500) h.errors5xx.push(`${label} -> ${r.status} ${r.text.slice(0, 200)}`);
    return r;
  };

  const clickOf = async (u: User, offerId: string, c: Instance) => {
    const r = note('click', await c.client.post(`/api/offers/${offerId}/click`, u.token));
    if (r.status !== 200) return null;
    const [row] = await t.db.query<{ click_code: string }>(
      'SELECT click_code FROM assignments WHERE user_id = $1 AND offer_id = $2',
      [u.id, offerId],
    );
    return row?.click_code ?? null;
  };

  const operations: [number, (u: User, c: Instance) => Promise<void>][] = [
    [10, async (u, c) => {
      const method = pick(['tbc', 'usdt_trc20', 'card_flitt', 'bog']);
      const destination = method === 'usdt_trc20' ? TRC20 : method === 'card_flitt' ? CARD : 'GE29TB7777777777777777';
      const amountCents = 100 + Math.floor(random() * 400);
      const r = note('payout', await c.client.post('/api/payouts', u.token, { method, destination, amountCents }));
      if (r.status === 200) {
        const set = h.payouts.get(u.id) ?? new Set();
        set.add(String(r.data.payout?.id));
        h.payouts.set(u.id, set);
      }
    }],
    [10, async (u, c) => {
      const r = note('spin', await c.client.post('/api/lootbox/open', u.token));
      if (r.status === 200) h.spins.set(u.id, (h.spins.get(u.id) ?? 0) + 1);
    }],
    [5, async (u, c) => {
      const r = note('checkin', await c.client.post('/api/me/streak/checkin', u.token));
      if (r.status === 200) h.checkins.add(u.id);
    }],
    [10, async (u, c) => {
      const video = pick(o.catalogue.videos);
      const start = note('video start', await c.client.post(`/api/videos/${video}/start`, u.token));
      if (start.status !== 200) return;
      const token = random() < 0.15 ? `${start.data.token}x` : start.data.token;
      const r = note('video complete', await c.client.post(`/api/videos/${video}/complete`, u.token, { token }));
      if (r.status === 200 && r.data.alreadyToday === false) h.videos.add(`${u.id}:${video}`);
    }],
    [8, async (u, c) => {
      const offer = pick(o.catalogue.manualOffers);
      const r = note('claim', await c.client.post(`/api/offers/${offer}/claim`, u.token, { kind: 'link', link: `https://proof.example/${randomBytes(4).toString('hex')}` }));
      if (r.status === 200) h.proofs.add(String(r.data.antifraudCode));
    }],
    [12, async (u, c) => {
      const click = await clickOf(u, pick(o.catalogue.postbackOffers), c);
      if (!click) return;
      const tx = pick(txPool);
      const status = random() < 0.2 ? 'reversal' : 'complete';
      const path = postbackPath(c.origin, t.secrets, { network: 'tesmira', click, tx, status });
      const r = note('tesmira postback', await c.client.get(path));
      if (r.status === 200) h.postbacks.add(`tesmira|${tx}|${status}`);
    }],
    [10, async (u, c) => {
      const [, networkOfferId] = pick(o.catalogue.bitlabsOffers);
      const reversal = random() < 0.25;
      const tx = pick(txPool);
      const path = postbackPath(c.origin, t.secrets, reversal
        ? { network: 'bitlabs', uid: String(u.id), tx: `${tx}-r`, offerId: networkOfferId, type: 'RECONCILIATION', ref: tx }
        : { network: 'bitlabs', uid: String(u.id), tx, offerId: networkOfferId });
      const r = note('bitlabs postback', await c.client.get(path));
      if (r.status === 200) h.postbacks.add(reversal ? `bitlabs|${tx}-r|reversal` : `bitlabs|${tx}|complete`);
    }],
    [6, async (u, c) => {
      const [network, networkOfferId] = pick(o.catalogue.partnerOffers);
      const reversal = random() < 0.25;
      const tx = pick(txPool);
      const path = postbackPath(c.origin, t.secrets, network === 'cpalead'
        ? { network, subid: String(u.id), leadId: tx, campaignId: networkOfferId, reversal }
        : { network, userId: String(u.id), transId: tx, offerId: networkOfferId, status: reversal ? 2 : 1 });
      const r = note(`${network} postback`, await c.client.get(path));
      if (r.status === 200) h.postbacks.add(`${network}|${tx}|${reversal ? 'reversal' : 'complete'}`);
    }],
    [6, async (u, c) => {
      // A task of a network's wall that the catalogue does not hold, with or without its name;
      // now and then for more than the network's cap, which must wait for review, not pay.
      const network = pick(['bitlabs', 'cpalead', 'cpx'] as const);
      const tx = `${pick(txPool)}-w`;
      const uid = String(u.id);
      const amount = random() < 0.1 ? '25.00' : (0.5 + Math.floor(random() * 300) / 100).toFixed(2);
      const name = random() < 0.5 ? `Стена ${tx}` : undefined;
      const wallOffer = `wall-${Math.floor(random() * 5)}`;
      const params: PostbackParams =
        network === 'bitlabs' ? { network, uid, tx, offerId: random() < 0.5 ? wallOffer : undefined, offerName: name, usd: amount }
        : network === 'cpalead' ? { network, subid: uid, leadId: tx, campaignId: wallOffer, campaignName: name, payout: amount }
        : { network, userId: uid, transId: tx, offerId: wallOffer, amountUsd: amount };
      const r = note(`${network} wall postback`, await c.client.get(postbackPath(c.origin, t.secrets, params)));
      if (r.status === 200) h.postbacks.add(`${network}|${tx}|complete`);
    }],
    [6, async (u, c) => {
      // A completion and its reversal at the same moment on two instances, either one first. On a
      // task already paid the completion is a duplicate, and its reversal must take nothing.
      const click = await clickOf(u, pick(o.catalogue.postbackOffers), c);
      if (!click) return;
      const tx = `pair-${randomBytes(4).toString('hex')}`;
      const other = pick(instances);
      const gap = Math.floor(random() * 5) - 1;
      const send = async (inst: Instance, status: 'complete' | 'reversal', ms: number) => {
        if (ms > 0) await wait(ms);
        const r = note(`tesmira ${status}`, await inst.client.get(postbackPath(inst.origin, t.secrets, { network: 'tesmira', click, tx, status })));
        if (r.status === 200) h.postbacks.add(`tesmira|${tx}|${status}`);
      };
      await Promise.all([send(c, 'complete', gap < 0 ? 1 : 0), send(other, 'reversal', Math.max(gap, 0))]);
    }],
    [6, async (u, c) => {
      // The network takes back one of the account's paid tasks, held, released or already paid out.
      const paid = await t.db.query<{ network: string; scope: string; txn_id: string; network_offer_id: string | null }>(
        `SELECT e.network, e.scope, e.txn_id, COALESCE(o.network_offer_id, a.network_offer_id) AS network_offer_id FROM postback_events e
         JOIN assignments a ON a.id = e.assignment_id LEFT JOIN offers o ON o.id = a.offer_id
         WHERE a.user_id = $1 AND e.kind = 'complete' AND e.wallet_txn_id IS NOT NULL ORDER BY e.id LIMIT 50`,
        [u.id],
      );
      if (paid.length === 0) return;
      const e = pick(paid);
      const uid = String(u.id);
      const offerId = e.network_offer_id ?? '';
      const params: PostbackParams | null =
        e.network === 'tesmira' ? { network: 'tesmira', click: e.scope, tx: e.txn_id, status: 'reversal' }
        : e.network === 'bitlabs' ? { network: 'bitlabs', uid, tx: `${e.txn_id}-rv`, offerId, type: 'RECONCILIATION', ref: e.txn_id }
        : e.network === 'cpalead' ? { network: 'cpalead', subid: uid, leadId: e.txn_id, campaignId: offerId, reversal: true }
        : e.network === 'cpx' ? { network: 'cpx', userId: uid, transId: e.txn_id, offerId, status: 2 }
        : null;
      if (!params) return;
      const r = note(`${e.network} reversal`, await c.client.get(postbackPath(c.origin, t.secrets, params)));
      const txn = e.network === 'bitlabs' ? `${e.txn_id}-rv` : e.txn_id;
      if (r.status === 200) h.postbacks.add(`${e.network}|${txn}|reversal`);
    }],
    [o.admin ? 8 : 0, async (_u, c) => {
      const admin = o.admin as User;
      const list = note('admin proofs', await c.client.get('/api/admin/proofs', admin.token));
      const proofs: { id: string }[] = Array.isArray(list.data.proofs) ? list.data.proofs : [];
      if (proofs.length === 0) return;
      const id = pick(proofs).id;
      const decision = random() < 0.7 ? 'approve' : 'reject';
      const body = decision === 'reject' ? { reason: 'Нет кода на скриншоте' } : undefined;
      const r = note('admin decision', await c.client.post(`/api/admin/proofs/${id}/${decision}`, admin.token, body));
      if (r.status === 200) h.decisions.set(String(id), decision === 'approve' ? 'approved' : 'rejected');
    }],
    [o.admin ? 6 : 0, async (_u, c) => {
      // Operators move payouts along their lifecycle, sometimes two at once on two instances and
      // on the same payout, so rejections race each other and the other moves.
      const admin = o.admin as User;
      const status = pick(['requested', 'processing', 'failed', 'hold'] as const);
      const list = note('admin payouts', await c.client.get(`/api/admin/payouts?status=${status}&perPage=20`, admin.token));
      const payouts: { id: string }[] = Array.isArray(list.data.payouts) ? list.data.payouts : [];
      if (payouts.length === 0) return;
      const id = pick(payouts).id;
      const verbs = { requested: ['processing', 'reject', 'hold'], processing: ['done', 'failed'], failed: ['processing', 'reject'], hold: ['processing', 'reject'] }[status];
      const act = async (inst: Instance) => {
        const verb = pick(verbs);
        const body = verb === 'done' ? { reference: `st-${randomBytes(3).toString('hex')}` } : { reason: 'шторм' };
        const r = note(`admin payout ${verb}`, await inst.client.post(`/api/admin/payouts/${id}/${verb}`, admin.token, body));
        if (r.status !== 200) return;
        h.payoutMoves += 1;
        if (verb === 'reject') h.rejectedPayouts.add(id);
      };
      await Promise.all(random() < 0.5 ? [act(c)] : [act(c), act(pick(instances))]);
    }],
    [o.admin ? 2 : 0, async (u, c) => {
      // An operator freezes or unfreezes an account while its own requests run.
      const admin = o.admin as User;
      const verb = random() < 0.5 ? 'freeze' : 'unfreeze';
      note(`admin ${verb}`, await c.client.post(`/api/admin/users/${u.id}/${verb}`, admin.token, { reason: 'шторм' }));
    }],
    [o.admin ? 5 : 0, async (_u, c) => {
      // An operator looks at a payout held for review: sends it on, or rejects it with a refund.
      const admin = o.admin as User;
      const list = note('admin held payouts', await c.client.get('/api/admin/payouts/held', admin.token));
      const held: { id: string }[] = Array.isArray(list.data.payouts) ? list.data.payouts : [];
      if (held.length === 0) return;
      const id = pick(held).id;
      const release = random() < 0.5;
      const r = release
        ? note('release held payout', await c.client.post(`/api/admin/payouts/${id}/release-hold`, admin.token))
        : note('reject held payout', await c.client.post(`/api/admin/payouts/${id}/reject-hold`, admin.token, { reason: 'второй аккаунт' }));
      if (r.status === 200) h.heldDecisions.set(String(id), release ? 'processing' : 'rejected');
    }],
    [3, async (u, c) => {
      // Time passes for this account: its holds fall due, and the next read releases them.
      await letHoldsFallDue(t.db, u.id);
      note('me', await c.client.get('/api/me', u.token));
    }],
    [12, async (u, c) => {
      const path = pick(['/api/me', '/api/wallet', '/api/payouts', '/api/lootbox', '/api/assignments', '/api/leaderboard', '/api/videos']);
      note(`GET ${path}`, await c.client.get(path, u.token));
    }],
  ];
  const totalWeight = operations.reduce((s, [wgt]) => s + wgt, 0);
  const choose = () => {
    let x = random() * totalWeight;
    for (const [wgt, op] of operations) {
      if (x < wgt) return op;
      x -= wgt;
    }
    return operations[0][1];
  };

  const worker = async (k: number) => {
    const c = instances[k % instances.length];
    while (ops < o.maxOps && Date.now() < deadline && !o.signal?.stopped) {
      ops += 1;
      const before = h.unanswered;
      try {
        await choose()(pick(o.users), c);
      } catch (err) {
        if (!o.databaseMayVanish) throw err;
        await new Promise((r) => setTimeout(r, 100));
      }
      // The server is down (the crash test): wait a little instead of spinning through the budget.
      if (h.unanswered > before) await new Promise((r) => setTimeout(r, 100));
    }
  };
  await Promise.all(Array.from({ length: o.concurrency }, (_, k) => worker(k)));
  return { ops, history: h };
}

/**
 * Every request answered ok must be in the database. With exact (no request went unanswered),
 * the database must hold no more than that either.
 */
export async function missingFromHistory(db: TestDb, h: History, exact: boolean): Promise<string[]> {
  const missing: string[] = [];
  for (const [userId, ids] of h.payouts) {
    const rows = await db.query<{ id: number }>('SELECT id FROM payouts WHERE user_id = $1', [userId]);
    const stored = new Set(rows.map((r) => String(r.id)));
    for (const id of ids) if (!stored.has(id)) missing.push(`payout ${id} of user ${userId}`);
    if (exact && stored.size !== ids.size) missing.push(`user ${userId}: ${stored.size} payouts stored, ${ids.size} answered ok`);
  }
  const drops = new Map(
    (await db.query<{ user_id: number; n: number }>('SELECT user_id, COUNT(*) AS n FROM loot_drops GROUP BY 1')).map((r) => [r.user_id, r.n]),
  );
  for (const [userId, n] of h.spins) {
    const stored = drops.get(userId) ?? 0;
    if (stored < n || (exact && stored !== n)) missing.push(`user ${userId}: ${stored} drops stored, ${n} spins answered ok`);
  }
  for (const key of h.videos) {
    const [userId, videoId] = key.split(':');
    const rows = await db.query('SELECT 1 FROM video_views WHERE user_id = $1 AND video_id = $2', [Number(userId), videoId]);
    if (rows.length === 0) missing.push(`video view ${key}`);
  }
  for (const userId of h.checkins) {
    const rows = await db.query(
      `SELECT 1 FROM users WHERE id = $1 AND streak_last_day = to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
      [userId],
    );
    if (rows.length === 0) missing.push(`check-in of user ${userId}`);
  }
  for (const key of h.postbacks) {
    const [network, txnId, kind] = key.split('|');
    const rows = await db.query('SELECT 1 FROM postback_events WHERE network = $1 AND txn_id = $2 AND kind = $3', [network, txnId, kind]);
    if (rows.length === 0) missing.push(`postback ${key}`);
  }
  for (const code of h.proofs) {
    const rows = await db.query('SELECT 1 FROM proofs WHERE antifraud_code = $1', [code]);
    if (rows.length === 0) missing.push(`proof ${code}`);
  }
  for (const id of h.rejectedPayouts) {
    const rows = await db.query(`SELECT 1 FROM payouts WHERE id = $1 AND status = 'rejected'`, [Number(id)]);
    if (rows.length === 0) missing.push(`payout ${id} rejected`);
  }
  for (const [id, status] of h.heldDecisions) {
    // A released payout may have moved on since (paid, failed, rejected); it never went back to hold.
    const rows = await db.query<{ status: string }>('SELECT status FROM payouts WHERE id = $1', [Number(id)]);
    const now = rows[0]?.status;
    if (!now || now === 'hold' || (status === 'rejected' && now !== 'rejected')) missing.push(`held payout ${id} ${status}, now ${now}`);
  }
  for (const [id, status] of h.decisions) {
    const rows = await db.query('SELECT 1 FROM proofs WHERE id = $1 AND status = $2', [Number(id), status]);
    if (rows.length === 0) missing.push(`proof ${id} ${status}`);
  }
  return missing;
}

/**
 * The catalogue rows and accounts a storm plays with (catalogue rows straight into the database).
 * Every second account registers with the code of the one before, so its earnings pay referrals;
 * every fifth one shares a device with another, so its payouts wait for an operator.
 */
export async function prepareStorm(
  w: { db: TestDb; client: Client },
  signUp: (extra?: SignUpExtra) => Promise<User>,
  earn: (u: User, cents: number) => Promise<void>,
  accounts: number,
): Promise<{ users: User[]; admin: User; catalogue: StormCatalogue }> {
  const catalogue: StormCatalogue = { postbackOffers: [], manualOffers: [], bitlabsOffers: [], partnerOffers: [], videos: [] };
  const add = (id: string, provider: string, category: string, validator: string, gross: number, networkOfferId: string | null) =>
    w.db.query(
      `INSERT INTO offers (id, provider, title, category, validator, status, gross_cents, minutes, target_url, network_offer_id)
       VALUES ($1, $2, $3, $4, $5, 'active', $6, 5, 'https://advertiser.example/?u={uid}', $7)`,
      [id, provider, `Шторм ${id}`, category, validator, gross, networkOfferId],
    );
  for (let i = 0; i < 6; i++) {
    await add(`storm-pb-${i}`, 'tesmira', i % 2 ? 'micro' : 'offers', 'postback', 120 + i * 37, null);
    catalogue.postbackOffers.push(`storm-pb-${i}`);
  }
  for (let i = 0; i < 5; i++) {
    await add(`storm-man-${i}`, 'tesmira', i < 3 ? 'crypto' : 'micro', 'manual', 200 + i * 11, null);
    catalogue.manualOffers.push(`storm-man-${i}`);
  }
  for (let i = 0; i < 4; i++) {
    await add(`storm-bl-${i}`, 'bitlabs', 'offers', 'postback', 90 + i * 53, `bl-${i}`);
    catalogue.bitlabsOffers.push([`storm-bl-${i}`, `bl-${i}`]);
  }
  for (const [i, network] of (['cpalead', 'cpalead', 'cpx', 'cpx'] as const).entries()) {
    await add(`storm-${network}-${i}`, network, i % 2 ? 'micro' : 'offers', 'postback', 110 + i * 29, `${network}-${i}`);
    catalogue.partnerOffers.push([network, `${network}-${i}`]);
  }
  for (let i = 0; i < 3; i++) {
    await w.db.query(`INSERT INTO videos (id, title, reward_cents, watch_seconds, active, sort) VALUES ($1, $2, $3, 0, true, $4)`, [
      `storm-video-${i}`,
      `Шторм-видео ${i}`,
      3 + i,
      i,
    ]);
    catalogue.videos.push(`storm-video-${i}`);
  }
  const users: User[] = [];
  for (let i = 0; i < accounts; i++) {
    const previous = users[i - 1];
    const [code] = previous
      ? await w.db.query<{ referral_code: string }>('SELECT referral_code FROM users WHERE id = $1', [previous.id])
      : [];
    const u = await signUp({
      fp: i % 5 === 4 ? 'storm-shared-device' : `storm-device-${i}-${randomBytes(3).toString('hex')}`,
      ...(i % 2 === 1 && code ? { referralCode: code.referral_code } : {}),
    });
    await earn(u, 1000 + i * 250);
    users.push(u);
  }
  const admin = await signUp();
  await w.db.query(`UPDATE users SET role = 'admin' WHERE id = $1`, [admin.id]);
  return { users, admin, catalogue };
}
