import type { Recording } from '../journal/recording';
import type { Services } from './services';
import { createTakesReader, NO_TAKES } from './takes';

/** Services whose store counts its reads and answers the takes it is given. */
function countingServices(takes: Partial<Recording>[]) {
  const reads = { list: 0, progress: 0 };
  const store = {
    list: () => {
      reads.list += 1;
      return takes;
    },
    progress: () => {
      reads.progress += 1;
      return { partsTotal: 2, partsUploaded: 1, bytesTotal: 10, bytesUploaded: 5 };
    },
  };
  return { services: { store } as unknown as Services, reads };
}

describe('the shared read of the takes', () => {
  it('reads the store once per revision and services, however many screens ask', () => {
    const read = createTakesReader();
    const anna = countingServices([{ id: 'a', state: 'ready' }]);

    const first = read(anna.services, 1);
    expect(read(anna.services, 1)).toBe(first);
    expect(anna.reads.list).toBe(1);

    read(anna.services, 2);
    const ben = countingServices([]);
    read(ben.services, 2);
    expect([anna.reads.list, ben.reads.list]).toEqual([2, 1]);
  });

  it('gives the progress of the uploading takes only, and nothing without services', () => {
    const read = createTakesReader();
    const { services, reads } = countingServices([
      { id: 'a', state: 'uploading' },
      { id: 'b', state: 'uploaded' },
    ]);

    const { rows, recordings } = read(services, 0);
    expect(rows.map(({ take, progress }) => [take.id, progress?.partsUploaded ?? null])).toEqual([
      ['a', 1],
      ['b', null],
    ]);
    expect(recordings.map(({ id }) => id)).toEqual(['a', 'b']);
    expect(reads.progress).toBe(1);
    expect(read(null, 0)).toBe(NO_TAKES);
  });
});
