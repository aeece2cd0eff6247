// Disputes about one of the user's own tasks: opened by the user, answered and closed by an operator.
import { MIN_TICKET_MESSAGE_LENGTH } from '../../domain';
import type { Ctx } from '../context';
import type { Queryable } from '../db/db';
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

type TicketRow = {
  id: number;
  user_id: number;
  email: string;
  assignment_id: number;
  title: string;
  message: string;
  answer: string | null;
  closed_at: Date | null;
  created_at: Date;
};

const SELECT = `SELECT t.id, t.user_id, u.email, t.assignment_id, COALESCE(a.title, o.title) AS title, t.message, t.answer, t.closed_at, t.created_at
  FROM tickets t JOIN assignments a ON a.id = t.assignment_id LEFT JOIN offers o ON o.id = a.offer_id JOIN users u ON u.id = t.user_id`;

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
    const owned = isId(id)
      ? await tx.query('SELECT id FROM assignments WHERE id = $1 AND user_id = $2 FOR UPDATE', [id, userId])
      : [];
    if (owned.length === 0) throw refuse(404, 'Задание с таким ID не найдено среди ваших');
    const open = await tx.query('SELECT 1 FROM tickets WHERE assignment_id = $1 AND closed_at IS NULL LIMIT 1', [id]);
    if (open.length > 0) throw refuse(409, 'По этому заданию уже есть открытое обращение');
    const [row] = await tx.query<{ id: number }>(
      `INSERT INTO tickets (user_id, assignment_id, message, status, created_at) VALUES ($1, $2, $3, 'open', $4) RETURNING id`,
      [userId, id, message, ctx.now()],
    );
    return toTicketView((await tx.query<TicketRow>(`${SELECT} WHERE t.id = $1`, [row.id]))[0]);
  });
}

export async function listOwnTickets(q: Queryable, userId: number): Promise<TicketView[]> {
  const rows = await q.query<TicketRow>(`${SELECT} WHERE t.user_id = $1 ORDER BY t.id DESC LIMIT 100`, [userId]);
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
  const [{ total }] = await q.query<{ total: number }>('SELECT count(*)::bigint AS total FROM tickets WHERE closed_at IS NULL');
  const rows = await q.query<TicketRow>(`${SELECT} WHERE t.closed_at IS NULL ORDER BY t.id LIMIT $1 OFFSET $2`, [limit, offset]);
  return { tickets: rows.map(toInbox), total };
}

async function lockTicket(tx: Queryable, id: string, userId?: number): Promise<TicketRow> {
  const rows = isId(id) ? await tx.query<TicketRow>(`${SELECT} WHERE t.id = $1 FOR UPDATE OF t`, [id]) : [];
  // Someone else's ticket reads as missing, so ids cannot be probed.
  if (!rows[0] || (userId !== undefined && rows[0].user_id !== userId)) throw refuse(404, NOT_FOUND);
  if (rows[0].closed_at) throw refuse(409, CLOSED);
  return rows[0];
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
    await tx.query('UPDATE tickets SET answer = $2, answered_at = $3 WHERE id = $1', [row.id, answer, at]);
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
    await tx.query(`UPDATE tickets SET status = 'resolved', closed_at = $2 WHERE id = $1`, [row.id, at]);
    if ('actor' in by) await writeAudit(tx, by.actor, { action: 'ticket.close', targetType: 'ticket', targetId: row.id }, at);
    return toInbox({ ...row, closed_at: at });
  });
}
