import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { usePlatform } from '../../platform';
import { strings } from '../../ui';

/** Shows a message with only a button to close it. */
export function useTell(): (message: string) => void {
  const { dialogs } = usePlatform();
  return useCallback(
    (message: string) => dialogs.notify(message, '', strings.common.close),
    [dialogs],
  );
}

/**
 * Ends the session on this phone and lets the start route decide where the person goes. While the
 * stored session could not be forgotten the person is still signed in, so they stay where they are.
 */
export function useLeave(): () => Promise<void> {
  const { signOut } = useApp();
  const router = useRouter();
  return useCallback(async () => {
    try {
      await signOut();
    } catch {
      return;
    }
    router.replace('/');
  }, [signOut, router]);
}
