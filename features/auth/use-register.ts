// The registration form: its state, the complete-form rule, the password hint and the submission.
import { useCallback, useRef, useState } from 'react';

import { useSession } from '../../session/session';
import { isRegisterComplete, normalizeEmail, passwordHint } from './form-rules';
import { useLandOnCatalogue } from './use-land-on-catalogue';
import { useMounted } from '../../ui/use-mounted';

export const REGISTER_THROWN_MESSAGE = 'Не удалось связаться с сервером. Проверь соединение и попробуй ещё раз.';

export function useRegister() {
  const { signUp, token } = useSession();
  useLandOnCatalogue(token);
  const mounted = useMounted();
  const running = useRef(false);

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const complete = isRegisterComplete(name, email, password);
  const hint = passwordHint(password);

  const onSubmit = useCallback(async () => {
    if (!isRegisterComplete(name, email, password) || running.current) return;
    running.current = true;
    setError('');
    setBusy(true);
    try {
      const message = await signUp(name.trim(), normalizeEmail(email), password);
      if (message && mounted.current) setError(message);
    } catch {
      if (mounted.current) setError(REGISTER_THROWN_MESSAGE);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [name, email, password, signUp, mounted]);

  // The toggle is locked with the fields while a registration runs.
  const togglePassword = useCallback(() => {
    if (!running.current) setPasswordShown((shown) => !shown);
  }, []);

  return {
    name,
    setName,
    email,
    setEmail,
    password,
    setPassword,
    passwordShown,
    togglePassword,
    busy,
    error,
    complete,
    hint,
    onSubmit,
  };
}
