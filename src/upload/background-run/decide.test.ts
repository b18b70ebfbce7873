/*
 * Tests the pure functions that decide what the background service should do, from takes to
 * pending work, from work to notice, and from notice to action. No service or network is involved:
 * each case passes plain values and compares the result. The notices use the app's real texts, so
 * a change of wording in the catalog can fail here too.
 */
import { RUN_TEXTS } from '../../app/run-texts';
import type { Recording } from '../../journal/recording';
import {
  decideRun,
  noticeOf,
  pendingWorkOf,
  progressOf,
  type PendingWork,
  type RunView,
} from './decide';

/**
 * The base cases below are spread and changed one field at a time, so each row shows the one thing
 * that matters to it.
 */
const IDLE: PendingWork = { sealing: 0, sending: 0, progress: 0 };
const SENDING: PendingWork = { sealing: 0, sending: 1, progress: 0.4 };
/**
 * The state in which a start is allowed: nothing running, the app in front and no earlier refusal.
 */
const VIEW: RunView = { running: false, shown: null, appActive: true, mayStart: true };

describe('the notice', () => {
  // Percents are rounded down, so 0.125 gives 12 and 0.999 gives 99, and 100 waits until
  // everything is sent. Values outside 0 to 1 are clamped first, and NaN counts as 0. With nothing
  // sending, the percent is null because sealing has no measured progress.
  it.each<[string, PendingWork, string, number | null]>([
    ['one take on its way', SENDING, 'Uploading 1 take · 40 %', 40],
    [
      'three takes, one of them sealing',
      { sealing: 1, sending: 2, progress: 0.125 },
      'Uploading 3 takes · 12 %',
      12,
    ],
    [
      'almost all sent',
      { sealing: 0, sending: 2, progress: 0.999 },
      'Uploading 2 takes · 99 %',
      99,
    ],
    [
      'all sent, not yet complete',
      { sealing: 0, sending: 1, progress: 1 },
      'Uploading 1 take · 100 %',
      100,
    ],
    [
      'a figure out of range',
      { sealing: 0, sending: 1, progress: 7 },
      'Uploading 1 take · 100 %',
      100,
    ],
    [
      'no figure at all',
      { sealing: 0, sending: 1, progress: Number.NaN },
      'Uploading 1 take · 0 %',
      0,
    ],
    ['a take sealing alone', { sealing: 1, sending: 0, progress: 0 }, 'Saving your take…', null],
    ['two takes sealing', { sealing: 2, sending: 0, progress: 0 }, 'Saving 2 takes…', null],
  ])('for %s reads "%s"', (_case, work, text, percent) => {
    expect(noticeOf(work, RUN_TEXTS)).toEqual({
      title: 'Tavrin',
      text,
      percent,
      channel: 'Uploads',
    });
  });
});

describe('progress over the takes', () => {
  // Takes are weighed by size: 300 of 300 bytes and 0 of 100 make 300 / 400 = 0.75, where an
  // average per take would give 0.5. Bytes in flight are capped at the take's length, so 150 + 500
  // of 200 counts as 200.
  it.each<[string, Parameters<typeof progressOf>[0], number]>([
    ['nothing to send', [], 0],
    ['one part of two uploaded', [{ total: 200, uploaded: 100, inFlight: 0 }], 0.5],
    ['within a part', [{ total: 200, uploaded: 100, inFlight: 50 }], 0.75],
    ['bytes in flight past the end', [{ total: 200, uploaded: 150, inFlight: 500 }], 1],
    [
      'two takes weighed by their bytes',
      [
        { total: 300, uploaded: 300, inFlight: 0 },
        { total: 100, uploaded: 0, inFlight: 0 },
      ],
      0.75,
    ],
    ['odd figures', [{ total: 100, uploaded: -5, inFlight: -5 }], 0],
  ])('%s', (_case, takes, progress) => {
    expect(progressOf(takes)).toBeCloseTo(progress);
  });
});

describe('pending work from the journal', () => {
  const take = (state: Recording['state']) => ({ state }) as Recording;
  const takes = [
    'finalizing',
    'ready',
    'uploading',
    'uploading',
    'blocked',
    'failed',
    'uploaded',
  ].map((state) => take(state as Recording['state']));

  // Of the seven takes, one is finalizing, and one ready plus two uploading make the 3 to send;
  // blocked, failed and uploaded count for neither.
  it.each([
    [true, { sealing: 1, sending: 3, progress: 0.5 }],
    // Takes the network holds back keep no service running; the seal still does.
    [false, { sealing: 1, sending: 0, progress: 0.5 }],
  ])('counts seals and, when the network lets them go (%s), takes to send', (canSend, work) => {
    expect(pendingWorkOf(takes, { canSend, progress: 0.5 })).toEqual(work);
  });
});

describe('the decision', () => {
  // The shown notice is the one for SENDING at 40 %, so a case differs from it only through its
  // own work.
  const running: RunView = { ...VIEW, running: true, shown: noticeOf(SENDING, RUN_TEXTS) };

  // While the service runs, appActive and mayStart no longer matter: they limit starting, not
  // updating or stopping. Progress of 0.41 changes the whole percent from 40 to 41, which is
  // enough for an update.
  it.each<[string, PendingWork, RunView, string]>([
    ['work in the foreground starts it', SENDING, VIEW, 'start'],
    ['a seal alone starts it', { sealing: 1, sending: 0, progress: 0 }, VIEW, 'start'],
    [
      'work in the background waits: a start would be refused',
      SENDING,
      { ...VIEW, appActive: false },
      'none',
    ],
    ['after a refusal it waits for the foreground', SENDING, { ...VIEW, mayStart: false }, 'none'],
    ['no work, no service', IDLE, VIEW, 'none'],
    ['the same notice is not sent again', SENDING, running, 'none'],
    ['a new percent is shown', { ...SENDING, progress: 0.41 }, running, 'update'],
    [
      'a running service keeps going in the background',
      { ...SENDING, progress: 0.5 },
      { ...running, appActive: false },
      'update',
    ],
    [
      'a running service with nothing shown yet shows',
      SENDING,
      { ...running, shown: null },
      'update',
    ],
    ['drained work stops it', IDLE, running, 'stop'],
    ['drained work stops it in the background too', IDLE, { ...running, appActive: false }, 'stop'],
  ])('%s', (_case, work, view, action) => {
    expect(decideRun(work, view, RUN_TEXTS).action).toBe(action);
  });

  // The table above compares only the action, so this checks the notice that travels with a start.
  it('starts and updates with the notice of the work', () => {
    expect(decideRun(SENDING, VIEW, RUN_TEXTS)).toEqual({
      action: 'start',
      notice: noticeOf(SENDING, RUN_TEXTS),
    });
  });
});
