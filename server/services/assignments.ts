// A user's assignment of an offer: one per user and offer, made on the first click or claim.
import { DEMO_PROVIDER } from '../../domain';
import type { Ctx } from '../context';
import { findAssignment, insertAssignment, type AssignmentRef } from '../db/assignments';
import type { Queryable } from '../db/db';
import { findOffer, isPartner, type OfferRow, type PartnerNetwork } from '../db/offers';
import { isNetworkOn } from '../settings';
import { refuse } from '../lib/http-error';
import { randomCode } from '../lib/tokens';

export type { AssignmentRef };

export async function ensureAssignment(q: Queryable, userId: number, offer: OfferRow, now: Date): Promise<AssignmentRef> {
  const created = await insertAssignment(q, { userId, offerId: offer.id, grossCents: offer.gross_cents, clickCode: randomCode(16), at: now });
  if (created) return created;
  return findAssignment(q, userId, offer.id);
}

export async function activeOffer(ctx: Ctx, id: string): Promise<OfferRow> {
  const offer = await findOffer(ctx.db, id);
  if (!offer) throw refuse(404, 'Задание не найдено');
  if (offer.status !== 'active') throw refuse(409, 'Задание сейчас недоступно');
  if (isPartner(offer.provider) && !isNetworkOn(ctx.settings, offer.provider as PartnerNetwork)) {
    throw refuse(409, 'Задание сейчас недоступно');
  }
  // Demo offers only show how tasks work: they must never become a paid assignment.
  if (offer.is_demo || offer.provider === DEMO_PROVIDER) throw refuse(409, 'Это демо-задание — за него ничего не начисляется');
  return offer;
}

/** The link that starts the task: the network's tracking link carrying our user id, or our own site path. */
export async function clickOffer(ctx: Ctx, userId: number, offerId: string): Promise<string> {
  const offer = await activeOffer(ctx, offerId);
  const assignment = await ensureAssignment(ctx.db, userId, offer, ctx.now());
  if (isPartner(offer.provider)) return offer.target_url.split('{uid}').join(encodeURIComponent(String(userId)));
  return `/go/${assignment.click_code}`;
}
