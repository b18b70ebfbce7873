/*
 * Runs the usePlaceholder hook against a journal and real files, with only the sync and hand-over
 * callbacks recorded by the tests. The first group follows a successful take from the press to the
 * saved screen's parameters; the second makes the first sealing fail and presses again. Both check
 * the hook's displayed state as well as the takes left in the store.
 */
import { act, renderHook } from '@testing-library/react-native';

import { eventually } from '../../../test/support/app-state';
import type { RecordingDetails } from '../../contract';
import type { TakeState } from '../../journal/recording';
import { createNodeFiles } from '../../platform/files-node';
import { putService, testPlatform } from '../../../test/support/platform';
import { strings } from '../../ui/strings';
import { phoneTakes, type PhoneTakes } from '../../../test/support/progress-app';
import type { SavedParams } from '../record/take-actions';
import { takeLifeOf } from '../record/record-platform';
import { usePlaceholder } from './use-placeholder';

// Placeholder takes are 40 MiB written and sealed for real; on a machine busy with the whole
// suite that can outlast Jest's default of 5 s.
jest.setTimeout(30_000);

const DETAILS: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Fixing a chair',
  language: 'en',
};

let takes: PhoneTakes;

beforeEach(() => {
  takes = phoneTakes();
  putService('files', createNodeFiles());
});

afterEach(() => takes.cleanup());

describe('adding a placeholder take', () => {
  it('shows its working text before the long write, then syncs the ready take and hands over', async () => {
    // Holds one entry per sync call, each a snapshot of the take states at that moment, so both
    // the number of calls and their timing can be checked.
    const statesAtSync: TakeState[][] = [];
    const saved: SavedParams[] = [];
    const { result } = renderHook(() =>
      usePlaceholder({
        details: DETAILS,
        life: takeLifeOf(testPlatform(), takes.services),
        random: testPlatform().random,
        sync: () => statesAtSync.push(takes.store.list().map((take) => take.state)),
        toSaved: (params) => saved.push(params),
      }),
    );
    // The promise is deliberately not awaited: act returns once the working state is set, while
    // the write still waits for the next frame. That is why the store is empty just below.
    await act(async () => {
      void result.current.addPlaceholder();
    });
    expect(result.current.adding).toBe(true);
    expect(takes.store.list()).toEqual([]);
    await act(async () => {
      // A second press during the first. The single take and single hand-over checked later show
      // that it was dropped.
      void result.current.addPlaceholder();
    });
    await eventually(() => expect(saved).toHaveLength(1));
    // One sync, made when the take was already ready; a sync before sealing would show another
    // state here.
    expect(statesAtSync).toEqual([['ready']]);
    expect(takes.store.list()).toHaveLength(1);
    expect(saved).toEqual([{ ...DETAILS, seconds: '120' }]);
    // Adding stays true after success because the saved screen is expected to take this one's
    // place.
    expect(result.current).toMatchObject({ adding: true, error: null });
  });
});

describe('a placeholder take that could not be added', () => {
  it('shows the failure and lets the next press try again', async () => {
    // Copied before the replacement goes in, so the second sealing can still reach the original
    // sealFile.
    const vault = { ...testPlatform().vault };
    let seals = 0;
    putService('vault', {
      ...vault,
      sealFile: (request) => {
        seals += 1;
        // Only the first sealing fails, which comes after the press has got past its working state
        // and into the write.
        return seals === 1 ? Promise.reject(new Error('disk full')) : vault.sealFile(request);
      },
    });
    const saved: SavedParams[] = [];
    const { result } = renderHook(() =>
      usePlaceholder({
        details: DETAILS,
        life: takeLifeOf(testPlatform(), takes.services),
        random: testPlatform().random,
        sync: () => undefined,
        toSaved: (params) => saved.push(params),
      }),
    );
    // Awaited here, unlike in the test above, so the whole attempt has ended before the state is
    // read. The press resolves even though the hook's inner step rethrows the failure.
    await act(() => result.current.addPlaceholder());
    expect(result.current).toMatchObject({ adding: false, error: strings.simulator.failed });
    await act(() => result.current.addPlaceholder());
    expect(saved).toHaveLength(1);
    expect(result.current.error).toBeNull();
    // The retry records a new take and leaves the failed one in the store. Sorting makes the check
    // independent of the list's order.
    expect(
      takes.store
        .list()
        .map(({ state }) => state)
        .sort(),
    ).toEqual(['failed', 'ready']);
  });
});
