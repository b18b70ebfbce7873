/*
 * Checks the takes reader's caching against fake stores that return scripted snapshots and log
 * what they were asked. Sharing is proved by object identity (`toBe`) and saved work by the length
 * of the log, so equal contents alone would not pass. The reader carries its last snapshot from
 * call to call, which makes the order of steps inside a test part of what it checks.
 */
import type { Recording } from '../journal/recording';
import type { TakeSnapshot } from '../journal/store';
import type { Services } from './services';
import { createTakesReader, NO_TAKES } from './takes';

/** Services whose store answers the snapshot it is told to, and notes what it was given. */
function snapshotServices() {
  const given: (TakeSnapshot | null)[] = [];
  let next: TakeSnapshot | null = null;
  const store = {
    readTakes: (previous: TakeSnapshot | null) => {
      given.push(previous);
      // Handing back the very snapshot it was given is how the fake says that nothing changed.
      return next ?? previous;
    },
  };
  const answer = (ids: string[]) => {
    // Each call builds a new `rows` array, and the reader compares by identity, so even the same
    // ids would count as a change.
    const rows = ids.map((id) => ({ take: { id } as Recording, progress: null }));
    // With `complete` true the reader accepts a snapshot taken by `changed` without looking at
    // `newest`, which is left out here.
    next = { rows, onPhone: [], counts: {}, complete: true } as unknown as TakeSnapshot;
    return next;
  };
  /** The same takes under a new change mark, as after rows were written with what they held. */
  const remark = () => {
    // The shallow copy is a new object that keeps the same `rows`, `onPhone` and `counts`, so only
    // the snapshot's own identity differs.
    if (next !== null) next = { ...next };
  };
  return { services: { store } as unknown as Services, given, answer, remark };
}

describe('the shared read of the takes', () => {
  it('asks the store once per revision and services, handing it the last snapshot', () => {
    const { read } = createTakesReader();
    const anna = snapshotServices();
    const first = anna.answer(['a']);

    const shown = read(anna.services, 1);
    expect(read(anna.services, 1)).toBe(shown);
    expect(shown.rows.map(({ take }) => take.id)).toEqual(['a']);

    read(anna.services, 2);
    // Three reads but two store calls: the repeat at revision 1 came from the cache, and revision
    // 2 passed on the snapshot from the first.
    expect(anna.given).toEqual([null, first]);

    const ben = snapshotServices();
    ben.answer([]);
    read(ben.services, 2);
    // Null, not Anna's snapshot: a snapshot is never carried over to other services.
    expect(ben.given).toEqual([null]);
    expect(read(null, 2)).toBe(NO_TAKES);
  });

  it('gives the same read when the store found nothing changed, and a new one when it did', () => {
    const { read } = createTakesReader();
    const anna = snapshotServices();
    anna.answer(['a']);
    const first = read(anna.services, 1);

    expect(read(anna.services, 2)).toBe(first);
    anna.remark();
    expect(read(anna.services, 3)).toBe(first);

    anna.answer(['b', 'a']);
    const moved = read(anna.services, 4);
    expect(moved).not.toBe(first);
    expect(moved.rows.map(({ take }) => take.id)).toEqual(['b', 'a']);
  });
});

describe('the check after a pass', () => {
  it('finds a change only where the takes differ, and hands its snapshot to the next read', () => {
    const reader = createTakesReader();
    const anna = snapshotServices();
    expect(reader.changed(null)).toBe(false);
    // Services not yet read count as changed without a store call, so the log is still empty when
    // the first `read` follows.
    expect(reader.changed(anna.services)).toBe(true);
    const first = anna.answer(['a']);
    const shown = reader.read(anna.services, 1);

    expect(reader.changed(anna.services)).toBe(false);
    anna.remark();
    expect(reader.changed(anna.services)).toBe(false);
    expect(reader.read(anna.services, 1)).toBe(shown);

    const moved = anna.answer(['b', 'a']);
    expect(reader.changed(anna.services)).toBe(true);
    // The second ask hands the store the snapshot just found and gets the same one back. The
    // answer stays true because no `read` has taken that snapshot yet.
    expect(reader.changed(anna.services)).toBe(true);
    const calls = anna.given.length;
    const next = reader.read(anna.services, 2);
    // The read at revision 2 uses the snapshot that `changed` kept, so the log does not grow.
    expect(anna.given).toHaveLength(calls);
    expect(next.rows).toBe(moved.rows);
    // Entry 0 is the null of the first read, and entry 1 is the first `changed` after it, which
    // passed that read's snapshot.
    expect(anna.given[1]).toBe(first);

    expect(reader.changed(snapshotServices().services)).toBe(true);
  });

  it('keeps the last read while the store cannot be read, and reads again at the next ask', () => {
    const reader = createTakesReader();
    const { read } = reader;
    const anna = snapshotServices();
    anna.answer(['a']);
    const first = read(anna.services, 1);
    const { store } = anna.services;
    const readTakes = store.readTakes;
    // Replaced on the same store object, so the services keep their identity and the reader still
    // has a last read to fall back on.
    store.readTakes = () => {
      throw new Error('disk I/O error');
    };
    expect(read(anna.services, 2)).toBe(first);
    expect(reader.changed(anna.services)).toBe(false);
    store.readTakes = readTakes;
    anna.answer(['b', 'a']);
    expect(read(anna.services, 3).rows.map(({ take }) => take.id)).toEqual(['b', 'a']);
  });
});

describe('older takes as the list scrolls', () => {
  it('asks the store for another page at the next revision, and stops once every take is read', () => {
    const asked: (number | undefined)[] = [];
    let complete = false;
    const store = {
      readTakes: (_previous: TakeSnapshot | null, newest?: number) => {
        asked.push(newest);
        // Echoes the requested count as `newest`, from which `showMore` works out the next one.
        return { rows: [], onPhone: [], counts: {}, newest, complete } as unknown as TakeSnapshot;
      },
    };
    const services = { store } as unknown as Services;
    const reader = createTakesReader();

    expect(reader.showMore(services)).toBe(false);
    reader.read(services, 1);
    // Only raises the wanted count, from 60 to 60 + 60 = 120; the store hears of it at the next
    // revision's read.
    expect(reader.showMore(services)).toBe(true);
    complete = true;
    expect(reader.read(services, 2).complete).toBe(true);
    expect(reader.showMore(services)).toBe(false);
    // Two entries, because neither the refused calls nor the accepted call of `showMore` reads the
    // store.
    expect(asked).toEqual([60, 120]);
  });
});
