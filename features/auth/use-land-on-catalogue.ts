// Once the session holds a token, the shown sign-in screen hands over to the catalogue tab.
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect } from 'react';

export function useLandOnCatalogue(token: string | null): void {
  const router = useRouter();
  const focused = useIsFocused();

  useEffect(() => {
    // Only the screen on top acts, so login under a pushed registration does not navigate too.
    if (!token || !focused) return;
    // Drop the sign-in screens from the stack so that back does not return to them.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/');
  }, [token, focused, router]);
}
