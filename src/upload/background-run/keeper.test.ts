/*
 * Drives the run keeper against a simulated Android process and a clock that the test moves by
 * hand. Each test feeds pending work through refresh and reads back what the service recorded: its
 * notices, heartbeats, stops and wake lock. The keeper acts only when it is called, so moving the
 * clock does nothing until the next refresh. A start also has to settle before the service counts
 * as fully up.
 */
import { RUN_TEXTS } from '../../app/run-texts';
import { NO_BACKGROUND_RUN } from '../../../modules/background-run/service';
import {
  startAndroidProcess,
  type AndroidProcess,
  type AndroidProcessOptions,
} from '../../../test/support/android-process';
import type { PendingWork } from './decide';
import {
  createRunKeeper,
  HEARTBEAT_MS,
  NOTICE_SPACING_MS,
  STALL_AFTER_MS,
  type RunKeeper,
} from './keeper';

const SENDING: PendingWork = { sealing: 0, sending: 1, progress: 0 };
const DRAINED: PendingWork = { sealing: 0, sending: 0, progress: 0 };

let phone: AndroidProcess;
let keeper: RunKeeper;
/** The keeper's clock, moved by the test. */
let now: number;

/**
 * A test can pass its own appActive to make the keeper's idea of the foreground differ from the
 * phone's real state.
 */
function start(options: AndroidProcessOptions = {}, appActive?: () => boolean) {
  now = 0;
  phone = startAndroidProcess(options);
  keeper = createRunKeeper({
    service: phone.backgroundRun ?? NO_BACKGROUND_RUN,
    appActive: appActive ?? phone.lifecycle.isActive,
    texts: RUN_TEXTS,
    now: () => now,
  });
}

// Closing the keeper stops a run that a test left going, before the phone is restored.
afterEach(() => {
  keeper.close();
  phone.restore();
});

/** Lets the service's start command arrive. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A run started over a take in the foreground, then the app pocketed with the service running. */
async function pocketedRun() {
  // The start has to come before the pause, because a run is started only from the foreground.
  start();
  const run = phone.backgroundRun!;
  keeper.refresh(SENDING);
  await settle();
  phone.pause();
  return run;
}

