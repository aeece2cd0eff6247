import { api } from '../../session/api';
import type { TicketsReply } from '../../contract';
import { readTickets, type TicketRow } from './parse-profile';

/** The user's own tickets, newest first; null when the call failed. */
export async function loadTickets(): Promise<TicketRow[] | null> {
  const res = await api<TicketsReply>('/tickets');
  return res.ok ? readTickets(res.data.tickets) : null;
}
