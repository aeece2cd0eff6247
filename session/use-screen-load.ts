// A screen's data from the server: loaded when the screen opens, again when `load` changes (its
// inputs did), on `reload`, and (when asked) each time the screen comes back into view. A reply
// that comes after the screen has closed, or after a newer load began, changes nothing. What the
// screen holds stays shown while a reload runs.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type SetStateAction } from 'react';

import { useMounted } from './use-mounted';
import { useRefocus } from './use-refocus';

/** What one load found: new data (or how to change what the screen holds), and its error line. */
export type Loaded<T> = { data?: SetStateAction<T>; error?: string };

export type ScreenLoadOptions = {
  /**
   * Let every load land as it finishes instead of only the newest, for a screen whose reloads
   * are not serialised and where the load that finishes last decides what is shown.
   */
  overlapping?: boolean;
  /**
   * Load again whenever the screen comes back into view (a tab shown again, a screen pushed over
   * it closed), so its figures follow what happened elsewhere; skipped while a load still runs.
   */
  reloadOnFocus?: boolean;
  /**
   * Send the first load's requests as soon as the screen is in place, before it is first drawn
   * and before the effects of everything mounted with it, for a screen whose data is its content.
   */
  beforePaint?: boolean;
};

type Load<T> = (alive: () => boolean) => Promise<Loaded<T>>;

export function useScreenLoad<T>(
  initial: T,
  load: Load<T>,
  { overlapping = false, reloadOnFocus = false, beforePaint = false }: ScreenLoadOptions = {},
) {
  const [data, setData] = useState<T>(initial);
  const [error, setError] = useState('');
  // The load whose reply was applied last: none at first, an older one while new inputs load.
  const [landedFrom, setLandedFrom] = useState<Load<T> | null>(null);
  const mountedRef = useMounted();
  const newest = useRef(0);
  const running = useRef(0);

  const reload = useCallback(async () => {
    newest.current += 1;
    const ticket = newest.current;
    const alive = () => mountedRef.current && (overlapping || newest.current === ticket);
    running.current += 1;
    try {
      const outcome = await load(alive);
      if (!alive()) return;
      if (outcome.data !== undefined) setData(outcome.data);
      setError(outcome.error ?? '');
      setLandedFrom(() => load);
    } finally {
      running.current -= 1;
    }
  }, [load, mountedRef, overlapping]);

  useLayoutEffect(() => {
    if (beforePaint) void reload();
  }, [reload, beforePaint]);
  useEffect(() => {
    if (!beforePaint) void reload();
  }, [reload, beforePaint]);

  useRefocus(() => {
    if (running.current === 0) void reload();
  }, reloadOnFocus);

  return {
    data,
    setData,
    /** Nothing has landed for the current inputs yet. */
    loading: landedFrom !== load,
    /** Some load has landed, possibly for earlier inputs. */
    loaded: landedFrom !== null,
    error,
    reload,
  };
}
