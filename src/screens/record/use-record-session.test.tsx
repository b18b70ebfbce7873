/*
 * Drives the record session hook through whole takes and checks what reaches the journal, the
 * disk, the exits and the screen's state. The camera, orientation, phone and operating system are
 * fakes that the set-up renews before each test, and the helpers reach them through shared
 * variables. A take follows a fixed path: the preview reports its session started, one shutter
 * press starts the recorder, a second asks it to stop, and the test then makes the fake recorder
 * report its end. That last report is what settles the take, so a test can act or assert in the
 * gap between stop and finish.
 */
import { existsSync, rmSync } from 'node:fs';

import { act, renderHook, type RenderHookResult } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { eventually, fakeIntervalsOnly } from '../../../test/support/app-state';
import { openTestJournal, type TestJournal } from '../../../test/support/journal';
import { installOsFakes, type OsFakes } from '../../../test/support/os-fakes';
import { installPhoneFakes, type PhoneFakes } from '../../../test/support/phone-fakes';
import type { RecordingDetails } from '../../contract';
import { MIN_FREE_BYTES } from '../../contract/config';
import { createStore, type Recording, type RecordingStore } from '../../journal/store';
import {
  fakeDevice,
  installFakeCamera,
  type FakeCamera,
  type FakeRecorder,
  type FakeVideoOutput,
} from '../../../test/support/camera';
import type { CameraPreviewProps } from '../../platform/camera';
import { createNodeFiles } from '../../platform/files-node';
import { installFakeOrientation, type FakeOrientation } from '../../../test/support/orientation';
import { strings } from '../../ui';
import { recordPlatformOf } from './record-platform';
import type { Exits, SavedParams } from './take-actions';
import {
  useRecordSession,
  type RecordSession,
  type RecordSessionInput,
} from './use-record-session';
import { putService, testPlatform } from '../../../test/support/platform';
import { TestPlatformProvider } from '../../../test/support/render';

const DETAILS: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Fixing a chair',
  language: 'en',
};

let journal: TestJournal;
let store: RecordingStore;
let cam: FakeCamera;
let screenTurn: FakeOrientation;
let phone: PhoneFakes;
let os: OsFakes;
/**
 * Called through a closure each time the files service is asked, so a test can swap the answer
 * after the set-up has already registered that service.
 */
let freeBytes: () => Promise<number>;
/** What the app's sync does when the screen asks for an upload pass. */
let onSync: () => void;

/**
 * The one input a test changes by rerendering; everything else stays as openScreen built it.
 */
type Props = { codeRejected: boolean };

/**
 * The exits are objects and arrays filled in place, so a test reads them directly. The sync count
 * is a plain number, so it needs a function: a copied value would stay at 0.
 */
type Screen = RenderHookResult<RecordSession, Props> & {
  exits: { back: string[]; saved: SavedParams[]; tasks: number };
  syncs: () => number;
};

beforeEach(() => {
  journal = openTestJournal();
  store = createStore(journal.driver, 'person-anna');
  cam = installFakeCamera();
  screenTurn = installFakeOrientation('landscape-right');
  phone = installPhoneFakes();
  os = installOsFakes();
  // Four times the minimum lets the room check pass in tests that are not about free space.
  freeBytes = async () => MIN_FREE_BYTES * 4;
  onSync = () => undefined;
  putService('files', { ...createNodeFiles(), freeBytes: () => freeBytes() });
});

afterEach(() => journal.cleanup());

