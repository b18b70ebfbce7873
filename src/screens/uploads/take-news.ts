import type { TakeState } from '../../journal/recording';
import { strings } from '../../ui/strings';
import { takeRow, type ListedTake } from './take-row';

/** The states a person is told about as a take reaches them: it has ended, for good or for now. */
const TOLD: ReadonlySet<TakeState> = new Set(['uploaded', 'blocked', 'failed']);

/** Each take's state when the list was last read, by take id, and when the newest of them began. */
export type KnownStates = { states: ReadonlyMap<string, TakeState>; newestStart: number };

/** What the screen reader is told after a read of the list: one line per take that changed. */
export type TakeNews = { known: KnownStates; lines: string[] };

/**
 * Compares a read of the takes with the last one; without one (the first read of a person's takes)
 * nothing is news. A take is told about when it has moved into an ended state since the last read,
 * or was recorded since then and has already ended (a take refused at its first pass). A take not
 * read before that began before the newest one read is an older one listed as the list grows, not
 * news. So one change of one take makes one line, however often the list is read again meanwhile.
 */
export function takeNews(known: KnownStates | null, rows: readonly ListedTake[]): TakeNews {
  const states = new Map<string, TakeState>();
  const lines: string[] = [];
  let newestStart = known?.newestStart ?? Number.NEGATIVE_INFINITY;
  for (const listed of rows) {
    const { id, state, startedAtEpochMs } = listed.take;
    states.set(id, state);
    newestStart = Math.max(newestStart, startedAtEpochMs);
    if (known === null || !TOLD.has(state)) continue;
    const before = known.states.get(id);
    const fresh = before === undefined && startedAtEpochMs > known.newestStart;
    if (before === state || (before === undefined && !fresh)) continue;
    const row = takeRow(listed, { usable: true, mobileData: false });
    lines.push(strings.home.changed(row.title, row.label));
  }
  return { known: { states, newestStart }, lines };
}
