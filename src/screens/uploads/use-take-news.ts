import { useEffect, useRef } from 'react';

import { useApp } from '../../app/AppStateProvider';
import { announce } from '../../ui';
import { takeNews, type KnownStates } from './take-news';

/**
 * Tells a screen reader, politely and once, when one of the person's takes is uploaded, put on
 * hold or fails, whichever screen is shown.
 */
export function useTakeNews(): void {
  const { takes } = useApp();
  const known = useRef<KnownStates | null>(null);
  useEffect(() => {
    const news = takeNews(known.current, takes.rows);
    known.current = news.known;
    for (const line of news.lines) announce(line);
  }, [takes.rows]);
}