function openScreen(codeRejected = false): Screen {
  const exits = { back: [] as string[], saved: [] as SavedParams[], tasks: 0 };
  let syncs = 0;
  const handlers: Exits = {
    back: () => exits.back.push('back'),
    toSaved: (params) => exits.saved.push(params),
    toTasks: () => {
      exits.tasks += 1;
    },
  };
  // These objects are made once, outside the render callback, so a rerender hands the hook the
  // same services, platform, sync and exits, and a change in behaviour can come from codeRejected
  // alone.
  const services = { store, captureDirectory: `${journal.captureDirectory}/` };
  const platform = recordPlatformOf(testPlatform());
  const sync = () => {
    // Counted before onSync runs, so a pass that throws is still counted as asked for.
    syncs += 1;
    onSync();
  };
  const rendered = renderHook(
    ({ codeRejected: rejected }: Props) => {
      const input: RecordSessionInput = {
        details: DETAILS,
        services,
        sync,
        codeRejected: rejected,
        exits: handlers,
      };
      return useRecordSession(input, platform);
    },
    { initialProps: { codeRejected }, wrapper: TestPlatformProvider },
  );
  // Spreading keeps the reference to the result object, whose current value follows later renders.
  return { ...rendered, exits, syncs: () => syncs };
}

/**
 * Lets pending promise work and the updates it causes run. It suits checks that something did not
 * happen, where a waiting assertion would pass at once and prove nothing.
 */
const flush = () => act(async () => undefined);

/** The preview the screen would show now; the hook's own props for it, without drawing it. */
function previewOf(screen: Screen): CameraPreviewProps {
  // Read anew on each call, so it gives the preview of the latest render. Tests that need an
  // outdated one must keep it in a variable before they change the screen.
  const preview = screen.result.current.preview;
  if (!preview) throw new Error('the screen shows no preview');
  return preview.props;
}

/** Reports, as the camera does, that the preview's session started and chose its configuration. */
function startSession(screen: Screen): void {
  // Both events carry the output they belong to, because the session ignores events from an output
  // it has replaced.
  const preview = previewOf(screen);
  act(() => {
    preview.onStarted(preview.output);
    preview.onSessionConfigured(preview.output);
  });
}

/** Opens the screen and lets the camera's session start, until a take can start. */
async function readyScreen(codeRejected = false): Promise<Screen> {
  const screen = openScreen(codeRejected);
  await eventually(() => expect(screen.result.current.preview).not.toBeNull());
  startSession(screen);
  // A start is refused while the code is rejected, so waiting for readiness in that case is left
  // out.
  if (!codeRejected) await eventually(() => expect(screen.result.current.canStart).toBe(true));
  return screen;
}

async function startTake(screen: Screen): Promise<FakeRecorder> {
  await act(async () => screen.result.current.shutter());
  // The press returns before the recorder runs: the room check, the making of the recorder, the
  // journal entry and the recorder's own start are each awaited first.
  await eventually(() => expect(screen.result.current.state.recording).toBe(true));
  return cam.lastRecorder();
}

/** Records a take of `seconds`, stops it with the shutter and lets the camera report its end. */
async function recordFor(screen: Screen, seconds: number): Promise<FakeRecorder> {
  const recorder = await startTake(screen);
  // Must be set before the second press. Stopping reads the recorder's count at that moment, and a
  // finish reported as stopped takes its length from what was read, not from the recorder again.
  recorder.recordedSeconds = seconds;
  await act(async () => screen.result.current.shutter());
  // Stopping alone leaves the take open; this report is what makes finishTake run and write the
  // outcome.
  await act(async () => recorder.finish('stopped'));
  await eventually(() => expect(screen.result.current.state.busy).toBe(false));
  return recorder;
}

function onlyTake(): Recording {
  // Reads the store on every call, so it can be used inside a waiting assertion. A second take
  // makes it throw, which also guards against a start that was counted twice.
  const [take, ...others] = store.list();
  if (!take || others.length > 0) throw new Error('the journal holds not exactly one take');
  return take;
}

/** Lets the test change each recorder the first output makes, before the screen uses it. */
function patchRecorders(patch: (recorder: FakeRecorder) => void): void {
  const output = firstOutput();
  // Must be called after the output exists and before the shutter is pressed, since recorders made
  // earlier are not patched.
  const createRecorder = output.createRecorder;
  output.createRecorder = async (options) => {
    const recorder = await createRecorder(options);
    // The output's own list holds the fake with its test controls; its last entry is the recorder
    // just made.
    const made = output.recorders.at(-1);
    if (made) patch(made);
    return recorder;
  };
}

