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
      return next ?? previous;
    },
  };
  const answer = (ids: string[]) => {
    next = {
      rows: ids.map((id) => ({ take: { id } as Recording, progress: null })),
    } as unknown as TakeSnapshot;
    return next;
  };
  return { services: { store } as unknown as Services, given, answer };
}

describe('the shared read of the takes', () => {
  it('asks the store once per revision and services, handing it the last snapshot', () => {
    const read = createTakesReader();
    const anna = snapshotServices();
    const first = anna.answer(['a']);

    const shown = read(anna.services, 1);
    expect(read(anna.services, 1)).toBe(shown);
    expect(shown.recordings.map(({ id }) => id)).toEqual(['a']);

    read(anna.services, 2);
    expect(anna.given).toEqual([null, first]);

    const ben = snapshotServices();
    ben.answer([]);
    read(ben.services, 2);
    expect(ben.given).toEqual([null]);
    expect(read(null, 2)).toBe(NO_TAKES);
  });

  it('gives the same read when the store found nothing changed, and a new one when it did', () => {
    const read = createTakesReader();
    const anna = snapshotServices();
    anna.answer(['a']);
    const first = read(anna.services, 1);

    expect(read(anna.services, 2)).toBe(first);

    anna.answer(['b', 'a']);
    const moved = read(anna.services, 3);
    expect(moved).not.toBe(first);
    expect(moved.recordings.map(({ id }) => id)).toEqual(['b', 'a']);
  });

  it('keeps the last read while the store cannot be read, and reads again at the next ask', () => {
    const read = createTakesReader();
    const anna = snapshotServices();
    anna.answer(['a']);
    const first = read(anna.services, 1);
    const { store } = anna.services;
    const readTakes = store.readTakes;
    store.readTakes = () => {
      throw new Error('disk I/O error');
    };
    expect(read(anna.services, 2)).toBe(first);
    store.readTakes = readTakes;
    anna.answer(['b', 'a']);
    expect(read(anna.services, 2).recordings.map(({ id }) => id)).toEqual(['b', 'a']);
  });
});
