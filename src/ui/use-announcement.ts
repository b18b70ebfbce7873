import { useEffect } from 'react';

import { announce } from './announce';

/** Announces `message` whenever it becomes a new text; null says nothing. */
export function useAnnouncement(message: string | null): void {
  useEffect(() => {
    if (message !== null) announce(message);
  }, [message]);
}
