import { useCallback, useEffect } from 'react';
import { useRouter } from 'expo-router';
import { ReduceMotion, useSharedValue, withTiming } from 'react-native-reanimated';

import { ENTRANCE_MS } from './entrance';
import { MORE_TILES, type MoreTile } from './more-tiles';

/** The More hub: the fixed tiles, the entrance value (0 → 1 once on open) and opening a tile. */
export function useMore() {
  const router = useRouter();
  const entrance = useSharedValue(0);

  useEffect(() => {
    // The entrance is part of the screen's look, so it plays whatever the system motion setting says.
    // No easing given: the timing's own default ease-in-out curve.
    entrance.set(withTiming(1, { duration: ENTRANCE_MS, reduceMotion: ReduceMotion.Never }));
  }, [entrance]);

  const open = useCallback((tile: MoreTile) => router.push(tile.route), [router]);

  return { tiles: MORE_TILES, entrance, open };
}
