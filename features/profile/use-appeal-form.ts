// The dispute form: a ticket about one of the user's assignments, confirmed only once the server has it.
import { useCallback, useRef, useState } from 'react';

import { api } from '../../session/api';
import type { TicketBody, TicketReply } from '../../session/api-types';
import { showAlert } from '../../ui/alert';
import { readError } from './parse-profile';
import { useMounted } from '../../ui/use-mounted';

export const MIN_APPEAL_LENGTH = 10;
export const APPEAL_INVALID = 'Нужен ID задания и сообщение от 10 символов';
export const APPEAL_SENT = 'Апелляция принята — проверим в течение 48 часов.';
export const APPEAL_FAILED = 'Не удалось отправить апелляцию';

export function useAppealForm() {
  const [appealId, setAppealId] = useState('');
  const [appealText, setAppealText] = useState('');
  const [appealBusy, setAppealBusy] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();

  const submitAppeal = useCallback(async () => {
    if (busy.current) return;
    // The ID goes as typed: an ID of spaces counts as filled, and the server checks whose it is.
    if (appealId === '' || appealText.length < MIN_APPEAL_LENGTH) {
      showAlert('Ошибка', APPEAL_INVALID);
      return;
    }
    busy.current = true;
    setAppealBusy(true);
    try {
      const body: TicketBody = { assignmentId: appealId, message: appealText };
      const res = await api<TicketReply>('/tickets', { method: 'POST', body });
      if (!mounted.current) return;
      if (res.ok) {
        showAlert('Отправлено', APPEAL_SENT);
        setAppealId('');
        setAppealText('');
      } else {
        // Both texts stay, so the user can send again.
        showAlert('Ошибка', readError(res.data, APPEAL_FAILED));
      }
    } finally {
      busy.current = false;
      if (mounted.current) setAppealBusy(false);
    }
  }, [appealId, appealText, mounted]);

  return { appealId, setAppealId, appealText, setAppealText, appealBusy, submitAppeal };
}

export type AppealFormModel = ReturnType<typeof useAppealForm>;
