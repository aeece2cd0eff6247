// The dispute form: a ticket about one of the user's assignments, confirmed only once the server has it.
import { useCallback, useState } from 'react';

import { MIN_TICKET_MESSAGE_LENGTH } from '../../domain';
import { api } from '../../session/api';
import type { TicketBody, TicketReply } from '../../contract';
import { showAlert } from '../../ui/alert';
import { errorText } from '../../session/read-reply';
import { useSingleFlight } from '../../session/use-single-flight';
import type { AssignmentRow, TicketRow } from './parse-profile';
import { loadTickets } from './load-tickets';

export const APPEAL_INVALID = 'Нужен ID задания и сообщение от 10 символов';
export const APPEAL_SENT = 'Апелляция принята — проверим в течение 48 часов.';
export const APPEAL_FAILED = 'Не удалось отправить апелляцию';

export function useAppealForm(onSent: (tickets: TicketRow[]) => void) {
  const [appealId, setAppealId] = useState('');
  const [appealText, setAppealText] = useState('');
  // The task chosen by its row's "Оспорить": it fills the ID field, which takes no typing.
  const [chosenTitle, setChosenTitle] = useState('');
  const choose = useCallback((row: AssignmentRow) => {
    setAppealId(row.id);
    setChosenTitle(row.title);
  }, []);
  const { busy: appealBusy, run } = useSingleFlight();

  const submitAppeal = useCallback(async () => {
    if (appealBusy) return;
    // The ID goes as typed: an ID of spaces counts as filled, and the server checks whose it is.
    if (appealId === '' || appealText.length < MIN_TICKET_MESSAGE_LENGTH) {
      showAlert('Ошибка', APPEAL_INVALID);
      return;
    }
    await run(async ({ alive }) => {
      const body: TicketBody = { assignmentId: appealId, message: appealText };
      const res = await api<TicketReply>('/tickets', { method: 'POST', body });
      if (!alive()) return;
      if (res.ok) {
        showAlert('Отправлено', APPEAL_SENT);
        setAppealId('');
        setAppealText('');
        setChosenTitle('');
        const tickets = await loadTickets();
        if (tickets && alive()) onSent(tickets);
      } else {
        // Both texts stay, so the user can send again.
        showAlert('Ошибка', errorText(res.data, APPEAL_FAILED));
      }
    });
  }, [appealBusy, appealId, appealText, onSent, run]);

  return { appealId, chosenTitle, choose, appealText, setAppealText, appealBusy, submitAppeal };
}

export type AppealFormModel = ReturnType<typeof useAppealForm>;
