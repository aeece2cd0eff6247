// The admin command's verbs for the dispute inbox and the payouts held for review.
import type { Db } from '../db/db';
import { formatCents } from '../../domain';
import { listHeldPayouts, rejectHeldPayout, releaseHeldPayout } from './held-payouts';
import { answerTicket, closeTicket, listOpenTickets } from './tickets';

type Outcome = { ok: boolean; text: string };

/**
 * Runs one verb and renders the result as plain text for the operator. Nothing is caught here: a
 * refusal thrown by a service passes through to the caller, so a returned outcome has `ok` true.
 * `arg` is asserted, not checked, so the caller must supply an id for the verbs that act on a
 * single ticket or payout.
 */
export async function runReviewCommand(
  ctx: { db: Db; now: () => Date },
  command: string,
  arg: string | undefined,
  text: string | undefined,
): Promise<Outcome> {
  switch (command) {
    case 'tickets': {
      const { tickets } = await listOpenTickets(ctx.db);
      if (tickets.length === 0) return { ok: true, text: 'No open tickets' };
      // Each ticket takes two indented lines, and a third only once it has an answer.
      const lines = tickets.map(
        (t) =>
          `#${t.id}  ${t.status}  ${t.userEmail}  task #${t.assignmentId} ${t.title}  ${t.createdAt}\n    ${t.message}` +
          (t.answer ? `\n    answer: ${t.answer}` : ''),
      );
      return { ok: true, text: lines.join('\n') };
    }
    case 'ticket-answer': {
      // A missing text goes on as an empty string, leaving its judgement to answerTicket.
      const t = await answerTicket(ctx, arg!, text ?? '');
      return { ok: true, text: `Ticket #${t.id} answered` };
    }
    case 'ticket-close': {
      const t = await closeTicket(ctx, arg!);
      return { ok: true, text: `Ticket #${t.id} closed` };
    }
    case 'held-payouts': {
      const held = await listHeldPayouts(ctx);
      if (held.length === 0) return { ok: true, text: 'No payouts held for review' };
      const lines = held.map(
        (p) => `#${p.id}  ${p.email}  ${p.method}  ${formatCents(p.amountCents)}  ${p.createdAt}\n    ${p.reason ?? ''}`,
      );
      return { ok: true, text: lines.join('\n') };
    }
    case 'payout-release': {
      const d = await releaseHeldPayout(ctx, arg!);
      return { ok: true, text: `Payout #${d.payoutId} released to processing` };
    }
    // A verb without its own case lands here and rejects payout `arg`, so a new verb needs a case.
    default: {
      const d = await rejectHeldPayout(ctx, arg!, text ?? '');
      return { ok: true, text: `Payout #${d.payoutId} rejected, refunded ${d.refundedCents} cents` };
    }
  }
}
