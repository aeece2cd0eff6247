// Disputes' rows: each ticket read with its task's title and its author's e-mail.
import type { Queryable } from './db';

export type TicketRow = {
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

/**
 * The assignment's own title wins over the offer's. The LEFT JOIN keeps a ticket whose assignment
 * has no matching offer; an inner join would drop it from every list.
 */
const SELECT = `SELECT t.id, t.user_id, u.email, t.assignment_id, COALESCE(a.title, o.title) AS title, t.message, t.answer, t.closed_at, t.created_at
  FROM tickets t JOIN assignments a ON a.id = t.assignment_id LEFT JOIN offers o ON o.id = a.offer_id JOIN users u ON u.id = t.user_id`;

/** Locks the user's own assignment; false when it is not theirs or does not exist. */
export async function lockOwnAssignment(tx: Queryable, id: string, userId: number): Promise<boolean> {
  // The row lock makes parallel disputes over one assignment take turns, provided hasOpenTicket
  // and insertTicket follow in the same transaction.
  const rows = await tx.query<{ id: number }>('SELECT id FROM assignments WHERE id = $1 AND user_id = $2 FOR UPDATE', [id, userId]);
  return rows.length > 0;
}

/**
 * Open means closed_at is null; the status column is not consulted, and a ticket that was answered
 * but not closed still counts.
 */
export async function hasOpenTicket(tx: Queryable, assignmentId: string): Promise<boolean> {
  const rows = await tx.query<{ '?column?': number }>('SELECT 1 FROM tickets WHERE assignment_id = $1 AND closed_at IS NULL LIMIT 1', [
    assignmentId,
  ]);
  return rows.length > 0;
}

/**
 * Checks neither ownership nor an earlier open ticket; lockOwnAssignment and hasOpenTicket answer
 * those questions beforehand.
 */
export async function insertTicket(tx: Queryable, userId: number, assignmentId: string, message: string, at: Date): Promise<number> {
  const [row] = await tx.query<{ id: number }>(
    `INSERT INTO tickets (user_id, assignment_id, message, status, created_at) VALUES ($1, $2, $3, 'open', $4) RETURNING id`,
    [userId, assignmentId, message, at],
  );
  return row.id;
}

export async function ticketById(q: Queryable, id: number): Promise<TicketRow> {
  return (await q.query<TicketRow>(`${SELECT} WHERE t.id = $1`, [id]))[0];
}

export async function ownTicketRows(q: Queryable, userId: number): Promise<TicketRow[]> {
  return q.query<TicketRow>(`${SELECT} WHERE t.user_id = $1 ORDER BY t.id DESC LIMIT 100`, [userId]);
}

/**
 * Uses the same condition as openTicketRows, so the total fits its pages.
 */
export async function countOpenTickets(q: Queryable): Promise<number> {
  const [{ total }] = await q.query<{ total: number }>('SELECT count(*)::bigint AS total FROM tickets WHERE closed_at IS NULL');
  return total;
}

/** Tickets not yet closed, oldest first. */
export async function openTicketRows(q: Queryable, limit: number, offset: number): Promise<TicketRow[]> {
  // With limit 20 and offset 40 this gives the 41st to 60th oldest. Closing an earlier ticket
  // moves the later ones up a place between calls.
  return q.query<TicketRow>(`${SELECT} WHERE t.closed_at IS NULL ORDER BY t.id LIMIT $1 OFFSET $2`, [limit, offset]);
}

/** The ticket under its row lock, or undefined when there is none with the id. */
export async function lockTicketRow(tx: Queryable, id: string): Promise<TicketRow | undefined> {
  // OF t locks the ticket alone. A plain FOR UPDATE would reach the joined tables too, and
  // PostgreSQL refuses it on the nullable side of a LEFT JOIN.
  return (await tx.query<TicketRow>(`${SELECT} WHERE t.id = $1 FOR UPDATE OF t`, [id]))[0];
}

/**
 * Leaves closed_at alone, so an answered ticket stays in the open list until closeTicketRow runs.
 */
export async function saveTicketAnswer(tx: Queryable, id: number, answer: string, at: Date): Promise<void> {
  await tx.query('UPDATE tickets SET answer = $2, answered_at = $3 WHERE id = $1', [id, answer, at]);
}

export async function closeTicketRow(tx: Queryable, id: number, at: Date): Promise<void> {
  await tx.query(`UPDATE tickets SET status = 'resolved', closed_at = $2 WHERE id = $1`, [id, at]);
}
