// A user's assignment of an offer: one per user and offer, made on the first click or claim.
import { DEMO_PROVIDER, MAX_ACTIVE_CRYPTO_TASKS } from '../../domain';
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
import { findOffer, isPartner, type OfferRow } from '../db/offers';
import { refuse } from '../lib/http-error';
import { randomCode } from '../lib/tokens';
import { lockUser } from './ledger';

export type AssignmentRef = { id: number; status: string; click_code: string };

export async function ensureAssignment(q: Queryable, userId: number, offer: OfferRow, now: Date): Promise<AssignmentRef> {
  const [created] = await q.query<AssignmentRef>(
    `INSERT INTO assignments (user_id, offer_id, status, gross_cents, click_code, created_at, updated_at)
     VALUES ($1, $2, 'clicked', $3, $4, $5, $5)
     ON CONFLICT (user_id, offer_id) DO NOTHING
     RETURNING id, status, click_code`,
    [userId, offer.id, offer.gross_cents, randomCode(16), now],
  );
  if (created) return created;
  const [existing] = await q.query<AssignmentRef>(
    'SELECT id, status, click_code FROM assignments WHERE user_id = $1 AND offer_id = $2',
    [userId, offer.id],
  );
  return existing;
}

async function activeOffer(ctx: Ctx, id: string): Promise<OfferRow> {
  const offer = await findOffer(ctx.db, id);
  if (!offer) throw refuse(404, 'Задание не найдено');
  if (offer.status !== 'active') throw refuse(409, 'Задание сейчас недоступно');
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

const CLAIM_REFUSALS: Record<string, string> = {
  pending: 'Заявка по этому заданию уже на проверке',
  verified: 'Задание уже выполнено и оплачено',
  charged_back: 'Задание отменено сетью',
};

/** Stores a proof for review and answers the anti-fraud code that the proof must show. */
export async function claimOffer(ctx: Ctx, userId: number, offerId: string, link: string): Promise<string> {
  const proofLink = link.trim();
  if (!proofLink) throw refuse(400, 'Укажите ссылку на доказательство');
  const offer = await activeOffer(ctx, offerId);
  if (offer.validator === 'postback') {
    throw refuse(409, 'Это задание подтверждается сетью автоматически — доказательство не нужно');
  }
  const now = ctx.now();
  const code = `TSM-${randomCode(6)}`;
  await ctx.db.transaction(async (tx) => {
    // The user row lock serialises a user's claims, so the crypto limit cannot be raced past.
    await lockUser(tx, userId);
    const assignment = await ensureAssignment(tx, userId, offer, now);
    const refusal = CLAIM_REFUSALS[assignment.status];
    if (refusal) throw refuse(409, refusal);
    if (offer.category === 'crypto') {
      const [{ n }] = await tx.query<{ n: number }>(
        `SELECT count(*) AS n FROM assignments a JOIN offers o ON o.id = a.offer_id
         WHERE a.user_id = $1 AND a.status = 'pending' AND o.category = 'crypto' AND a.id <> $2`,
        [userId, assignment.id],
      );
      if (n >= MAX_ACTIVE_CRYPTO_TASKS) {
        throw refuse(409, `Не больше ${MAX_ACTIVE_CRYPTO_TASKS} крипто-заданий на проверке одновременно`);
      }
    }
    await tx.query(
      `INSERT INTO proofs (assignment_id, user_id, link, antifraud_code, created_at) VALUES ($1, $2, $3, $4, $5)`,
      [assignment.id, userId, proofLink, code, now],
    );
    await tx.query(`UPDATE assignments SET status = 'pending', gross_cents = $2, updated_at = $3 WHERE id = $1`, [
      assignment.id,
      offer.gross_cents,
      now,
    ]);
  });
  return code;
}
