/*
 * Checks how a listed take becomes a row, and when the row maker gives back the row it made
 * before. The progress cases call the row function directly; the rest go through the hook and
 * compare rows by identity, since a list can skip drawing a row only if it gets the same object.
 */
import { strings } from '../../ui';
import { renderHook } from '@testing-library/react-native';

import { UPLOADING_TAKE as TAKE } from '../../../test/support/listed-take';
import { takeRow, type ListedTake } from './take-row';
import { useRowMaker, type RowMakerContext } from './use-row-maker';

/**
 * The journal counts 100 of 400 bytes, so this row starts from 25%.
 */
const UPLOADING: ListedTake = {
  take: TAKE,
  progress: { partsTotal: 4, partsUploaded: 1, bytesTotal: 400, bytesUploaded: 100 },
};
const UPLOADED: ListedTake = { take: { ...TAKE, id: 'take-2', state: 'uploaded' }, progress: null };
const CONTEXT = { usable: true, mobileData: false } as const;

describe('byte progress within a part', () => {
  // Half a part gives 150 of 400 bytes: the fraction stays 0.375 while the percent is floored from
  // 37.5 to 37. With 1000 on the way the sum is capped at 400, so the row never passes 100%.
  it.each([
    ['nothing on its way', 0, 25, 0.25],
    ['half a part on its way', 50, 37, 0.375],
    ['more than the journal still lacks', 1000, 100, 1],
  ])('shows the journal with %s', (_case, onTheWay, percent, fraction) => {
    // The key must equal the take's attempt id; under another key the bytes would count as 0.
    const sending = new Map([['attempt-1', onTheWay]]);
    const row = takeRow(UPLOADING, { ...CONTEXT, sending });

    expect(row.label).toBe(strings.home.state.uploading(percent));
    expect(row.fraction).toBe(fraction);
  });
});

describe('the rows the list draws', () => {
  const made = (context: RowMakerContext) => {
    const hook = renderHook((given: RowMakerContext) => useRowMaker(given), {
      initialProps: context,
    });
    return {
      // Reads the hook's current callback at each call, so rows asked for after a change use the
      // new context. The entries stay the same two objects, which are the keys of the hook's
      // cache.
      rows: () => [UPLOADING, UPLOADED].map((entry) => hook.result.current(entry)),
      change: (next: RowMakerContext) => hook.rerender(next),
    };
  };

  // Even the first case passes a new map, which gives a new callback. The row survives because the
  // cache outlives the callback and compares the bytes sent, 0 both times, not the map.
  it.each<[string, RowMakerContext, boolean]>([
    ['the same context', { ...CONTEXT, sending: new Map() }, false],
    ['bytes on their way', { ...CONTEXT, sending: new Map([['attempt-1', 50]]) }, true],
    ['the network gone', { usable: false, mobileData: false, sending: new Map() }, true],
    ['mobile data allowed', { usable: true, mobileData: true, sending: new Map() }, true],
  ])('after %s makes only the uploading row again: %p', (_, next, remade) => {
    const maker = made({ ...CONTEXT, sending: new Map() });
    const [uploading, uploaded] = maker.rows();
    expect(maker.rows()[0]).toBe(uploading);

    maker.change(next);
    const [after, uploadedAfter] = maker.rows();
    // An uploaded take's row depends on neither network nor bytes, so it is kept in every case.
    expect(uploadedAfter).toBe(uploaded);
    expect(after === uploading).toBe(!remade);
    if (remade) expect(after).toEqual(takeRow(UPLOADING, next));
  });

  it('makes a row again for a new row object of its take', () => {
    const maker = renderHook(() => useRowMaker({ ...CONTEXT, sending: new Map() }));
    const first = maker.result.current(UPLOADED);
    // A new entry object has no cached row, so the changed state shows even though the take's id
    // is the same.
    const again = { ...UPLOADED, take: { ...UPLOADED.take, state: 'failed' as const } };
    expect(maker.result.current(UPLOADED)).toBe(first);
    expect(maker.result.current(again).label).toBe(strings.home.state.failed);
  });
});
