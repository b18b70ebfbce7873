import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { dialogs } from '../../platform/dialogs';
import { strings } from '../../ui';

/** A message with only a button to close it. */
export function tell(message: string): void {
  dialogs.get().notify(message, '', strings.common.close);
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
