// Money and history for a test account, made through the server's own doors: a proof approved
// by an admin, or a partner's signed postback.
import { join } from 'node:path';

import { openPglite } from '../../server/db/db';
import { signedPostbackUrl, type PostbackParams } from '../../server/postback-sign';
import { call, registerUser, type TestUser } from './api';
import type { RefServer } from './ref-server';

/** An account with the admin role, made by the admin command. */
export async function makeAdmin(server: RefServer): Promise<TestUser> {
  const admin = await registerUser(server.origin, 'admin', 'Админ');
  await server.admin('make-admin', admin.email);
  return admin;
}

function expectOk(what: string, r: { status: number; data: unknown }): void {
  if (r.status < 200 || r.status > 299) throw new Error(`${what}: ${r.status} ${JSON.stringify(r.data)}`);
}

/** Sends a proof for a manually checked offer and has the admin approve it (straight to the balance). */
export async function approvedProof(server: RefServer, admin: TestUser, user: TestUser, offerId: string): Promise<void> {
  const claim = await call(server.origin, `/offers/${offerId}/claim`, {
    method: 'POST',
    token: user.token,
    body: { kind: 'link', link: `https://tronscan.example/tx/${offerId}` },
  });
  expectOk(`claim ${offerId}`, claim);
  const list = await call(server.origin, '/admin/proofs', { token: admin.token });
  expectOk('admin proofs', list);
  const proofs = (list.data.proofs ?? []) as { id: number | string; antifraudCode: string }[];
  const proof = proofs.find((p) => p.antifraudCode === claim.data.antifraudCode);
  if (!proof) throw new Error(`proof ${String(claim.data.antifraudCode)} not in the queue`);
  expectOk('approve', await call(server.origin, `/admin/proofs/${proof.id}/approve`, { method: 'POST', token: admin.token }));
}

/** The user's id as the partners know it, from a partner offer's tracking link. */
export async function partnerUid(server: RefServer, user: TestUser): Promise<string> {
  const r = await call(server.origin, '/offers/cpa-wallet-buy/click', { method: 'POST', token: user.token });
  expectOk('partner click', r);
  const uid = new URL(String(r.data.url)).searchParams.get('subid');
  if (!uid) throw new Error(`no subid in ${String(r.data.url)}`);
  return uid;
}

/** Calls a signed postback the way the partner network would. */
export async function postback(server: RefServer, p: PostbackParams): Promise<void> {
  const res = await fetch(signedPostbackUrl(server.origin, server.secrets, p));
  if (!res.ok) throw new Error(`postback ${p.network}: ${res.status} ${await res.text()}`);
}

/**
 * Time passes for these accounts: their held money falls due and is released (with its XP) on
 * their next read. The server owns its embedded database, so it is stopped meanwhile.
 */
export async function letHoldsPass(server: RefServer, ...users: TestUser[]): Promise<void> {
  await server.stop();
  const db = await openPglite(join(server.dataDir, 'pglite'));
  try {
    await db.query(
      `UPDATE wallet_transactions SET hold_until = now() - interval '1 minute'
       WHERE hold_until IS NOT NULL AND released_at IS NULL AND user_id IN (SELECT id FROM users WHERE email = ANY($1))`,
      [users.map((u) => u.email)],
    );
  } finally {
    await db.close();
  }
  await server.start();
  for (const u of users) expectOk('account read', await call(server.origin, '/me', { token: u.token }));
}

/**
 * Lifetime earnings for the loot wheel and the ranking: a CPAlead wall conversion worth `usd`
 * (into hold). A wall task has no catalogue payout, so up to the network's cap ($20) is credited.
 */
export async function partnerEarning(server: RefServer, user: TestUser, usd: string, leadId: string): Promise<void> {
  const uid = await partnerUid(server, user);
  await postback(server, { network: 'cpalead', subid: uid, leadId, campaignId: 'e2e-wall', payout: usd });
}
