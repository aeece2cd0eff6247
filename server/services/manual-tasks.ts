// Tasks checked by hand: the anti-fraud code is issued when the task starts, so the user can put
// it into the screenshot or the transfer note; the proof link then goes to review.
import { MAX_ACTIVE_CRYPTO_TASKS } from '../../domain';
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
import { markPending, pendingCryptoCount, setAntifraudCode } from '../db/manual-assignments';
import type { OfferRow } from '../db/offers';
import { addProofLink, insertProof, lockPendingProof, replaceProofLink } from '../db/proofs';
import { refuse } from '../lib/http-error';
import { randomCode } from '../lib/tokens';
import { activeOffer, ensureAssignment, type AssignmentRef } from './assignments';
import { lockUser } from './ledger';

const PROOF_URL_ERROR = 'Ссылка на доказательство должна начинаться с http:// или https://';

/** The proof link in its stored form: an absolute http(s) URL with a host, nothing else. */
export function checkProofLink(link: string): string {
  const value = link.trim();
  if (!value) throw refuse(400, 'Укажите ссылку на доказательство');
  // Control characters are never part of a link someone can open (a space is, percent-encoded).
  if ([...value].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) throw refuse(400, PROOF_URL_ERROR);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refuse(400, PROOF_URL_ERROR);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) throw refuse(400, PROOF_URL_ERROR);
  return value;
}

async function manualOffer(ctx: Ctx, offerId: string): Promise<OfferRow> {
  const offer = await activeOffer(ctx, offerId);
  if (offer.validator === 'postback') {
    throw refuse(409, 'Это задание подтверждается сетью автоматически — доказательство не нужно');
  }
  return offer;
}

/** The assignment's code, issued once; the caller holds the user row lock. */
async function codeOf(tx: Queryable, a: AssignmentRef): Promise<string> {
  if (a.antifraud_code) return a.antifraud_code;
  const code = `TSM-${randomCode(6)}`;
  await setAntifraudCode(tx, a.id, code);
  return code;
}

/** Starts a manual task (or finds it started) and answers its anti-fraud code. */
export async function startManualTask(ctx: Ctx, userId: number, offerId: string): Promise<string> {
  const offer = await manualOffer(ctx, offerId);
  return ctx.db.transaction(async (tx) => {
    await lockUser(tx, userId);
    return codeOf(tx, await ensureAssignment(tx, userId, offer, ctx.now()));
  });
}

const CLAIM_REFUSALS: Record<string, string> = {
  verified: 'Задание уже выполнено и оплачено',
  charged_back: 'Задание отменено сетью',
};

/**
 * Sends a proof for review, or, while one is pending, replaces its link (the earlier links stay
 * in its history). Answers the assignment's anti-fraud code, which the proof must show.
 */
export async function claimOffer(ctx: Ctx, userId: number, offerId: string, link: string): Promise<string> {
  const proofLink = checkProofLink(link);
  const offer = await manualOffer(ctx, offerId);
  const now = ctx.now();
  return ctx.db.transaction(async (tx) => {
    // The user row lock serialises a user's claims, so the crypto limit cannot be raced past.
    await lockUser(tx, userId);
    const assignment = await ensureAssignment(tx, userId, offer, now);
    const refusal = CLAIM_REFUSALS[assignment.status];
    if (refusal) throw refuse(409, refusal);
    const code = await codeOf(tx, assignment);
    if (assignment.status === 'pending') {
      const proof = await lockPendingProof(tx, assignment.id);
      if (proof && proof.link !== proofLink) {
        await replaceProofLink(tx, proof.id, proofLink, now);
        await addProofLink(tx, proof.id, proofLink, now);
      }
      if (proof) return code;
    }
    if (offer.category === 'crypto') {
      const n = await pendingCryptoCount(tx, userId, assignment.id);
      if (n >= MAX_ACTIVE_CRYPTO_TASKS) {
        throw refuse(409, `Не больше ${MAX_ACTIVE_CRYPTO_TASKS} крипто-заданий на проверке одновременно`);
      }
    }
    const proofId = await insertProof(tx, { assignmentId: assignment.id, userId, link: proofLink, code, at: now });
    await addProofLink(tx, proofId, proofLink, now);
    await markPending(tx, assignment.id, offer.gross_cents, now);
    return code;
  });
}
