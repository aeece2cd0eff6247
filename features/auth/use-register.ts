// The registration form: its state, the complete-form rule, the password hint and the submission.
import { useCallback, useState } from 'react';

import { useSession } from '../../session/session';
import { useSingleFlight } from '../../session/use-single-flight';
import { normalizeEmail } from '../../domain';
import { isRegisterComplete, passwordHint } from './form-rules';
import { useLandOnCatalogue } from './use-land-on-catalogue';

export const REGISTER_THROWN_MESSAGE = 'Не удалось связаться с сервером. Проверь соединение и попробуй ещё раз.';

export function useRegister() {
  const { signUp, token } = useSession();
  useLandOnCatalogue(token);
  const { busy, run } = useSingleFlight();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState('');

  const complete = isRegisterComplete(name, email, password);
  const hint = passwordHint(password);

  const onSubmit = useCallback(async () => {
    if (!isRegisterComplete(name, email, password)) return;
    await run(async ({ alive }) => {
      setError('');
      try {
        const message = await signUp(name.trim(), normalizeEmail(email), password);
        if (message && alive()) setError(message);
      } catch {
        if (alive()) setError(REGISTER_THROWN_MESSAGE);
      }
    });
  }, [name, email, password, run, signUp]);

  // The toggle is locked with the fields while a registration runs.
  const togglePassword = useCallback(() => {
    if (!busy) setPasswordShown((shown) => !shown);
  }, [busy]);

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
