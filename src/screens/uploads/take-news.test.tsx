/*
 * Checks both halves of telling a person about their takes: the pure comparison of two reads of
 * the list, and the hook that speaks its result. The first half passes the known states returned
 * by one read into the next, as the hook does with its ref. The second half changes a take in a
 * test store and spies on the platform's announcement call.
 */
import { AccessibilityInfo } from 'react-native';

import { UPLOADING_TAKE as TAKE } from '../../../test/support/listed-take';
import { renderScreen } from '../../../test/support/render';
import { uploadsWorld, type UploadsWorld } from '../../../test/support/uploads-world';
import type { TakeState } from '../../journal/recording';
import { takeNews } from './take-news';
import { useTakeNews } from './use-take-news';

const listed = (state: TakeState, errorCode: string | null = null, startedAtEpochMs = 1_000) => [
  { take: { ...TAKE, state, errorCode, startedAtEpochMs }, progress: null },
];

describe('the news of a take', () => {
  // Only uploaded, blocked and failed are told, so the last two cases expect no line: one take has
  // not moved, and the other moved to ready, which has not ended. The code adds a reason after the
  // label.
  it.each<[string, TakeState, TakeState, string | null, string[]]>([
    ['uploaded', 'uploading', 'uploaded', null, ['Fixing a bike chain: Uploaded']],
    [
      'put on hold',
      'uploading',
      'blocked',
      'category_closed',
      ['Fixing a bike chain: On hold: this kind of work is full for now'],
    ],
    [
      'failed',
      'ready',
      'failed',
      'file_missing',
      ['Fixing a bike chain: Not uploaded: the file was lost'],
    ],
    ['still uploading', 'uploading', 'uploading', null, []],
    ['getting ready', 'finalizing', 'ready', null, []],
  ])('of a take %s is told in one line, if at all', (_, before, after, code, lines) => {
    // With no known states the first read is only a baseline, so it yields no line whatever state
    // the take is in.
    const first = takeNews(null, listed(before));
    expect(first.lines).toEqual([]);
    const second = takeNews(first.known, listed(after, code));
    expect(second.lines).toEqual(lines);
    // Reading the same state again, now against the states that already hold it, must be silent.
    expect(takeNews(second.known, listed(after, code)).lines).toEqual([]);
  });

  it('is told of a take recorded and ended between two reads, not of older takes listed later', () => {
    expect(takeNews(null, listed('uploaded')).lines).toEqual([]);
    // This read leaves a newest start of 5000. An unknown take that began at 4000 is then an older
    // one and stays silent, while one that began at 6000 is new and, being blocked already, gets
    // its line.
    const newest = takeNews(null, [
      { take: { ...TAKE, id: 'take-0', startedAtEpochMs: 5_000 }, progress: null },
    ]);
    expect(takeNews(newest.known, listed('uploaded', null, 4_000)).lines).toEqual([]);
    expect(takeNews(newest.known, listed('blocked', 'category_closed', 6_000)).lines).toEqual([
      'Fixing a bike chain: On hold: this kind of work is full for now',
    ]);
  });
});

describe('telling a screen reader', () => {
  let world: UploadsWorld;
  let announced: jest.SpyInstance;
  beforeEach(() => {
    world = uploadsWorld();
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  });
  afterEach(() => {
    announced.mockRestore();
    world.cleanup();
  });

  function Teller() {
    useTakeNews();
    return null;
  }

  it('says once that a take is on hold, however many passes read it again', async () => {
    const id = world.add({ state: 'ready' });
    renderScreen(<Teller />, { wrapper: world.Provider });
    await world.bump();
    expect(announced).not.toHaveBeenCalled();

    // The take has to be read as ready before it is blocked. If the first read already found it
    // blocked, that would be the baseline and nothing would be said.
    world.store.block(id, 'category_closed');
    await world.bump();
    await world.bump();
    expect(announced.mock.calls).toEqual([
      ['Darning a sock: On hold: this kind of work is full for now'],
    ]);
  });
});