function firstOutput(): FakeVideoOutput {
  const [output] = cam.outputs;
  if (!output) throw new Error('no output was built');
  return output;
}

describe('a take from the shutter to the journal', () => {
  it('writes the take as recording before the recorder starts, under its capture name', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    // The journal entry is made before the recorder is started, so a take that is running always
    // has a row to be settled in.
    const take = onlyTake();
    expect(take.state).toBe('recording');
    expect(recorder.calls).toEqual(['start']);
    expect(recorder.options.maxDurationSeconds).toBe(1190);
    // The recorder writes to the temporary path while the journal already names the final one;
    // sealing later turns the first into the second.
    expect(recorder.options.filePath).toBe(`${take.filePath}.tmp`);
    expect(take.filePath).toBe(
      `${journal.captureDirectory}/${take.id}_${take.assetId}_video_0001.mp4`,
    );
    expect(firstOutput().options).toEqual({
      targetResolution: { width: 1920, height: 1080 },
      audio: true,
      bitRate: 8_000_000,
      container: 'mp4',
    });
    // The right-hand orientation goes with the landscape-right turn that the set-up fakes.
    expect(firstOutput()).toMatchObject({ orientation: 'right', codec: 'h264' });
    expect(screen.result.current.hint).toBe(strings.record.minimum);
  });

  // The limit is 60 s, itself included, and is applied to milliseconds: 59.9 s becomes 59,900 ms
  // and is too short. Rounding to whole seconds first would make it 60 and wrongly keep it.
  it.each([
    [59.9, 'discarded', 'too_short'],
    [60, 'ready', null],
  ])('a take of %s s ends %s', async (seconds, state, reason) => {
    const screen = await readyScreen();
    const recorder = await recordFor(screen, seconds);
    const take = onlyTake();
    expect(take).toMatchObject({ state, errorCode: reason });
    // The temporary file is gone either way, sealed into the final file for a kept take and
    // deleted for a discarded one.
    expect(existsSync(recorder.options.filePath)).toBe(false);
    if (state === 'ready') {
      expect(take).toMatchObject({ durationMs: 60_000, width: 1920, height: 1080 });
      expect(take.sha256Hex).toMatch(/^[0-9a-f]{64}$/);
      expect(existsSync(take.filePath ?? '')).toBe(true);
      expect(screen.syncs()).toBe(1);
      expect(screen.exits.saved).toEqual([{ ...DETAILS, seconds: '60' }]);
    } else {
      expect(screen.result.current.state.notice).toBe(strings.record.tooShort);
      expect(screen.exits.saved).toEqual([]);
      expect(screen.result.current.canStart).toBe(true);
    }
  });

  // The journal keeps milliseconds while the saved screen gets whole seconds, rounded rather than
  // cut: 60.4 becomes 60, and 89.5 becomes 90 although the journal holds 89,500 ms.
  it.each([
    [60.4, 60_400, '60'],
    [89.5, 89_500, '90'],
  ])(
    'keeps a take of %s s as %s ms and hands %s s to the saved screen',
    async (seconds, ms, shown) => {
      const screen = await readyScreen();
      await recordFor(screen, seconds);
      expect(onlyTake().durationMs).toBe(ms);
      expect(screen.exits.saved).toEqual([{ ...DETAILS, seconds: shown }]);
    },
  );

  it('stores exactly the maximum when the recorder stops itself there', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    // The last count read lies below the limit on purpose. When the recorder gives the maximum as
    // its reason, the finish uses the limit itself, so 1190 s is stored as 1,190,000 ms and not
    // 1,187,400.
    recorder.recordedSeconds = 1187.4;
    await act(async () => recorder.finish('max-duration-reached'));
    await eventually(() => expect(screen.exits.saved).toHaveLength(1));
    expect(onlyTake()).toMatchObject({ state: 'ready', durationMs: 1_190_000 });
    expect(screen.exits.saved).toEqual([{ ...DETAILS, seconds: '1190' }]);
  });

  it('shows the clock from the recorder, never going back', async () => {
    fakeIntervalsOnly();
    try {
      const screen = await readyScreen();
      const recorder = await startTake(screen);
      // The screen reads the recorder on an interval, so advancing the timers by 250 ms brings a
      // read. The clock shows whole seconds cut down, 7 for 7.6, and the lower count of 3 that
      // follows is ignored.
      recorder.recordedSeconds = 7.6;
      act(() => jest.advanceTimersByTime(250));
      expect(screen.result.current.state.elapsedSeconds).toBe(7);
      recorder.recordedSeconds = 3;
      act(() => jest.advanceTimersByTime(250));
      expect(screen.result.current.state.elapsedSeconds).toBe(7);
    } finally {
      // Real timers come back even when an assertion fails, so later tests do not run on faked
      // ones.
      jest.useRealTimers();
    }
  });

  it('marks a take that could not be sealed failed and keeps the screen', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    recorder.recordedSeconds = 90;
    await act(async () => screen.result.current.shutter());
    // Removing the file between stop and finish leaves nothing to seal. The removal itself would
    // throw if the file were absent, so it also shows that the recorder had one.
    rmSync(recorder.options.filePath);
    await act(async () => recorder.finish('stopped'));
    await eventually(() => expect(onlyTake().state).toBe('failed'));
    expect(onlyTake().errorCode).toBe('save_failed');
    await eventually(() =>
      expect(screen.result.current.state.notice).toBe(strings.record.saveFailed),
    );
    expect(screen.exits.saved).toEqual([]);
  });

  it('keeps a take that is ready when asking for the upload pass fails', async () => {
    // The upload pass is asked for after the take is already written as ready, and finishTake
    // swallows the error, so neither the row nor the notice changes.
    onSync = () => {
      throw new Error('no pass today');
    };
    const screen = await readyScreen();
    await recordFor(screen, 75);
    expect(onlyTake()).toMatchObject({ state: 'ready', errorCode: null });
    expect(screen.result.current.state.notice).toBeNull();
  });
});

