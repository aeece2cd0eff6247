// The registration form: its state, the complete-form rule, the password hint and the submission.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';

import { useSession } from '../../session/session';
import { useSingleFlight } from '../../session/use-single-flight';
import { normalizeEmail } from '../../domain';
import { isRegisterComplete, passwordHint } from './form-rules';
import { useLandOnCatalogue } from './use-land-on-catalogue';

export const REGISTER_THROWN_MESSAGE = 'Не удалось связаться с сервером. Проверь соединение и попробуй ещё раз.';

/** The friend's code of a link tesmira://register?ref=CODE (or /register?ref=CODE on the web). */
function refParam(value: string | string[] | undefined): string {
  // A parameter given twice arrives as an array, so ?ref=A&ref=B yields A; an empty array yields
  // undefined, which the next line turns into an empty string.
  const code = Array.isArray(value) ? value[0] : value;
  // The trim comes before the cut, so leading spaces do not use up the 32 characters; a
  // 40-character code loses its last 8.
  return typeof code === 'string' ? code.trim().slice(0, 32) : '';
}

export function useRegister() {
  const { signUp, token } = useSession();
  const { ref } = useLocalSearchParams<{ ref?: string }>();
  useLandOnCatalogue(token);
  const { busy, run } = useSingleFlight();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The initialiser runs on the first render alone, so a later change of ref does not overwrite a
  // code the user has edited.
  const [referralCode, setReferralCode] = useState(() => refParam(ref));
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState('');

  const complete = isRegisterComplete(name, email, password);
  const hint = passwordHint(password);

  const onSubmit = useCallback(async () => {
    // The rule is applied again at submission: an incomplete form ends here, before run, and an
    // earlier error stays on screen.
    if (!isRegisterComplete(name, email, password)) return;
    await run(async ({ alive }) => {
      setError('');
      try {
        // The password goes out exactly as typed, spaces included. A code of nothing but spaces
        // becomes undefined, not an empty string.
        const message = await signUp(name.trim(), normalizeEmail(email), password, referralCode.trim() || undefined);
        // alive() is asked after the await, because things may have changed while signUp was
        // pending.
        if (message && alive()) setError(message);
      } catch {
        if (alive()) setError(REGISTER_THROWN_MESSAGE);
      }
    });
  }, [name, email, password, referralCode, run, signUp]);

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
    referralCode,
    setReferralCode,
    passwordShown,
    togglePassword,
    busy,
    error,
    complete,
    hint,
    onSubmit,
  };
}
