// The password change: checked on the device for length, then swapped for a new token.
import { useCallback, useState } from 'react';

import { MIN_PASSWORD_LENGTH } from '../../domain';
import { api, setToken } from '../../session/api';
import type { PasswordBody, TokenReply } from '../../contract';
import { errorText } from '../../session/read-reply';
import { useSingleFlight } from '../../session/use-single-flight';

/**
 * The 8 is written into the text, while the check uses `MIN_PASSWORD_LENGTH`, so a change to the
 * limit has to be made in both places.
 */
export const PASSWORD_TOO_SHORT = 'Новый пароль — минимум 8 символов';
export const PASSWORD_CHANGED = 'Пароль изменён. Другие устройства разлогинены.';
export const PASSWORD_FAILED = 'Не удалось изменить пароль';
export const TOKEN_NOT_SAVED = 'Пароль изменён, но вход на этом устройстве не сохранён — войди заново.';

/**
 * `ok` false does not mean that the password is unchanged: `TOKEN_NOT_SAVED` is sent with false
 * after the server has accepted the new one.
 */
export type PasswordMessage = { ok: boolean; text: string };

export function usePasswordForm() {
  const [passwordFormOpen, setPasswordFormOpen] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [passwordMessage, setPasswordMessage] = useState<PasswordMessage | null>(null);
  const { busy: passwordBusy, run } = useSingleFlight();

  // Hiding the form clears nothing.
  const togglePasswordForm = useCallback(() => setPasswordFormOpen((open) => !open), []);

  const changePassword = useCallback(async () => {
    if (passwordBusy) return;
    // Clears the previous result first, so an old success does not stand beside a new attempt.
    setPasswordMessage(null);
    // Only the new password is checked here; the current one may be empty.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      setPasswordMessage({ ok: false, text: PASSWORD_TOO_SHORT });
      return;
    }
    await run(async ({ alive }) => {
      const body: PasswordBody = { currentPassword, newPassword };
      const res = await api<TokenReply>('/me/password?token=true', { method: 'POST', body });
      // A refusal leaves both fields filled, so the user can correct one and send again.
      if (!res.ok) {
        if (alive()) setPasswordMessage({ ok: false, text: errorText(res.data, PASSWORD_FAILED) });
        return;
      }
      // Later calls read the stored token, so they carry the new one.
      let stored = true;
      if (typeof res.data.token === 'string' && res.data.token) {
        try {
          // Stored before the `alive` check on purpose: the server has already changed the
          // password, so the new token is needed even if the form has gone from the screen
          // meanwhile. A failed write is caught here because it must change the message, not turn
          // the accepted change into an error.
          await setToken(res.data.token);
        } catch {
          stored = false;
        }
      }
      // From here on there is only form state to set, which is pointless once the form has gone.
      if (!alive()) return;
      setCurrentPassword('');
      setNewPassword('');
      setPasswordMessage(stored ? { ok: true, text: PASSWORD_CHANGED } : { ok: false, text: TOKEN_NOT_SAVED });
    });
  }, [currentPassword, newPassword, passwordBusy, run]);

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