describe('starting a take', () => {
  // Exactly the minimum is enough; one byte less is not.
  it.each([
    [MIN_FREE_BYTES, 1],
    [MIN_FREE_BYTES - 1, 0],
  ])('with %s bytes free makes %s takes', async (free, takes) => {
    freeBytes = async () => free;
    const screen = await readyScreen();
    await act(async () => screen.result.current.shutter());
    // With too little space there is no recording state to wait for, so pending work is simply let
    // through.
    await flush();
    expect(store.list()).toHaveLength(takes);
    // The room check comes before the take is named and the recorder made, so a refused start
    // leaves neither a recorder nor a row.
    expect(cam.outputs.flatMap((output) => output.recorders)).toHaveLength(takes);
    expect(screen.result.current.state.notice).toBe(takes === 0 ? strings.record.noSpace : null);
  });

  it('ignores a second press while a start is under way', async () => {
    let answer: (free: number) => void = () => undefined;
    // Holds the room check open until the test answers it, which keeps the start under way for as
    // long as needed.
    freeBytes = () => new Promise((resolve) => (answer = resolve));
    const screen = await readyScreen();
    await act(async () => screen.result.current.shutter());
    // The first press has marked the start as begun before its first wait, so this one finds it
    // under way and does nothing.
    await act(async () => screen.result.current.shutter());
    await act(async () => answer(MIN_FREE_BYTES));
    await eventually(() => expect(screen.result.current.state.recording).toBe(true));
    expect(store.list()).toHaveLength(1);
  });

  it.each([
    ['cannot start', 'startFailure'],
    ['cannot stop', 'stopFailure'],
  ] as const)(
    'discards the take and offers a new start when the recorder %s',
    async (_case, fault) => {
      const screen = await readyScreen();
      // The two faults reach the same abort by different routes: a failing start through the catch
      // in startTake, a failing stop through the one in stopTake. Both must give the same reason,
      // notice and free shutter.
      patchRecorders((recorder) => {
        recorder[fault] = new Error('busy camera');
      });
      await act(async () => screen.result.current.shutter());
      if (fault === 'stopFailure') {
        await eventually(() => expect(screen.result.current.state.recording).toBe(true));
        await act(async () => screen.result.current.shutter());
      }
      await eventually(() => expect(onlyTake().state).toBe('discarded'));
      expect(onlyTake().errorCode).toBe('recorder_failed');
      expect(existsSync(cam.lastRecorder().options.filePath)).toBe(false);
      expect(screen.result.current.state).toMatchObject({
        recording: false,
        busy: false,
        notice: strings.record.startFailed,
      });
      expect(screen.result.current.canStart).toBe(true);
    },
  );
});

