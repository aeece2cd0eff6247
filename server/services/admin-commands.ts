// The admin command's work, shared by the command line and (on the embedded database, whose
// files only one process may open) the running server's local admin call. Every verb goes
// through the same service function as the console.
import { ADMIN_COMMANDS, type AdminCommand } from '../../contract';
import { PAYOUT_STATUSES, formatCents, normalizeEmail } from '../../domain';
import { listAdminPayouts } from '../db/admin-payouts';
import { grantAdmin } from '../db/admin-users';
import type { Db } from '../db/db';
import { listPostbacks } from '../db/postbacks';
import { COMMAND_LINE } from '../lib/actor';
import { decideHeldPostback, listDebtors, listHeldPostbacks } from './held-postbacks';
import { HttpError } from '../lib/http-error';
import { setFrozen } from './freeze';
import { releaseAllDueHolds } from './ledger';
import { manualGateway, type PayoutGateway } from './payout-gateway';
import { movePayout, takeIntoProcessing } from './payout-lifecycle';
import { decideProof, listPendingProofs } from './review';
import { runReviewCommand } from './review-commands';

// Each verb's arguments (<required>, [optional]) and what it does: the usage text and the argument
// checks both come from here, and the type keeps the table in step with the contract's verbs.
const VERBS: Record<AdminCommand, readonly [args: string, about: string]> = {
  'make-admin': ['<email>', 'grant the admin role to an existing account'],
  proofs: ['', 'list the proofs waiting for review'],
  approve: ['<proofId>', 'approve a proof and credit the user'],
  reject: ['<proofId> <reason>', 'reject a proof; the user reads the reason'],
  'release-holds': ['', 'move every hold that has passed onto the balances'],
  tickets: ['', 'list the disputes not yet closed, oldest first'],
  'ticket-answer': ['<ticketId> <text>', 'answer a dispute; the user reads the answer'],
  'ticket-close': ['<ticketId>', 'close a dispute'],
  'held-payouts': ['', 'list the payouts held for review with their reasons'],
  'payout-release': ['<payoutId>', 'send a held payout on to processing'],
  payouts: ['[status]', 'list payouts, newest first (all, or those of one status)'],
  'payout-processing': ['<payoutId>', 'take a payout into processing'],
  'payout-done': ['<payoutId> <ref>', "mark a payout paid, with the gateway's or bank's reference"],
  'payout-failed': ['<payoutId> <why>', 'mark a payout in processing as failed (it can be retried)'],
  'payout-reject': ['<payoutId> <why>', 'reject a payout and give the whole amount back'],
  freeze: ['<email> <reason>', 'stop payouts and spins of an account'],
  unfreeze: ['<email> [reason]', 'lift a freeze'],
  postbacks: ['[network]', 'the latest postback calls and what became of them'],
  'held-postbacks': ['', "list the completions held for review (above the task's payout)"],
  'held-approve': ['<eventId>', 'credit a held completion at the amount the network reported'],
  'held-reject': ['<eventId>', 'reject a held completion'],
  debts: ['', 'list the accounts that chargebacks left in debt'],
};

/**
 * Each line pads the verb and its arguments to 33 characters so the descriptions line up. The
 * longest now, "ticket-answer <ticketId> <text>", has 31 and keeps two spaces; a label of 33 or
 * more would touch its description. The trim drops the space left after a verb without arguments.
 */
export const ADMIN_USAGE = [
  'Usage: npm run admin -- <command>',
  ...Object.entries(VERBS).map(([verb, [args, about]]) => `  ${`${verb} ${args}`.trim().padEnd(33)}${about}`),
  'A reason, an answer or a reference is the rest of the command line.',
].join('\n');

export { ADMIN_COMMANDS };
/**
 * Counts the <…> parts of a verb's argument text: "<proofId> <reason>" gives 2, "<email> [reason]"
 * gives 1, and an empty text matches nothing, so the null becomes 0.
 */
const required = (verb: AdminCommand) => VERBS[verb][0].match(/<[^>]+>/g)?.length ?? 0;
/**
 * Verbs with two required parts are in this set as well, so their id is checked before their text.
 * Typed as strings because the command is tested as it was given.
 */
const NEEDS_ARG = new Set<string>(ADMIN_COMMANDS.filter((verb) => required(verb) >= 1));
/**
 * Holds freeze but not unfreeze, whose reason is in square brackets, and reject but not approve.
 */
