// Once the session holds a token, the shown sign-in screen hands over to the catalogue tab.
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect } from 'react';

export function useLandOnCatalogue(token: string | null): void {
  const router = useRouter();
  const focused = useIsFocused();

  useEffect(() => {
    // Only the screen on top acts, so login under a pushed registration does not navigate too.
    if (!token || !focused) return;
    // Back down to the tab group at the root of the stack, dropping the sign-in screens so that
    // back does not return to them; pushing or replacing would stack a second tab group.
    router.dismissTo('/');
  }, [token, focused, router]);
}