describe('settling a take once', () => {
  it('stays idle when the recorder reports an error before its start has answered', async () => {
    const screen = await readyScreen();
    let answerStart: () => void = () => undefined;
    patchRecorders((recorder) => {
      const start = recorder.start;
      recorder.start = async (callbacks) => {
        await start(callbacks);
        // The error arrives while startTake still waits for the recorder's start, so the abort
        // settles the take first.
        recorder.fail();
        await new Promise<void>((resolve) => (answerStart = resolve));
      };
    });
    await act(async () => screen.result.current.shutter());
    await eventually(() => expect(onlyTake().state).toBe('discarded'));
    // The late answer makes startTake report the recorder as started for a take already dropped;
    // that must not bring the recording state back.
    await act(async () => answerStart());
    expect(onlyTake().errorCode).toBe('recorder_failed');
    expect(screen.result.current.state).toMatchObject({ recording: false, busy: false });
    expect(screen.result.current.canStart).toBe(true);
  });

  it('lets a finish that comes after an abort change nothing', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    recorder.recordedSeconds = 120;
    await act(async () => recorder.fail());
    await eventually(() => expect(onlyTake().state).toBe('discarded'));
    // At 120 s this take would be long enough to keep, but finishTake gives up when the reducer
    // refuses to begin finishing, so the discarded row stays as it is.
    await act(async () => recorder.finish('stopped'));
    await flush();
    expect(onlyTake()).toMatchObject({ state: 'discarded', errorCode: 'recorder_failed' });
    expect(screen.exits.saved).toEqual([]);
    expect(screen.result.current.state.notice).toBe(strings.record.startFailed);
  });

  it('lets an error that comes after a finish change nothing', async () => {
    const screen = await readyScreen();
    const recorder = await recordFor(screen, 75);
    // The reverse order: an abort that got through here would discard a take that is already
    // ready.
    await act(async () => recorder.fail());
    await flush();
    const take = onlyTake();
    expect(take.state).toBe('ready');
    expect(existsSync(take.filePath ?? '')).toBe(true);
  });

  it('saves a take already stopping when the screen closes, without leaving for the saved screen', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    recorder.recordedSeconds = 70;
    // This press marks the take as stopping, so closing the screen does not cancel it. The finish
    // reported after the unmount still settles the journal.
    await act(async () => screen.result.current.shutter());
    screen.unmount();
    await act(async () => recorder.finish('stopped'));
    await eventually(() => expect(onlyTake().state).toBe('ready'));
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(screen.exits.saved).toEqual([]);
  });

  it('writes nothing when the screen closes while a start is under way', async () => {
    let answer: (free: number) => void = () => undefined;
    freeBytes = () => new Promise((resolve) => (answer = resolve));
    const screen = await readyScreen();
    await act(async () => screen.result.current.shutter());
    screen.unmount();
    // The start resumes on a closed screen and must end before the journal entry is made.
    await act(async () => answer(MIN_FREE_BYTES));
    await flush();
    expect(store.list()).toEqual([]);
    // Looks at calls, not at the number of recorders: startTake checks whether the screen is still
    // shown after making the recorder, so one may exist, but it must not have been started.
    expect(cam.outputs.flatMap((output) => output.recorders.flatMap(({ calls }) => calls))).toEqual(
      [],
    );
  });

  it('cancels a running take and deletes its file when the screen closes', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    // Closing during a running take cancels the recorder first and then aborts the take, which is
    // why the calls show a cancel and no stop.
    screen.unmount();
    await eventually(() => expect(onlyTake().state).toBe('discarded'));
    expect(onlyTake().errorCode).toBe('cancelled');
    expect(recorder.calls).toEqual(['start', 'cancel']);
    expect(existsSync(recorder.options.filePath)).toBe(false);
  });
});

