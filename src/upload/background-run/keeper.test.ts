/*
 * Drives a run keeper against a simulated Android process and checks when the background service
 * starts, changes its notice and stops. `start` builds the phone and the keeper on top of it; a
 * test then feeds pending work through `refresh` and moves the phone between foreground and
 * background. Permission answers and start commands arrive asynchronously, so `settle` has to run
 * before their effects can be checked.
 */
import { RUN_TEXTS } from '../../app/run-texts';
import { NO_BACKGROUND_RUN } from '../../../modules/background-run/service';
import {
  startAndroidProcess,
  type AndroidProcess,
  type AndroidProcessOptions,
} from '../../../test/support/android-process';
import type { PendingWork } from './decide';
import { createRunKeeper, type RunKeeper } from './keeper';

const SENDING: PendingWork = { sealing: 0, sending: 1, progress: 0 };
const DRAINED: PendingWork = { sealing: 0, sending: 0, progress: 0 };

let phone: AndroidProcess;
let keeper: RunKeeper;

/**
 * Passing `appActive` lets what JS believes about the foreground differ from the phone's real
 * state.
 */
function start(options: AndroidProcessOptions = {}, appActive?: () => boolean) {
  phone = startAndroidProcess(options);
  keeper = createRunKeeper({
    service: phone.backgroundRun ?? NO_BACKGROUND_RUN,
    appActive: appActive ?? phone.lifecycle.isActive,
    texts: RUN_TEXTS,
  });
}

// The keeper closes first because `close` may still ask the phone's service whether it runs and
// stop it.
afterEach(() => {
  keeper.close();
  phone.restore();
});

/** Lets the permission answer and the service's start command arrive. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the background service over a take', () => {
  it('asks to notify once, starts, shows whole percents only and stops when the work drains', async () => {
    start();
    const run = phone.backgroundRun!;
    keeper.refresh(SENDING);
    // The first refresh only asks for the permission; the start follows from the answer, using the
    // last work seen.
    expect(run.isRunning()).toBe(false);
    await settle();
    expect(run.isRunning()).toBe(true);

    phone.pause();
    await settle();
    expect(phone.timersRun()).toBe(true);
    // 0.001 and 0.004 still show 0 %, 0.3333 and 0.334 both show 33 %, and 0.9999 is cut down to
    // 99 %, so six reports add only three notices to the starting one.
    for (const progress of [0.001, 0.004, 0.3333, 0.334, 0.9999, 1]) {
      keeper.refresh({ ...SENDING, progress });
    }
    keeper.refresh(DRAINED);

    expect(run.asked).toBe(1);
    expect(run.notices.map(({ text, percent }) => [text, percent])).toEqual([
      ['Uploading 1 take · 0 %', 0],
      ['Uploading 1 take · 33 %', 33],
      ['Uploading 1 take · 99 %', 99],
      ['Uploading 1 take · 100 %', 100],
    ]);
    expect(run.stops).toEqual(['drained']);
    expect(phone.timersRun()).toBe(false);
  });

  it('still runs when notifications are refused', async () => {
    start({ notifications: 'denied' });
    keeper.refresh(SENDING);
    await settle();
    expect(phone.backgroundRun!.isRunning()).toBe(true);
  });

  it('after a start refused from the background, waits for the foreground to start again', async () => {
    // JS hears of the move to the background only after the start went out.
    let heard = true;
    start({}, () => heard);
    const run = phone.backgroundRun!;
    keeper.refresh(SENDING);
    // Pausing before `settle` makes the start go out from the background while `heard` still
    // claims the foreground.
    phone.pause();
    await settle();
    expect(run.stops).toEqual(['refused']);
    // Not tried again while JS still believes it is in the foreground.
    keeper.refresh({ ...SENDING, progress: 0.4 });
    expect(run.stops).toEqual(['refused']);

    heard = false;
    keeper.refresh({ ...SENDING, progress: 0.5 });
    expect(run.isRunning()).toBe(false);

    phone.resume();
    heard = true;
    keeper.foregrounded();
    expect(run.isRunning()).toBe(true);
    // `foregrounded` replays the last work, so the notice shows the 0.5 reported while no service
    // ran.
    expect(run.notices.at(-1)?.percent).toBe(50);
  });

  it('after the daily limit, holds the timers again and does not restart until the app is back', async () => {
    start();
    const run = phone.backgroundRun!;
    keeper.refresh(SENDING);
    await settle();
    phone.pause();
    expect(phone.timersRun()).toBe(true);

    phone.timeout();
    // A stop for a reason other than "drained" bars new starts until `foregrounded` is called.
    expect(run.stops).toEqual(['timeout']);
    expect(phone.timersRun()).toBe(false);
    keeper.refresh({ ...SENDING, progress: 0.2 });
    expect(run.isRunning()).toBe(false);

    phone.resume();
    keeper.foregrounded();
    expect(run.isRunning()).toBe(true);
  });
});
