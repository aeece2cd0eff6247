// The app-wide session: start-up check, bearer token and the signed-in user's profile.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { api, clearToken, getToken, NO_CONNECTION_MESSAGE, setAnsweredHandler, setToken, setUnauthorizedHandler, storedTokenNow } from './api';
import type { LoginBody, RegisterBody, TokenReply, UserProfile } from '../contract';
import { getDeviceFingerprint } from './device-id';
import { registerForPush } from './push';
import { errorText, isRecord } from './read-reply';

export type SessionValue = {
  loading: boolean;
  token: string | null;
  user: UserProfile | null;
  /** Why the last account load failed while the token was kept (no connection, a server error); null otherwise. */
  error: string | null;
  refresh: () => Promise<void>;
  /** Resolves to nothing on success, or to an error text to show. */
  signIn: (email: string, password: string) => Promise<string | undefined>;
  /** referralCode: a friend's code, sent only when not empty. */
  signUp: (name: string, email: string, password: string, referralCode?: string) => Promise<string | undefined>;
  signOut: () => Promise<void>;
};

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(true);
  // Where the store answers at once (the web), a stored token is there from the first render, so
  // the tabs are put in place beneath the splash in that render instead of in a second one.
  const [token, setTokenState] = useState<string | null>(() => storedTokenNow() ?? null);
  const [user, setUser] = useState<UserProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);
  // The account load failed for a passing reason; the next ok reply of any call loads it again.
  const stale = useRef(false);
  const refreshing = useRef(false);

  const forget = useCallback(() => {
    stale.current = false;
    setTokenState(null);
    setUser(null);
    setError(null);
  }, []);

  const loadAccount = useCallback(async () => {
    const stored = await getToken();
    if (!stored) {
      forget();
      return;
    }
    setTokenState(stored);
    const me = await api<{ user: UserProfile }>('/me');
    if (me.ok) {
      stale.current = false;
      setError(null);
      setUser(isRecord(me.data.user) ? (me.data.user as UserProfile) : null);
      void registerForPush();
      return;
    }
    if (me.status === 401) {
      // Only the server saying the token is dead ends the session. It is signed out even when
      // the store fails to delete; that failure still reaches the caller.
      try {
        await clearToken();
      } finally {
        forget();
      }
      return;
    }
    // No connection, a time-out, a server error or a refused right: the token is still good, so
    // the user stays signed in (with the profile last loaded, if any) and screens offer a retry.
    stale.current = true;
    const text = me.data.error;
    setError(typeof text === 'string' && text ? text : NO_CONNECTION_MESSAGE);
  }, [forget]);

  const refresh = useCallback(async () => {
    refreshing.current = true;
    try {
      await loadAccount();
    } finally {
      refreshing.current = false;
    }
  }, [loadAccount]);

  const enter = useCallback(
    async (path: string, body: Omit<LoginBody, 'fp'> | Omit<RegisterBody, 'fp'>, fallback: string) => {
      const fp = await getDeviceFingerprint();
      const res = await api<TokenReply>(path, { method: 'POST', body: fp ? { ...body, fp } : body });
      const newToken = res.data.token;
      if (!res.ok || typeof newToken !== 'string' || !newToken) {
        return errorText(res.data, fallback);
      }
      await setToken(newToken);
      setTokenState(newToken);
      await refresh();
      return undefined;
    },
    [refresh],
  );

  const signIn = useCallback(
    (email: string, password: string) => enter('/auth/login?token=true', { email, password }, 'Ошибка входа'),
    [enter],
  );

  const signUp = useCallback(
    (name: string, email: string, password: string, referralCode?: string) =>
      enter(
        '/auth/register?token=true',
        referralCode ? { name, email, password, referralCode } : { name, email, password },
        'Ошибка регистрации',
      ),
    [enter],
  );

  const signOut = useCallback(async () => {
    // The server ends the session too, best effort: offline or refused, the device forgets it all the same.
    // The stored token, not the state's: a password change replaces the stored one.
    const current = await getToken().catch(() => null);
    if (current) api('/auth/logout', { method: 'POST', token: current }).catch(() => {});
    await clearToken();
    forget();
  }, [forget]);

  useEffect(() => {
    // A 401 to any call forgets the token; it may arrive several times in a row.
    setUnauthorizedHandler(() => {
      clearToken().catch(() => {});
      forget();
    });
    setAnsweredHandler(() => {
      if (stale.current && !refreshing.current) refresh().catch(() => {});
    });
    if (!started.current) {
      started.current = true;
      // A failing secure store at start leaves the session signed out.
      refresh()
        .catch(() => {})
        .finally(() => setLoading(false));
    }
    return () => {
      setUnauthorizedHandler(() => {});
      setAnsweredHandler(null);
    };
  }, [forget, refresh]);

  const value = useMemo<SessionValue>(
    () => ({ loading, token, user, error, refresh, signIn, signUp, signOut }),
    [loading, token, user, error, refresh, signIn, signUp, signOut],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession вне SessionProvider');
  return value;
}
