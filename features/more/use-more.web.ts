import { useCallback, useEffect, useState } from 'react';
import { useRouter } from 'expo-router';

import { ENTRANCE_MS } from './entrance';
import { MORE_TILES, type MoreTile } from './more-tiles';

/**
 * The More hub on the web: the fixed tiles, whether the entrance still runs, and opening a tile.
 * The entrance is a CSS animation of each block (entrance-view.web.tsx); it is taken off once it
 * has ended, because a hidden tab is drawn again from scratch and would play it a second time.
 * Like Android's, it plays whatever the system motion setting says.
 */
export function useMore() {
  const router = useRouter();
  const [entrance, setEntrance] = useState(true);

  useEffect(() => {
    const done = setTimeout(() => setEntrance(false), ENTRANCE_MS);
    return () => clearTimeout(done);
  }, []);

  const open = useCallback((tile: MoreTile) => router.push(tile.route), [router]);

  return { tiles: MORE_TILES, entrance, open };
}
