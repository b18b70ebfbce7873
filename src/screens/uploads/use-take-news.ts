import { useEffect, useRef } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { announce } from '../../ui';
import { takeNews, type KnownStates } from './take-news';

/**
 * Tells a screen reader, politely and once, when one of the person's takes is uploaded, put on
 * hold or fails, whichever screen is shown.
 */
export function useTakeNews(): void {
  const { services, takes } = useApp();
  // What was read for the services of the person now signed in; a new person starts afresh.
  const known = useRef<{ services: typeof services; states: KnownStates } | null>(null);
  useEffect(() => {
    if (services === null) return;
    const last = known.current?.services === services ? known.current.states : null;
    const news = takeNews(last, takes.rows);
    known.current = { services, states: news.known };
    for (const line of news.lines) announce(line);
  }, [services, takes.rows]);
}
