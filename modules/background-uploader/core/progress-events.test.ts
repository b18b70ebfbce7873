/*
 * Runs the real uploader core over a fake host to check how it spaces its progress events.
 * sendWithProgress configures the core, enqueues one part and lets the fake transport move the
 * clock and report bytes step by step. The events heard come back as short strings, which the
 * table compares by kind. The listener is added before the part is enqueued, since the queued and
 * running events go out during that call.
 */
import { PROGRESS_EVENT_INTERVAL_MS, type UploadEvent } from '../types';
import type { PartSend } from './transport';
import { createUploaderCore } from './uploader';

const REQUEST = {
  attemptId: 'attempt-1',
  partNumber: 1,
  filePath: '/captures/take.mp4',
  byteOffset: 0,
  byteLength: 1000,
  url: 'http://127.0.0.1:1/part',
  contentMd5Base64: 'kAFQmDzST7DWlj99KOF/cg==',
  expiresAtEpochMs: Number.MAX_SAFE_INTEGER,
  policy: 'any_network' as const,
};

/** A core whose one transfer reports bytes at the times a test gives, on a clock it moves. */
async function sendWithProgress(steps: readonly [atMs: number, bytesSent: number][]) {
  const clock = { now: 10_000 };
  const events: UploadEvent[] = [];
  // A run that answers 1 makes each journal write count as one changed row; with 0 the dispatch
  // would be refused and enqueuePart would throw part_not_pending.
  const core = createUploaderCore({
    openJournal: () => ({ run: () => 1, close: () => undefined }),
    reserve: { exists: () => true, write: () => undefined, remove: () => undefined },
    transport: {
      stagedPathFor: () => null,
      hasRoomFor: async () => true,
      send: async ({ onProgress }: PartSend) => {
        for (const [atMs, bytesSent] of steps) {
          // Times count from 10,000, the clock's value when the running event goes out, so the
          // first step's time is also the quiet time the core measures.
          clock.now = 10_000 + atMs;
          onProgress(bytesSent);
        }
        return { status: 200, etag: null, date: null };
      },
    },
    network: {
      current: () => ({ type: 'wifi', expensive: false }),
      subscribe: () => () => undefined,
    },
    clock: { epochMs: () => clock.now },
    newTaskId: () => 'task-1',
  });
  core.addListener('onUploadEvent', (event) => events.push(event));
  await core.configure({ databasePath: '/data/journal.db', ownerSubject: 'person-1' });
  await core.enqueuePart(REQUEST);
  // The send settles in promise callbacks after enqueuePart returns; waiting for setImmediate lets
  // them finish, so the final state event arrives before shutdown clears the listeners.
  await new Promise((resolve) => setImmediate(resolve));
  core.shutdown();
  return events.map(({ kind, state, bytesSent }) => `${kind} ${state} ${bytesSent}`);
}

describe('progress events', () => {
  const every = PROGRESS_EVENT_INTERVAL_MS;

  // In the second case the report at every + 1 comes 1 ms after an event and stays silent, while
  // the one at 2 * every is a full interval after it and goes out with 300.
  it.each<[string, [number, number][], string[]]>([
    [
      'none for a part sent within one interval',
      [
        [1, 400],
        [every - 1, 1000],
      ],
      [],
    ],
    [
      'one per interval, with the bytes sent by then',
      [
        [every, 100],
        [every + 1, 200],
        [2 * every, 300],
        [3 * every + 5, 1000],
      ],
      ['progress running 100', 'progress running 300', 'progress running 1000'],
    ],
    [
      'none for a report that sent nothing new',
      [
        [every, 0],
        [2 * every, 0],
      ],
      [],
    ],
    ['one at once after the clock was set back', [[-60_000, 500]], ['progress running 500']],
  ])('%s', async (_case, steps, progress) => {
    const events = await sendWithProgress(steps);

    expect(events.filter((event) => event.startsWith('progress'))).toEqual(progress);
    // The final state carries the last bytes reported even where no progress event told them, as
    // with 1000 in the first case.
    expect(events.filter((event) => event.startsWith('state'))).toEqual([
      'state queued 0',
      'state running 0',
      `state succeeded ${steps.at(-1)?.[1] ?? 0}`,
    ]);
  });
});
