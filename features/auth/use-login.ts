// The sign-in form: its state, the complete-form rule and the submission.
import { useCallback, useState } from 'react';

import { useSession } from '../../session/session';
import { useSingleFlight } from '../../session/use-single-flight';
import { normalizeEmail } from '../../domain';
import { isLoginComplete } from './form-rules';
import { useLandOnCatalogue } from './use-land-on-catalogue';

export function useLogin() {
  const { signIn, token } = useSession();
  // The navigation hangs on the session's token, so onSubmit does not navigate itself.
  useLandOnCatalogue(token);
  const { busy, run } = useSingleFlight();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState('');

  const complete = isLoginComplete(email, password);

  // The form is checked again because the keyboard can submit while the button is disabled. The
  // old error is cleared before the request, so it does not stay up during a new attempt.
  const onSubmit = useCallback(async () => {
    if (!isLoginComplete(email, password)) return;
    await run(async ({ alive }) => {
      setError('');
      try {
        const message = await signIn(normalizeEmail(email), password);
        // A returned message is the reason for a refusal; it is shown only if alive() still holds
        // after the wait.
        if (message && alive()) setError(message);
      } catch {
        // The token could not be saved; this screen only stops its indicator.
      }
    });
  }, [email, password, run, signIn]);

  // The updater form reads the current flag, so the callback needs no dependencies and stays the
  // same between renders.
  const togglePassword = useCallback(() => setPasswordShown((shown) => !shown), []);

  return { email, setEmail, password, setPassword, passwordShown, togglePassword, busy, error, complete, onSubmit };
}
