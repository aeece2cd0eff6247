// The password change: checked on the device for length, then swapped for a new token.
import { useCallback, useRef, useState } from 'react';

import { api, setToken } from '../../session/api';
import type { PasswordBody, TokenReply } from '../../session/api-types';
import { readError } from './parse-profile';
import { useMounted } from '../../ui/use-mounted';

export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = 'Новый пароль — минимум 8 символов';
export const PASSWORD_CHANGED = 'Пароль изменён. Другие устройства разлогинены.';
export const PASSWORD_FAILED = 'Не удалось изменить пароль';
export const TOKEN_NOT_SAVED = 'Пароль изменён, но вход на этом устройстве не сохранён — войди заново.';

export type PasswordMessage = { ok: boolean; text: string };

export function usePasswordForm() {
  const [passwordFormOpen, setPasswordFormOpen] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [passwordMessage, setPasswordMessage] = useState<PasswordMessage | null>(null);
  const [passwordBusy, setPasswordBusy] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();

  // Hiding the form clears nothing.
  const togglePasswordForm = useCallback(() => setPasswordFormOpen((open) => !open), []);

  const changePassword = useCallback(async () => {
    if (busy.current) return;
    setPasswordMessage(null);
    // Only the new password is checked here; the current one may be empty.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      setPasswordMessage({ ok: false, text: PASSWORD_TOO_SHORT });
      return;
    }
    busy.current = true;
    setPasswordBusy(true);
    try {
      const body: PasswordBody = { currentPassword, newPassword };
      const res = await api<TokenReply>('/me/password?token=true', { method: 'POST', body });
      if (!res.ok) {
        if (mounted.current) setPasswordMessage({ ok: false, text: readError(res.data, PASSWORD_FAILED) });
        return;
      }
      // Later calls read the stored token, so they carry the new one.
      let stored = true;
      if (typeof res.data.token === 'string' && res.data.token) {
        try {
          await setToken(res.data.token);
        } catch {
          stored = false;
        }
      }
      if (!mounted.current) return;
      setCurrentPassword('');
      setNewPassword('');
      setPasswordMessage(stored ? { ok: true, text: PASSWORD_CHANGED } : { ok: false, text: TOKEN_NOT_SAVED });
    } finally {
      busy.current = false;
      if (mounted.current) setPasswordBusy(false);
    }
  }, [currentPassword, mounted, newPassword]);

  return {
    passwordFormOpen,
    togglePasswordForm,
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    passwordMessage,
    passwordBusy,
    changePassword,
  };
}

export type PasswordFormModel = ReturnType<typeof usePasswordForm>;