describe('leaving the camera', () => {
  // A take of 180 s is kept, so the notice about the early stop remains; at 30 s the notice about
  // length replaces it.
  it.each([
    [180, 'ready', strings.record.stoppedEarly],
    [30, 'discarded', strings.record.tooShort],
  ])('after %s s in the background the take is %s', async (seconds, state, lastNotice) => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    recorder.recordedSeconds = seconds;
    act(() => phone.lifecycle.setActive(false));
    expect(screen.result.current.state.notice).toBe(strings.record.stoppedEarly);
    // No wait is needed before this check, because stopTake runs straight through to the
    // recorder's stop within the same event.
    expect(recorder.calls).toEqual(['start', 'stop']);
    await act(async () => recorder.finish('stopped'));
    await eventually(() => expect(onlyTake().state).toBe(state));
    expect(screen.result.current.state.notice).toBe(lastNotice);
    expect(screen.exits.saved).toHaveLength(state === 'ready' ? 1 : 0);
  });

  it('lets the camera go in the background, and an error raised there is not fatal on return', async () => {
    const screen = await readyScreen();
    expect(previewOf(screen).active).toBe(true);
    act(() => phone.lifecycle.setActive(false));
    const paused = previewOf(screen);
    expect(paused.active).toBe(false);
    // An error raised while the preview is inactive must not become a lasting failure: the return
    // to the app builds a second output instead.
    act(() => paused.onError(paused.output, new Error('camera taken by another app')));

    act(() => phone.lifecycle.setActive(true));
    expect(screen.result.current.message).toBeNull();
    await eventually(() => expect(cam.outputs).toHaveLength(2));
    expect(previewOf(screen).active).toBe(true);
    startSession(screen);
    await eventually(() => expect(screen.result.current.canStart).toBe(true));
  });

  it('rebuilds the camera on return only once the take is settled, ignoring the old output', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    const oldPreview = previewOf(screen);
    // Ten seconds is below the limit, so the take is discarded and the screen stays open to build
    // its next camera rather than leaving for the saved screen.
    recorder.recordedSeconds = 10;
    act(() => oldPreview.onInterruptionStarted(oldPreview.output));
    act(() => oldPreview.onInterruptionEnded(oldPreview.output));
    // The interruption is over, but the take has not finished yet, so the output its recorder came
    // from must stay.
    expect(cam.outputs).toHaveLength(1);
    await act(async () => recorder.finish('stopped'));
    await eventually(() => expect(cam.outputs).toHaveLength(2));
    expect(screen.result.current.preview?.generation).toBe(1);
    // The old preview's error names an output that has been replaced, so it must not fail the new
    // one.
    act(() => oldPreview.onError(oldPreview.output, new Error('old session')));
    expect(screen.result.current.message).toBeNull();
    startSession(screen);
    await eventually(() => expect(screen.result.current.canStart).toBe(true));
  });

  it('swallows the back button while recording and goes back when idle', async () => {
    const screen = await readyScreen();
    await startTake(screen);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.exits.back).toEqual([]);
    await act(async () => screen.result.current.shutter());
    // Between stop and finish the take is no longer just recording but still unsettled, and
    // leaving is still blocked.
    expect(screen.result.current.state.busy).toBe(true);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.exits.back).toEqual([]);
    await act(async () => cam.lastRecorder().finish('stopped'));
    await eventually(() => expect(screen.result.current.state.busy).toBe(false));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.exits.back).toEqual(['back']);
  });

  it('keeps the display awake while shown and turns the interface upright when closed', async () => {
    const screen = await readyScreen();
    expect([...os.keepAwake.held]).toEqual(['record']);
    expect(screenTurn.locks).toEqual(['landscape']);
    screen.unmount();
    expect(os.keepAwake.held.size).toBe(0);
    // The display is released at once on closing, while the upright lock is waited for.
    await eventually(() => expect(screenTurn.locks).toEqual(['landscape', 'portrait-up']));
  });
});

