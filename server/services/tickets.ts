// Disputes about one of the user's own tasks: opened by the user, answered and closed by an operator.
import { MIN_TICKET_MESSAGE_LENGTH } from '../../domain';
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
import {
  closeTicketRow,
  countOpenTickets,
  hasOpenTicket,
  insertTicket,
  lockOwnAssignment,
  lockTicketRow,
  openTicketRows,
  ownTicketRows,
  saveTicketAnswer,
  ticketById,
  type TicketRow,
} from '../db/tickets';
import { COMMAND_LINE, type Actor } from '../lib/actor';
import { refuse } from '../lib/http-error';
import { notify } from '../push/notify';
import { writeAudit } from './audit';

const NOT_FOUND = 'Обращение не найдено';
const CLOSED = 'Обращение уже закрыто';

/** What the user sees: open until an answer comes, answered, then closed. */
export type TicketView = {
  id: string;
  assignmentId: string;
  title: string;
  message: string;
  status: 'open' | 'answered' | 'closed';
  answer: string | null;
  createdAt: string;
};

export const toTicketView = (r: TicketRow): TicketView => ({
  id: String(r.id),
  assignmentId: String(r.assignment_id),
  title: r.title,
  message: r.message,
  status: r.closed_at ? 'closed' : r.answer ? 'answered' : 'open',
  answer: r.answer,
  createdAt: r.created_at.toISOString(),
});

const isId = (id: string) => /^\d{1,18}$/.test(id);

export async function openTicket(ctx: Ctx, userId: number, assignmentId: string, text: string): Promise<TicketView> {
  const message = text.trim();
  if (message.length < MIN_TICKET_MESSAGE_LENGTH) throw refuse(400, 'Опишите проблему: минимум 10 символов');
  const id = assignmentId.trim();
  return ctx.db.transaction(async (tx) => {
    // The assignment row lock keeps two presses from opening two tickets on one task.
    const owned = isId(id) && (await lockOwnAssignment(tx, id, userId));
    if (!owned) throw refuse(404, 'Задание с таким ID не найдено среди ваших');
    if (await hasOpenTicket(tx, id)) throw refuse(409, 'По этому заданию уже есть открытое обращение');
    const ticketId = await insertTicket(tx, userId, id, message, ctx.now());
    return toTicketView(await ticketById(tx, ticketId));
  });
}

export async function listOwnTickets(q: Queryable, userId: number): Promise<TicketView[]> {
  const rows = await ownTicketRows(q, userId);
  return rows.map(toTicketView);
}

export type InboxTicket = TicketView & { userId: string; userEmail: string };

const toInbox = (r: TicketRow): InboxTicket => ({ ...toTicketView(r), userId: String(r.user_id), userEmail: r.email });

/** The ticket without who wrote it, as its author reads it. */
export const authorView = (t: InboxTicket): TicketView => ({
  id: t.id,
  assignmentId: t.assignmentId,
  title: t.title,
  message: t.message,
  status: t.status,
  answer: t.answer,
  createdAt: t.createdAt,
});

/** The operator's inbox: tickets not yet closed, oldest first. */
export async function listOpenTickets(q: Queryable, limit = 500, offset = 0): Promise<{ tickets: InboxTicket[]; total: number }> {
  const total = await countOpenTickets(q);
  const rows = await openTicketRows(q, limit, offset);
  return { tickets: rows.map(toInbox), total };
}

async function lockTicket(tx: Queryable, id: string, userId?: number): Promise<TicketRow> {
  const row = isId(id) ? await lockTicketRow(tx, id) : undefined;
  // Someone else's ticket reads as missing, so ids cannot be probed.
  if (!row || (userId !== undefined && row.user_id !== userId)) throw refuse(404, NOT_FOUND);
  if (row.closed_at) throw refuse(409, CLOSED);
  return row;
}

export async function answerTicket(
  ctx: Pick<Ctx, 'db' | 'now'>,
  id: string,
  text: string,
  actor: Actor = COMMAND_LINE,
): Promise<InboxTicket> {
  const answer = text.trim();
  if (!answer) throw refuse(400, 'Напишите ответ');
  return ctx.db.transaction(async (tx) => {
    const row = await lockTicket(tx, id);
    const at = ctx.now();
    await saveTicketAnswer(tx, row.id, answer, at);
    await notify(tx, { userId: row.user_id, kind: 'ticket_answered', subject: answer });
    await writeAudit(tx, actor, { action: 'ticket.answer', targetType: 'ticket', targetId: row.id, detail: answer }, at);
    return toInbox({ ...row, answer });
  });
}

/** Closes a ticket: an operator (actor) any ticket, a user (userId) only their own. */
export async function closeTicket(
  ctx: Pick<Ctx, 'db' | 'now'>,
  id: string,
  by: { userId: number } | { actor: Actor } = { actor: COMMAND_LINE },
): Promise<InboxTicket> {
  return ctx.db.transaction(async (tx) => {
    const row = await lockTicket(tx, id, 'userId' in by ? by.userId : undefined);
    const at = ctx.now();
    await closeTicketRow(tx, row.id, at);
    if ('actor' in by) await writeAudit(tx, by.actor, { action: 'ticket.close', targetType: 'ticket', targetId: row.id }, at);
    return toInbox({ ...row, closed_at: at });
  });
}
