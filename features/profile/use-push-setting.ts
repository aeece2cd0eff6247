// "Уведомления о начислениях": kept on the server (PATCH /me pushEnabled), which sends no push while
// it is off. The switch follows the press at once and goes back if the server did not take it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../../session/api';
import type { PatchMeBody } from '../../contract';
import { errorText } from '../../session/read-reply';

export function usePushSetting(serverValue: unknown) {
  const [enabled, setEnabled] = useState(serverValue !== false);
  const [error, setError] = useState<string | null>(null);
  const chosen = useRef(false);
  const last = useRef(0);

  // The account's value once it is read, unless the user has already chosen.
  useEffect(() => {
    if (!chosen.current && typeof serverValue === 'boolean') setEnabled(serverValue);
  }, [serverValue]);

  const toggle = useCallback(async (on: boolean) => {
    chosen.current = true;
    const press = ++last.current;
    setEnabled(on);
    setError(null);
    const body: PatchMeBody = { pushEnabled: on };
    const res = await api('/me', { method: 'PATCH', body });
    // Only the latest press decides what the switch shows.
    if (press !== last.current || res.ok) return;
    setEnabled(!on);
    setError(errorText(res.data, 'Не удалось сохранить настройку уведомлений'));
  }, []);

  return { enabled, error, toggle };
}

export type PushSettingModel = ReturnType<typeof usePushSetting>;
