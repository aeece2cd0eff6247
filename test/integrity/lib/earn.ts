// Gives an account money the way users get it: a task of the service's own catalogue, clicked
// through the API and confirmed by our signed postback. Its hold is then let pass.
import { randomBytes } from 'node:crypto';

import { calcUserPayoutCents } from '../../../domain';
import { letHoldsFallDue } from './pg';
import { postbackPath } from './postbacks';
import { addOffer, type User, type World } from './world';

/** The smallest gross whose user share is exactly userCents. */
export function grossFor(userCents: number): number {
  for (let g = Math.max(0, Math.floor(userCents / 0.7) - 2); ; g++) {
    if (calcUserPayoutCents(g) === userCents) return g;
    if (calcUserPayoutCents(g) > userCents) throw new Error(`no gross pays exactly ${userCents}`);
  }
}

export async function clickCode(w: World, user: User, offerId: string): Promise<string> {
  const r = await w.client.post(`/api/offers/${offerId}/click`, user.token);
  if (r.status !== 200) throw new Error(`click failed: ${r.status} ${r.text}`);
  const [row] = await w.db.query<{ click_code: string }>(
    'SELECT click_code FROM assignments WHERE user_id = $1 AND offer_id = $2',
    [user.id, offerId],
  );
  return row.click_code;
}

/** Credits userCents to the balance (and as much XP). */
export async function earn(w: World, user: User, userCents: number): Promise<void> {
  const offerId = `fund-${randomBytes(5).toString('hex')}`;
  await addOffer(w, { id: offerId, grossCents: grossFor(userCents), category: 'offers', validator: 'postback' });
  const click = await clickCode(w, user, offerId);
  const r = await w.client.get(postbackPath(w.server.origin, w.server.secrets, { network: 'tesmira', click, tx: `fund-${offerId}` }));
  if (r.status !== 200) throw new Error(`postback failed: ${r.status} ${r.text}`);
  await letHoldsPass(w, user);
}

/** Moves every held row of the account past its hold date, then reads the account so the server releases it. */
export async function letHoldsPass(w: World, user: User): Promise<void> {
  await letHoldsFallDue(w.db, user.id);
  const me = await w.client.get('/api/me', user.token);
  if (me.status !== 200) throw new Error(`/me failed: ${me.status} ${me.text}`);
}
