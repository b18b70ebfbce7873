import type { Recording } from '../journal/recording';
import type { TakeCounts, TakeRow as StoreTakeRow, TakeSnapshot } from '../journal/store';
import { NO_COUNTS, TAKES_PAGE } from '../journal/store';
import type { Services } from './services';

/** One take as the screens list it, with its upload progress while it is uploading. */
export type TakeRow = StoreTakeRow;

/**
 * The person's takes on this phone, newest first, as read once for one revision and shared by
 * every screen: the newest ones as far as the list has been scrolled, and every one still on the
 * phone. Rows of takes that did not change are the same objects from one read to the
 * next, and a read in which nothing changed is the same object as the one before.
 */
export type TakesRead = {
  readonly rows: readonly TakeRow[];
  /** The takes not in a final state (still on the phone), newest first. */
  readonly onPhone: readonly Recording[];
  /** How many takes are in each state. */
  readonly counts: TakeCounts;
  /** Whether `rows` holds every take; otherwise `showMore` reads older ones. */
  readonly complete: boolean;
};

export const NO_TAKES: TakesRead = { rows: [], onPhone: [], counts: NO_COUNTS, complete: true };

export type TakesReader = {
  /**
   * The read for the services and revision: the store is asked again only when either changed
   * since the last read, and only when someone asks; then it reads only the takes that changed.
   */
  read(services: Services | null, revision: number): TakesRead;
  /**
   * Whether the journal now holds takes other than those of the last read of these services. The
   * store is asked for what changed since then, and that answer serves the next revision's read.
   * Services never read yet count as changed, since nothing of theirs is known.
   */
  changed(services: Services | null): boolean;
  /**
   * Asks the next reads of these services for another page of older takes; false when every take
   * is read already, or the services are not those last read.
   */
  showMore(services: Services | null): boolean;
  /** Drops what was read, so the next read asks the store for everything: takes were deleted. */
  forget(): void;
};

type LastRead = { services: Services; revision: number; snapshot: TakeSnapshot; read: TakesRead };

const sameTakes = (a: TakeSnapshot, b: TakeSnapshot) =>
  a.rows === b.rows &&
  a.onPhone === b.onPhone &&
  a.counts === b.counts &&
  a.complete === b.complete;

export function createTakesReader(): TakesReader {
  let last: LastRead | null = null;
  /** A snapshot of the last read's services taken by `changed`, not yet handed out. */
  let ahead: TakeSnapshot | null = null;
  /** How many of the newest takes the list has asked for, while it shows these services' takes. */
  let wanted = TAKES_PAGE;
  let wantedFor: Services | null = null;
  return {
    read(services, revision) {
      if (services === null) return NO_TAKES;
      if (last?.services === services && last.revision === revision) return last.read;
      const previous = last?.services === services ? last : null;
      if (wantedFor !== services) {
        wanted = TAKES_PAGE;
        wantedFor = services;
      }
      let snapshot: TakeSnapshot;
      try {
        snapshot =
          previous !== null && ahead !== null && (ahead.complete || ahead.newest >= wanted)
            ? ahead
            : services.store.readTakes(ahead ?? previous?.snapshot ?? null, wanted);
      } catch {
        // A journal that cannot be read now (the preview's bridge offline, a busy disk) leaves the
        // screens with what they showed; the next ask reads again.
        return previous?.read ?? NO_TAKES;
      }
      ahead = null;
      const read =
        previous !== null && sameTakes(previous.snapshot, snapshot)
          ? previous.read
          : {
              rows: snapshot.rows,
              onPhone: snapshot.onPhone,
              counts: snapshot.counts,
              complete: snapshot.complete,
            };
      last = { services, revision, snapshot, read };
      return read;
    },
    changed(services) {
      if (services === null) return false;
      if (last?.services !== services) return true;
      const known = ahead ?? last.snapshot;
      let snapshot: TakeSnapshot;
      try {
        snapshot = services.store.readTakes(known);
      } catch {
        // Nothing is known to have changed; the next pass asks again.
        return false;
      }
      if (snapshot === known) return ahead !== null;
      if (sameTakes(last.snapshot, snapshot)) {
        // Rows written again with what they held: only the change mark moved on.
        last = { ...last, snapshot };
        ahead = null;
        return false;
      }
      ahead = snapshot;
      return true;
    },
    showMore(services) {
      if (services === null || last?.services !== services || last.snapshot.complete) return false;
      wanted = Math.max(wanted, last.snapshot.newest) + TAKES_PAGE;
      return true;
    },
    forget() {
      last = null;
      ahead = null;
    },
  };
}