const NEEDS_TEXT = new Set<string>(ADMIN_COMMANDS.filter((verb) => required(verb) >= 2));

/**
 * Refusals and bad arguments come back with ok false; an unexpected failure is thrown instead.
 */
export type AdminOutcome = { ok: boolean; text: string };

/** Runs one command; `text` is the free text after the id (a reason, an answer or a reference). */
export async function runAdminCommand(
  db: Db,
  command: string,
  arg: string | undefined,
  now: Date,
  text?: string,
  payoutGateway: PayoutGateway = manualGateway,
): Promise<AdminOutcome> {
  // Must stay ahead of the switch: its default branch does real work, and an unknown word would
  // otherwise end up there.
  if (!(ADMIN_COMMANDS as readonly string[]).includes(command)) return { ok: false, text: `Unknown command: ${command}\n${ADMIN_USAGE}` };
  if (NEEDS_ARG.has(command) && !arg) return { ok: false, text: ADMIN_USAGE };
  // Text made only of spaces counts as missing. The check comes before any service call, which is
  // what lets the message promise that nothing was changed.
  if (NEEDS_TEXT.has(command) && !text?.trim()) return { ok: false, text: `${command} needs a reason or reference after its argument; nothing was changed\n${ADMIN_USAGE}` };
  // The clock is fixed at the given moment, so every step of one command sees the same time.
  const ctx = { db, now: () => now, payoutGateway };
  try {
    switch (command) {
      case 'make-admin': {
        const email = normalizeEmail(arg!);
        // The address is normalised as at registration, so another spelling of case finds the same
        // account. A false result means there was no account to promote.
        return (await grantAdmin(db, email)) ? { ok: true, text: `${email} is now an admin` } : { ok: false, text: `No account with the e-mail ${email}` };
      }
      case 'proofs': {
        const proofs = await listPendingProofs(ctx);
        if (proofs.length === 0) return { ok: true, text: 'No proofs waiting for review' };
        const lines = proofs.map(
          (p) => `#${p.id}  user ${p.userId}  ${p.offerId}  code ${p.antifraudCode}  ${p.createdAt}\n    ${p.link}`,
        );
        return { ok: true, text: lines.join('\n') };
      }
      case 'tickets':
      case 'ticket-answer':
      case 'ticket-close':
      case 'held-payouts':
      case 'payout-release':
        // These five verbs share one runner, which also makes their output; its refusals still
        // pass through the catch below.
        return await runReviewCommand(ctx, command, arg, text);
      case 'postbacks':
        return postbackLines(db, arg);
      case 'held-postbacks': {
        const held = await listHeldPostbacks(db);
        if (held.length === 0) return { ok: true, text: 'No completions held for review' };
        // A completion without a bound prints "pays cap"; a bound of 0 would still print as 0,
        // since ?? replaces only null and undefined.
        const lines = held.map(
          (p) => `#${p.id}  ${p.network} ${p.txnId}  user ${p.userId}  ${p.grossCents} cents (pays ${p.boundCents ?? 'cap'})  ${p.title}`,
        );
        return { ok: true, text: lines.join('\n') };
      }
      case 'held-approve':
      case 'held-reject': {
        // One call serves both verbs, and the last argument is true only for held-approve. A
        // rejection, or a credit of 0, leaves the credited part out of the reply.
        const d = await decideHeldPostback(ctx, arg!, command === 'held-approve');
        const credited = d.creditedCents ? `, credited ${d.creditedCents} cents` : '';
        return { ok: true, text: `Held completion #${d.id} ${d.status}${credited}` };
      }
      case 'debts': {
        const debtors = await listDebtors(db);
        if (debtors.length === 0) return { ok: true, text: 'No account is in debt' };
        return { ok: true, text: debtors.map((d) => `user ${d.userId}  ${d.email}  owes ${d.debtCents} cents`).join('\n') };
      }
      case 'approve':
      case 'reject': {
        // The text goes along for both verbs: reject cannot get here without it, approve may.
        const d = await decideProof(ctx, arg!, command === 'approve', text);
        const credited = d.creditedCents ? `, credited ${d.creditedCents} cents` : '';
        return { ok: true, text: `Proof #${d.proofId} ${d.status}${credited}` };
      }
      case 'payouts':
        return payoutLines(db, arg);
      case 'payout-processing': {
        const p = await takeIntoProcessing(ctx, COMMAND_LINE, arg!);
        // The status printed is the one the service returned, and the note about the transfer is
        // added only when that is really processing.
        return { ok: true, text: `Payout #${p.id} ${p.status}${p.status === 'processing' ? ', waiting for the transfer' : ''}` };
      }
      case 'payout-done':
      case 'payout-failed': {
        const done = command === 'payout-done';
        // The same free text is stored under a different name by outcome: a reference for a paid
        // payout, a reason for a failed one.
        const p = await movePayout(ctx, COMMAND_LINE, arg!, done ? 'done' : 'failed', done ? { reference: text } : { reason: text });
        return { ok: true, text: `Payout #${p.id} ${p.status}` };
      }
      case 'payout-reject': {
        const p = await movePayout(ctx, COMMAND_LINE, arg!, 'rejected', { reason: text });
        return { ok: true, text: `Payout #${p.id} rejected, refunded ${p.amount_cents} cents` };
      }
      case 'freeze':
      case 'unfreeze': {
        // Freezing cannot get here without a reason, while for unfreeze the text may be undefined.
        const r = await setFrozen(ctx, COMMAND_LINE, { email: arg }, command === 'freeze', text);
        return { ok: true, text: `${r.email} is ${r.frozen ? 'frozen' : 'no longer frozen'}` };
      }
      // Only release-holds gets here, as every other verb in the table has its own case. A verb
      // added to the table needs a case too, or it would release holds.
      default: {
        const r = await releaseAllDueHolds(db, now);
        return { ok: true, text: `Released ${r.cents} cents for ${r.users} account(s)` };
      }
    }
  } catch (err) {
    // A service's refusal becomes the command's answer with its own message. Other errors go on to
    // the caller, so a broken query is not shown as a refusal.
    if (err instanceof HttpError) return { ok: false, text: err.message };
    throw err;
  }
}

