import type { TakeState } from '../../journal/recording';
import { strings } from '../../ui/strings';
import { takeRow, type ListedTake } from './take-row';

/** The states a person is told about as a take reaches them: it has ended, for good or for now. */
const TOLD: ReadonlySet<TakeState> = new Set(['uploaded', 'blocked', 'failed']);

/** Each take's state when the list was last read, by take id. */
export type KnownStates = ReadonlyMap<string, TakeState>;

/** What the screen reader is told after a read of the list: one line per take that changed. */
export type TakeNews = { known: KnownStates; lines: string[] };

/**
 * Compares a read of the takes with the last one; without one (the first read of a person's takes)
 * nothing is news. A take is told about when it has moved into an ended state since the last read,
 * or has come and ended in between (a take refused at its first pass). So one change of one take
 * makes one line, however often the list is read again meanwhile.
 */
export function takeNews(known: KnownStates | null, rows: readonly ListedTake[]): TakeNews {
  const next = new Map<string, TakeState>();
  const lines: string[] = [];
  for (const listed of rows) {
    const { id, state } = listed.take;
    next.set(id, state);
    if (known === null || known.get(id) === state || !TOLD.has(state)) continue;
    const row = takeRow(listed, { usable: true, mobileData: false });
    lines.push(strings.home.changed(row.title, row.label));
  }
  return { known: next, lines };
}
