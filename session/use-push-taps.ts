// Opens the screen a tapped push names, while the user is signed in.
import { router } from 'expo-router';
import { useEffect } from 'react';

import { listenForPushTaps } from './push';
import { pathForPush } from './push-taps';

export function usePushTaps(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    return listenForPushTaps((data) => {
      const path = pathForPush(data);
      if (path) router.push(path);
    });
  }, [signedIn]);
}
