// One request at a time for a button that submits or spends: a second press while one runs
// does nothing. The flag is a ref so that a press in the same frame, before `busy` has been
// drawn, already sees the first one.
import { useCallback, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

export type Flight = {
  /** False once the screen has closed; a late reply must then change nothing. */
  alive: () => boolean;
  /** Ends the flight before the task's promise settles (for a step that finishes on a timer). */
  land: () => void;
};

export function useSingleFlight() {
  const running = useRef(false);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(task: (flight: Flight) => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      let landed = false;
      const land = () => {
        if (landed) return;
        landed = true;
        running.current = false;
        if (mounted.current) setBusy(false);
      };
      try {
        return await task({ alive: () => mounted.current, land });
      } finally {
        land();
      }
    },
    [mounted],
  );

  return { busy, run };
}