describe('the background service over a take', () => {
  it('starts without asking to notify, shows whole percents only and stops when the work drains', async () => {
    start();
    const run = phone.backgroundRun!;
    keeper.refresh(SENDING);
    expect(run.isRunning()).toBe(true);
    await settle();
    expect(run.wakeLockHeld()).toBe(true);

    phone.pause();
    expect(phone.timersRun()).toBe(true);
    // Percents are rounded down: 0.001 and 0.004 both stay at 0, 0.3333 and 0.334 both give 33,
    // and 0.9999 gives 99. The repeats show nothing new, so six reports add three notices to the
    // first one.
    for (const progress of [0.001, 0.004, 0.3333, 0.334, 0.9999, 1]) {
      now += NOTICE_SPACING_MS;
      keeper.refresh({ ...SENDING, progress });
    }
    keeper.refresh(DRAINED);

    expect(run.asked).toBe(0);
    expect(run.notices.map(({ text, percent }) => [text, percent])).toEqual([
      ['Uploading 1 take · 0 %', 0],
      ['Uploading 1 take · 33 %', 33],
      ['Uploading 1 take · 99 %', 99],
      ['Uploading 1 take · 100 %', 100],
    ]);
    expect(run.stops).toEqual(['drained']);
    expect(phone.timersRun()).toBe(false);
    expect(run.wakeLockHeld()).toBe(false);
  });

  it('shows at most one notice a second, the latest once the second is over', async () => {
    start();
    const run = phone.backgroundRun!;
    keeper.refresh(SENDING);
    await settle();
    // These reports come at 250, 500 and 750 ms, each too soon after the notice shown at 0.
    for (const progress of [0.1, 0.2, 0.3]) {
      now += NOTICE_SPACING_MS / 4;
      keeper.refresh({ ...SENDING, progress });
    }
    now += NOTICE_SPACING_MS / 4;
    // At 1000 ms the spacing is met. A held notice has no timer of its own, so it takes this
    // further call to show 30; 10 and 20 are skipped.
    keeper.refresh({ ...SENDING, progress: 0.3 });

    expect(run.notices.map(({ percent }) => percent)).toEqual([0, 30]);
  });

  it('a start and a stop at once: the stop waits for the start command, nothing crashes and no service is left', async () => {
    start();
    const run = phone.backgroundRun!;
    keeper.refresh(SENDING);
    keeper.refresh(DRAINED);
    expect(run.isRunning()).toBe(false);
    await settle();

    expect(run).toMatchObject({ crashed: false, stops: ['drained'] });
    expect(run.wakeLockHeld()).toBe(false);
    expect(phone.timersRun()).toBe(true);
    phone.pause();
    expect(phone.timersRun()).toBe(false);
  });

  it('after a start refused from the background, waits for the foreground to start again', () => {
    // JS hears of the move to the background only after the activity paused.
    let heard = true;
    start({}, () => heard);
    const run = phone.backgroundRun!;
    phone.pause();
    keeper.refresh(SENDING);
    expect(run.stops).toEqual(['refused']);
    // Not tried again while JS still believes it is in the foreground.
    keeper.refresh({ ...SENDING, progress: 0.4 });
    // The list is unchanged because the refusal cleared the keeper's permission to start, even
    // though appActive still answers true.
    expect(run.stops).toEqual(['refused']);

    heard = false;
    keeper.refresh({ ...SENDING, progress: 0.5 });
    expect(run.isRunning()).toBe(false);

    phone.resume();
    heard = true;
    keeper.foregrounded();
    expect(run.isRunning()).toBe(true);
    // The keeper remembers the last work it was given, even while it could not start, so the new
    // run opens at 50 %.
    expect(run.notices.at(-1)?.percent).toBe(50);
  });

  it('after the daily limit, holds the timers again and does not restart until the app is back', async () => {
    const run = await pocketedRun();
    expect(phone.timersRun()).toBe(true);

    phone.timeout();
    expect(run.stops).toEqual(['timeout']);
    expect(phone.timersRun()).toBe(false);
    // The work is still wanted, but a stop for any reason other than "drained" blocks a restart
    // until foregrounded is called.
    keeper.refresh({ ...SENDING, progress: 0.2 });
    expect(run.isRunning()).toBe(false);

    phone.resume();
    keeper.foregrounded();
    expect(run.isRunning()).toBe(true);
  });
});

describe('a run that stops making progress', () => {
  it('beats while it runs, then stops and lets its wake lock go, until the app is back', async () => {
    const run = await pocketedRun();

    // Passes and retries come and go; the bytes get no further than they once were.
    const passes = [0.4, 0.2, 0.4, 0.1];
    for (const progress of passes) {
      now += HEARTBEAT_MS;
      keeper.refresh({ ...SENDING, progress });
    }
    // Each pass comes one full heartbeat interval after the last, so each gives one beat.
    expect(run.beats).toBe(passes.length);
    expect(run.isRunning()).toBe(true);
    expect(run.wakeLockHeld()).toBe(true);

    // Last progress at the first of those passes.
    now = HEARTBEAT_MS + STALL_AFTER_MS;
    // The mark was set at 3 minutes with 0.4, and the later passes did not exceed it. At 18
    // minutes the 15 allowed are used up, and 0.3 is no progress either.
    keeper.refresh({ ...SENDING, progress: 0.3 });
    expect(run.isRunning()).toBe(false);
    expect(run.wakeLockHeld()).toBe(false);
    expect(phone.timersRun()).toBe(false);
    keeper.refresh({ ...SENDING, progress: 0.3 });
    // The keeper ended this run itself, so the reason is "drained", which alone would not block a
    // restart; the stall does that separately, and this second refresh starts nothing.
    expect(run.stops).toEqual(['drained']);

    phone.resume();
    keeper.foregrounded();
    expect(run.isRunning()).toBe(true);
  });
});
