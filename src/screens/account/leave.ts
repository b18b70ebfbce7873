import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useApp } from '../../app/AppStateProvider';

/**
 * Ends the session on this phone and lets the start route decide where the person goes; answers
 * whether it ended. While the stored session could not be forgotten the person is still signed in,
 * so they stay where they are.
 */
export function useLeave(): () => Promise<boolean> {
  const { signOut } = useApp();
  const router = useRouter();
  return useCallback(async () => {
    try {
      await signOut();
    } catch {
      return false;
    }
    router.replace('/');
    return true;
  }, [signOut, router]);
}
