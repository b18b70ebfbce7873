import type { Recording, UploadProgress } from '../journal/recording';
import type { Services } from './services';

/** One take as the screens list it, with its upload progress while it is uploading. */
export type TakeRow = { take: Recording; progress: UploadProgress | null };

/**
 * Every take of the person on this phone, newest first, as read once for one revision and shared
 * by every screen. Rows of takes that did not change may be the same objects from one read to the
 * next, so consumers compare rows, never the read's identity, to tell what changed.
 */
export type TakesRead = {
  readonly rows: readonly TakeRow[];
  readonly recordings: readonly Recording[];
};

export const NO_TAKES: TakesRead = { rows: [], recordings: [] };

function readTakes({ store }: Services): TakesRead {
  const rows = store.list().map((take) => ({
    take,
    progress: take.state === 'uploading' ? store.progress(take) : null,
  }));
  return { rows, recordings: rows.map(({ take }) => take) };
}

/**
 * The shared read: the store is read again only when the services or the revision changed since
 * the last read, and only when someone asks.
 */
export function createTakesReader(): (services: Services | null, revision: number) => TakesRead {
  let last: { services: Services; revision: number; read: TakesRead } | null = null;
  return (services, revision) => {
    if (services === null) return NO_TAKES;
    if (last?.services !== services || last.revision !== revision) {
      last = { services, revision, read: readTakes(services) };
    }
    return last.read;
  };
}