describe('the camera under a running take', () => {
  it('keeps the take and its output when the device list is published again', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    const before = previewOf(screen);
    // The lists differ, yet the qualifying back camera is the same in both. Rebuilding the output
    // here would pull the camera from under the running recorder.
    act(() => cam.setDevices([fakeDevice({ id: 'front', position: 'front' }), fakeDevice()]));
    act(() => cam.setDevices([fakeDevice()]));
    expect(cam.outputs).toHaveLength(1);
    expect(previewOf(screen).output).toBe(before.output);
    expect(screen.result.current.preview?.generation).toBe(0);
    recorder.recordedSeconds = 64;
    await act(async () => screen.result.current.shutter());
    await act(async () => recorder.finish('stopped'));
    await eventually(() => expect(onlyTake().state).toBe('ready'));
  });

  it('builds a new output when another camera is chosen', async () => {
    const screen = await readyScreen();
    act(() =>
      cam.setDevices([fakeDevice({ id: 'ultra', lens: 'ultra-wide-angle' }), fakeDevice()]),
    );
    expect(cam.outputs).toHaveLength(2);
    expect(previewOf(screen).device.id).toBe('ultra');
    // The new output's session has not reported its start, so the readiness gained with the first
    // one no longer counts.
    expect(screen.result.current.canStart).toBe(false);
  });

  it('lets "stopped" and "session configured" pass without touching the take', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    const preview = previewOf(screen);
    const output = firstOutput();
    // The take copied its width and height when it began, so this smaller size must not reach the
    // journal, and it must not make the camera count as unsupported in the middle of a take.
    output.resolution = { width: 1280, height: 720 };
    act(() => {
      preview.onStopped(preview.output);
      preview.onSessionConfigured(preview.output);
    });
    await flush();
    expect(screen.result.current.message).toBeNull();
    expect(screen.result.current.state.recording).toBe(true);
    expect(recorder.calls).toEqual(['start']);
    recorder.recordedSeconds = 66;
    await act(async () => screen.result.current.shutter());
    await act(async () => recorder.finish('stopped'));
    await eventually(() => expect(onlyTake().state).toBe('ready'));
    expect(onlyTake()).toMatchObject({ width: 1920, height: 1080 });
    expect(screen.result.current.canStart).toBe(true);
  });
});

describe('a rejected code', () => {
  it('leaves for the tasks only once nothing is in flight', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    // The rejection arrives during a take, and the exit has to wait through recording and stopping
    // until the take is settled.
    screen.rerender({ codeRejected: true });
    await flush();
    expect(screen.exits.tasks).toBe(0);
    recorder.recordedSeconds = 20;
    await act(async () => screen.result.current.shutter());
    expect(screen.exits.tasks).toBe(0);
    await act(async () => recorder.finish('stopped'));
    await eventually(() => expect(screen.exits.tasks).toBe(1));
    expect(onlyTake().state).toBe('discarded');
  });

  it('does not leave again after moving to the saved screen', async () => {
    const screen = await readyScreen();
    await recordFor(screen, 61);
    // The move to the saved screen has already been made, so a later rejection must not cause a
    // second exit.
    screen.rerender({ codeRejected: true });
    await flush();
    expect(screen.exits).toMatchObject({ tasks: 0, saved: [{ seconds: '61' }] });
  });
});

