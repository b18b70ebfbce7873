import { useEffect, useRef } from 'react';

import { announce } from './announce';

/**
 * Announces `message` once when it becomes a new text; null says nothing, and the same text after a
 * null is new again. Drawing the caller again, or its effects running twice, says nothing more.
 */
export function useAnnouncement(message: string | null): void {
  const said = useRef<string | null>(null);
  useEffect(() => {
    if (message === said.current) return;
    said.current = message;
    if (message !== null) announce(message);
  }, [message]);
}