/** One line per payout, newest first: id, status, amount, method, the user's e-mail. */
async function payoutLines(db: Db, status: string | undefined): Promise<AdminOutcome> {
  // Leaving the status out lists all payouts. An unknown one is refused with the valid names, so a
  // typing mistake does not look like an empty list.
  if (status !== undefined && !(PAYOUT_STATUSES as readonly string[]).includes(status)) {
    return { ok: false, text: `Unknown payout status: ${status} (one of ${PAYOUT_STATUSES.join(', ')})` };
  }
  const { rows } = await listAdminPayouts(db, { status }, 1_000_000, 0);
  if (rows.length === 0) return { ok: true, text: status ? `No payouts with the status ${status}` : 'No payouts' };
  return { ok: true, text: rows.map((p) => `#${p.id}  ${p.status}  ${formatCents(p.amount_cents)}  ${p.method}  ${p.email}`).join('\n') };
}
/**
 * The same names the postback routes record. A network added there has to be added here, or
 * filtering by it is refused.
 */
const POSTBACK_NETWORKS = ['tesmira', 'bitlabs', 'cpalead', 'cpx'];

async function postbackLines(db: Db, network: string | undefined): Promise<AdminOutcome> {
  if (network !== undefined && !POSTBACK_NETWORKS.includes(network)) {
    return { ok: false, text: `Unknown network: ${network} (one of ${POSTBACK_NETWORKS.join(', ')})` };
  }
  // At most 30 calls are shown; without a network they come from all of them.
  const rows = await listPostbacks(db, { network, limit: 30 });
  if (rows.length === 0) return { ok: true, text: network ? `No postbacks from ${network}` : 'No postbacks yet' };
  const text = rows
    .map((p) => {
      // An amount that is absent or 0 is left out, and so is an empty detail. A call with 250
      // cents ends its first line with "250 cents", and its query follows on an indented second
      // line.
      const money = p.amountCents ? `  ${p.amountCents} cents` : '';
      const detail = p.detail ? ` (${p.detail})` : '';
      return `#${p.id}  ${p.createdAt}  ${p.network}  ${p.sourceIp}  ${p.outcome}${detail}${money}\n    ${p.query}`;
    })
    .join('\n');
  return { ok: true, text };
}