describe('what the screen shows instead of the camera', () => {
  // A refused camera ends the asking, so the microphone is not requested in the first case. Either
  // refusal leads to the same message and the offer of settings.
  it.each([
    ['the camera refused', { camera: false, microphone: true }, ['camera'], true],
    ['the microphone refused', { camera: true, microphone: false }, ['camera', 'microphone'], true],
    ['both granted', { camera: true, microphone: true }, ['camera', 'microphone'], false],
  ])(
    'asks for the camera first, then the microphone: with %s',
    async (_case, grants, requests, refused) => {
      cam.cameraStatus = 'not-determined';
      cam.microphoneStatus = 'not-determined';
      cam.grants = grants;
      const screen = openScreen();
      await eventually(() => expect(screen.result.current.state.permission).not.toBe('checking'));
      expect(cam.requests).toEqual(requests);
      expect(screen.result.current.message).toBe(refused ? strings.record.permission : null);
      expect(screen.result.current.offerSettings).toBe(refused);
    },
  );

  it('offers the phone settings when a permission is refused', async () => {
    cam.cameraStatus = 'denied';
    cam.grants.camera = false;
    const screen = openScreen();
    await eventually(() => expect(screen.result.current.message).toBe(strings.record.permission));
    act(() => screen.result.current.openSettings());
    expect(cam.settingsOpened).toBe(1);
  });

  it('asks nothing of what is already authorized', async () => {
    const screen = openScreen();
    await eventually(() => expect(screen.result.current.state.permission).toBe('granted'));
    expect(cam.requests).toEqual([]);
  });

  it('shows the camera failure, not the unsupported text, when configuring the output fails', async () => {
    const screen = openScreen();
    await eventually(() => expect(screen.result.current.preview).not.toBeNull());
    // Set after the output is built and before its session starts, so the failure strikes while
    // the output is being configured.
    firstOutput().codecFailure = new Error('camera busy');
    startSession(screen);
    await eventually(() => expect(screen.result.current.message).toBe(strings.record.cameraFailed));
    expect(screen.result.current.offerSettings).toBe(false);
  });

  // The shorter side decides: 1280 by 720 has 720, below 1080. A size that is not known counts as
  // unsupported too, instead of being let through.
  it.each([
    ['a short side below 1080', { width: 1280, height: 720 }],
    ['an unknown size', undefined],
  ])('calls an output with %s unsupported', async (_case, resolution) => {
    const screen = openScreen();
    await eventually(() => expect(screen.result.current.preview).not.toBeNull());
    firstOutput().resolution = resolution;
    startSession(screen);
    await eventually(() =>
      expect(screen.result.current.message).toBe(strings.record.cameraUnsupported),
    );
    expect(screen.result.current.offerSettings).toBe(false);
  });

  it('calls a phone without a qualifying back camera unsupported, but waits for an empty list', async () => {
    cam.setDevices([]);
    const screen = openScreen();
    await flush();
    await flush();
    // An empty list is taken as cameras not yet reported, so the screen goes on preparing. Once
    // the list has entries and none qualifies, here a back camera at 24 frames a second and a
    // front one, the verdict is final enough to show.
    expect(screen.result.current.message).toBeNull();
    expect(screen.result.current.hint).toBe(strings.record.preparing);
    act(() => cam.setDevices([fakeDevice({ fps: 24 }), fakeDevice({ position: 'front' })]));
    expect(screen.result.current.message).toBe(strings.record.cameraUnsupported);
  });

  it('asks to turn the phone after 20 reads that are not landscape', async () => {
    // Immediates, ticks and microtasks stay real so that promises still settle while the other
    // timers are moved by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      screenTurn.turn = 'other';
      const screen = openScreen();
      // The 25 steps only bound the loop if the message does not come; it normally ends as soon as
      // the message appears, and the count of 20 reads is checked afterwards.
      for (let step = 0; step < 25 && screen.result.current.message === null; step += 1) {
        await act(() => jest.advanceTimersByTimeAsync(100));
      }
      expect(screen.result.current.message).toBe(strings.record.rotateFailed);
      expect(screenTurn.reads).toBe(20);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops a running take as usual when the camera fails', async () => {
    const screen = await readyScreen();
    const recorder = await startTake(screen);
    recorder.recordedSeconds = 65;
    const preview = previewOf(screen);
    act(() => preview.onError(preview.output, new Error('camera gone')));
    // The failure shows at once, although the take is still open. It ends through the usual stop
    // and finish, and at 65 s it is long enough to be kept.
    expect(screen.result.current.message).toBe(strings.record.cameraFailed);
    await act(async () => recorder.finish('stopped'));
    await eventually(() => expect(onlyTake().state).toBe('ready'));
  });
});
