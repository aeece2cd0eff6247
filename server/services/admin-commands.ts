// The admin command's work, shared by the command line and (on the embedded database, whose
// files only one process may open) the running server's local admin call.
import { normalizeEmail } from '../../domain';
import type { Db } from '../db/db';
import { listPostbacks } from '../db/postbacks';
import { HttpError } from '../lib/http-error';
import { releaseAllDueHolds } from './ledger';
import { decideProof, listPendingProofs } from './review';
import { runReviewCommand } from './review-commands';

export const ADMIN_USAGE = `Usage: npm run admin -- <command>
  make-admin <email>   grant the admin role to an existing account
  proofs               list the proofs waiting for review
  approve <proofId>    approve a proof and credit the user
  reject <proofId> <reason>         reject a proof; the user reads the reason
  release-holds                    move every hold that has passed onto the balances
  tickets                          list the disputes not yet closed, oldest first
  ticket-answer <ticketId> <text>  answer a dispute; the user reads the answer
  ticket-close <ticketId>          close a dispute
  held-payouts                     list the payouts held for review with their reasons
  payout-release <payoutId>        send a held payout on to processing
  payout-reject <payoutId> <why>   reject a held payout and give the amount back
  postbacks [network]              the latest postback calls and what became of them`;

export const ADMIN_COMMANDS = [
  'make-admin',
  'proofs',
  'approve',
  'reject',
  'release-holds',
  'tickets',
  'ticket-answer',
  'ticket-close',
  'held-payouts',
  'payout-release',
  'payout-reject',
  'postbacks',
] as const;
const NEEDS_ARG = new Set(['make-admin', 'approve', 'reject', 'ticket-answer', 'ticket-close', 'payout-release', 'payout-reject']);
const NEEDS_TEXT = new Set(['reject', 'ticket-answer', 'payout-reject']);

export type AdminOutcome = { ok: boolean; text: string };

/** Runs one command; `text` is the free text after the id (a reason or an answer). */
export async function runAdminCommand(
  db: Db,
  command: string,
  arg: string | undefined,
  now: Date,
  text?: string,
): Promise<AdminOutcome> {
  if (!(ADMIN_COMMANDS as readonly string[]).includes(command)) return { ok: false, text: `Unknown command: ${command}\n${ADMIN_USAGE}` };
  if (NEEDS_ARG.has(command) && !arg) return { ok: false, text: ADMIN_USAGE };
  if (NEEDS_TEXT.has(command) && !text?.trim()) return { ok: false, text: ADMIN_USAGE };
  const ctx = { db, now: () => now };
  try {
    switch (command) {
      case 'make-admin': {
        const email = normalizeEmail(arg!);
        const rows = await db.query("UPDATE users SET role = 'admin' WHERE email = $1 RETURNING id", [email]);
        return rows.length ? { ok: true, text: `${email} is now an admin` } : { ok: false, text: `No account with the e-mail ${email}` };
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
      case 'payout-reject':
        return await runReviewCommand(ctx, command, arg, text);
      case 'postbacks':
        return postbackLines(db, arg);
      case 'approve':
      case 'reject': {
        const d = await decideProof(ctx, arg!, command === 'approve', text);
        const credited = d.creditedCents ? `, credited ${d.creditedCents} cents` : '';
        return { ok: true, text: `Proof #${d.proofId} ${d.status}${credited}` };
      }
      default: {
        const r = await releaseAllDueHolds(db, now);
        return { ok: true, text: `Released ${r.cents} cents for ${r.users} account(s)` };
      }
    }
  } catch (err) {
    if (err instanceof HttpError) return { ok: false, text: err.message };
    throw err;
  }
}

const POSTBACK_NETWORKS = ['tesmira', 'bitlabs', 'cpalead', 'cpx'];

async function postbackLines(db: Db, network: string | undefined): Promise<AdminOutcome> {
  if (network !== undefined && !POSTBACK_NETWORKS.includes(network)) {
    return { ok: false, text: `Unknown network: ${network} (one of ${POSTBACK_NETWORKS.join(', ')})` };
  }
  const rows = await listPostbacks(db, { network, limit: 30 });
  if (rows.length === 0) return { ok: true, text: network ? `No postbacks from ${network}` : 'No postbacks yet' };
  const text = rows
    .map((p) => {
      const money = p.amountCents ? `  ${p.amountCents} cents` : '';
      const detail = p.detail ? ` (${p.detail})` : '';
      return `#${p.id}  ${p.createdAt}  ${p.network}  ${p.sourceIp}  ${p.outcome}${detail}${money}\n    ${p.query}`;
    })
    .join('\n');
  return { ok: true, text };
}
