import type { Recording } from '../journal/recording';
import type { TakeRow as StoreTakeRow, TakeSnapshot } from '../journal/store';
import type { Services } from './services';

/** One take as the screens list it, with its upload progress while it is uploading. */
export type TakeRow = StoreTakeRow;

/**
 * Every take of the person on this phone, newest first, as read once for one revision and shared
 * by every screen. Rows of takes that did not change are the same objects from one read to the
 * next, and a read in which nothing changed is the same object as the one before.
 */
export type TakesRead = {
  readonly rows: readonly TakeRow[];
  readonly recordings: readonly Recording[];
};

export const NO_TAKES: TakesRead = { rows: [], recordings: [] };

type LastRead = { services: Services; revision: number; snapshot: TakeSnapshot; read: TakesRead };

/**
 * The shared read: the store is asked again only when the services or the revision changed since
 * the last read, and only when someone asks; then it reads only the takes that changed.
 */
export function createTakesReader(): (services: Services | null, revision: number) => TakesRead {
  let last: LastRead | null = null;
  return (services, revision) => {
    if (services === null) return NO_TAKES;
    if (last?.services === services && last.revision === revision) return last.read;
    const previous = last?.services === services ? last : null;
    let snapshot: TakeSnapshot;
    try {
      snapshot = services.store.readTakes(previous?.snapshot ?? null);
    } catch {
      // A journal that cannot be read now (the preview's bridge offline, a busy disk) leaves the
      // screens with what they showed; the next ask reads again.
      return previous?.read ?? NO_TAKES;
    }
    const read =
      previous?.snapshot === snapshot
        ? previous.read
        : { rows: snapshot.rows, recordings: snapshot.rows.map(({ take }) => take) };
    last = { services, revision, snapshot, read };
    return read;
  };
}
