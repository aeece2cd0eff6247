import { useEffect, useRef } from 'react';

/** A ref that is true while the screen is mounted, for replies that arrive after it has closed. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
