// Calls back when a screen comes into view again after it was left (a tab chosen again, a pushed
// screen closed over it). Outside a navigator, as in a screen rendered on its own, it never does.
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef } from 'react';

export function useRefocus(onRefocus: () => void, enabled = true): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onRefocus);
  useEffect(() => {
    latest.current = onRefocus;
  });

  useEffect(() => {
    if (!enabled || !navigation) return;
    // Only a focus after a blur counts: the first showing is the opening, which loads anyway.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, enabled]);
}
