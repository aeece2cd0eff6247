// The sign-in form: its state, the complete-form rule and the submission.
import { useCallback, useRef, useState } from 'react';

import { useSession } from '../../session/session';
import { isLoginComplete, normalizeEmail } from './form-rules';
import { useLandOnCatalogue } from './use-land-on-catalogue';
import { useMounted } from '../../ui/use-mounted';

export function useLogin() {
  const { signIn, token } = useSession();
  useLandOnCatalogue(token);
  const mounted = useMounted();
  const running = useRef(false);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const complete = isLoginComplete(email, password);

  const onSubmit = useCallback(async () => {
    // The ref also stops a second press that comes before the busy flag has rendered.
    if (!isLoginComplete(email, password) || running.current) return;
    running.current = true;
    setError('');
    setBusy(true);
    try {
      const message = await signIn(normalizeEmail(email), password);
      if (message && mounted.current) setError(message);
    } catch {
      // The token could not be saved; this screen only stops its indicator.
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [email, password, signIn, mounted]);

  const togglePassword = useCallback(() => setPasswordShown((shown) => !shown), []);

  return { email, setEmail, password, setPassword, passwordShown, togglePassword, busy, error, complete, onSubmit };
}
