/*
 * Feeds made-up uploader events to a fresh tracker and checks the bytes it sums by attempt, then
 * when it rebuilds that map and tells its listener.
 */
import type { UploadEvent } from '../../modules/background-uploader/types';
import { createProgressTracker } from './progress';

/**
 * The first letter of the task id picks the attempt: 'a1' and 'a2' share attempt-a, so 100 and 50
 * give 150. The tracker keys parts by task id, so one part number does for all.
 */
const event = (taskId: string, state: UploadEvent['state'], bytesSent: number): UploadEvent => ({
  taskId,
  attemptId: taskId.startsWith('b') ? 'attempt-b' : 'attempt-a',
  partNumber: 1,
  state,
  bytesSent,
  kind: state === 'running' ? 'progress' : 'state',
});

describe('the progress tracker', () => {
  it.each<[string, UploadEvent[], [string, number][]]>([
    [
      'sums the parts of one attempt on their way',
      [event('a1', 'running', 100), event('a2', 'running', 50), event('b1', 'running', 7)],
      [
        ['attempt-a', 150],
        ['attempt-b', 7],
      ],
    ],
    [
      'keeps the latest bytes of a part',
      [event('a1', 'running', 100), event('a1', 'running', 300)],
      [['attempt-a', 300]],
    ],
    [
      'starts a part that failed or must wait over from nothing',
      [
        event('a1', 'running', 100),
        event('a1', 'failed', 100),
        event('a2', 'running', 9),
        event('a2', 'blocked', 9),
      ],
      [],
    ],
    [
      'counts an uploaded part until the journal does',
      [event('a1', 'running', 100), event('a1', 'succeeded', 400)],
      [['attempt-a', 400]],
    ],
  ])('%s', (_case, events, sums) => {
    const tracker = createProgressTracker();
    for (const each of events) tracker.record(each);

    // An attempt without parts left has no entry at all, rather than a 0.
    expect([...tracker.sending()]).toEqual(sums);
  });

  it('forgets uploaded parts only, keeps its map until something changes and tells each change', () => {
    const tracker = createProgressTracker();
    const told = jest.fn();
    tracker.subscribe(told);
    tracker.record(event('a1', 'succeeded', 400));
    tracker.record(event('a2', 'running', 30));
    const sending = tracker.sending();

    // Same bytes and state as before, so record returns early: the cached map survives and the
    // listener stays at two calls.
    tracker.record(event('a2', 'running', 30));
    expect(tracker.sending()).toBe(sending);
    expect(told).toHaveBeenCalledTimes(2);

    // Drops the 400 bytes of a1, which succeeded, and leaves the 30 of a2, still running.
    tracker.forgetUploaded();
    expect([...tracker.sending()]).toEqual([['attempt-a', 30]]);
  });
});
