/*
 * Runs recordReducer and mayStart on hand-built states, with no camera, journal or React behind
 * them. Each table row applies one event to a starting state and names just the fields that should
 * differ, or asks for the very same state back. Two replays then chain events through a whole
 * visit and through an interrupted take. The reducer tells outputs and takes apart by identity, so
 * the rows share a few constant objects instead of building equal ones.
 */
import type { BegunTake, TakeLife } from '../../journal/take-life';
import type { Recorder, VideoOutput } from '../../platform/camera';
import { strings } from '../../ui/strings';
import {
  initialRecordState,
  mayStart,
  recordReducer,
  type ActiveTake,
  type RecordEvent,
  type RecordScreenState,
  type RecordState,
} from './record-state';

/**
 * The rejection is created when a member is called, not when the fake is built, so merely carrying
 * these objects through the state raises nothing.
 */
const unused = () => Promise.reject(new Error('not used by the reducer'));

/**
 * Gives a new object on each call. The reducer compares outputs with ===, so two results with
 * equal content still count as different outputs.
 */
function videoOutput(): VideoOutput {
  return {
    orientation: 'right',
    currentResolution: undefined,
    setCodec: unused,
    createRecorder: unused,
  };
}

const OUTPUT = videoOutput();
/**
 * Stale for states built on READY, whose current output is OUTPUT. The 'a new output built' row
 * and the second replay use it the other way round, as the replacement that makes OUTPUT stale.
 */
const OLD_OUTPUT = videoOutput();
const SIZE = { width: 1920, height: 1080 };

/**
 * The count can stay at 0 because the reducer takes durations from the event's seconds and never
 * reads the recorder.
 */
const recorder: Recorder = { start: unused, stop: unused, cancel: unused, recordedSeconds: 0 };
const life: TakeLife = {
  hasRoom: unused,
  // Throws directly instead of giving a rejected promise; a function that never returns fits
  // whatever return type the member declares.
  name: () => {
    throw new Error('not used by the reducer');
  },
  begin: () => {
    throw new Error('not used by the reducer');
  },
  finish: unused,
  abort: unused,
  addPlaceholder: unused,
};

/**
 * Whether a take is the active one is decided by comparing this object with ===. A second call
 * with the same id would give a take the reducer treats as another one, so events have to pass
 * TAKE itself.
 */
function begunTake(id: string): BegunTake {
  return { id, assetId: `${id}-asset`, finalPath: `/c/${id}.mp4`, tempPath: `/c/${id}.mp4.tmp` };
}

const TAKE = begunTake('take-1');
/**
 * Not the active take in any of the states below, so finishing or dropping it must change nothing.
 */
const OTHER_TAKE = begunTake('take-0');

/**
 * The change is spread last and so wins over the defaults. The default 12.5 seconds floors to 12,
 * the elapsedSeconds that RECORDING shows.
 */
function activeTake(change: Partial<ActiveTake> = {}): ActiveTake {
  return { begun: TAKE, life, recorder, ...SIZE, seconds: 12.5, stopping: false, ...change };
}

/**
 * The screen is taken out and added back as a partial; otherwise a row touching one screen field
 * would have to spell out the whole screen.
 */
type Change = Partial<Omit<RecordState, 'screen'>> & { screen?: Partial<RecordScreenState> };

/**
 * Merges on two levels: screen fields are laid over the old screen, while other fields are
 * replaced whole. A row that alters the take therefore passes a complete one from activeTake. The
 * state passed in is left untouched, which lets the constants below build on each other.
 */
const changed = (from: RecordState, { screen = {}, ...control }: Change): RecordState => ({
  ...from,
  ...control,
  screen: { ...from.screen, ...screen },
});

/** A shown screen whose camera runs on OUTPUT, prepared and able to start a take. */
const READY = changed(initialRecordState, {
  shown: true,
  output: OUTPUT,
  screen: {
    permission: 'granted',
    side: 'right',
    startedOutput: OUTPUT,
    configuredOutput: OUTPUT,
    prepared: { output: OUTPUT, ...SIZE },
  },
});

/**
 * The elapsed 12 has to agree with the take's 12.5 seconds. If it did not, a clock read within the
 * same second would also change the screen, and the rows about the clock would no longer hold.
 */
const RECORDING = changed(READY, {
  take: activeTake(),
  screen: { recording: true, elapsedSeconds: 12 },
});
/**
 * Still marked as recording: asking for a stop sets busy, and the recording mark is cleared later,
 * when the take starts finishing.
 */
const STOPPING = changed(RECORDING, {
  take: activeTake({ stopping: true }),
  screen: { busy: true },
});
/**
 * The stretch between 'take-finishing' and 'take-finished'. The take is already gone from the
 * state, so busy alone keeps a new one from starting.
 */
const SAVING = changed(RECORDING, { take: null, screen: { recording: false, busy: true } });

/**
 * Stricter than an empty change: it asks for the same object back. The record machine compares
 * states with === to decide whether to call its listeners, so an equal copy would notify them for
 * nothing.
 */
const UNCHANGED = 'unchanged' as const;

/**
 * Test name, starting state, event, and what differs from that starting state afterwards.
 */
type Row = [string, RecordState, RecordEvent, Change | typeof UNCHANGED];

/**
 * Screen, permission and camera events. One that names OLD_OUTPUT is stale and ignored, while one
 * that names no output counts as current, as when the app is left. An interruption gives the
 * stopped-early notice for a running take, but not when idle or already stopping. A restart raises
 * generation from 0 to 1 when idle, is marked pending during a take, and is ignored once the
 * screen is closed.
 */
const CAMERA_ROWS: Row[] = [
  ['shown', initialRecordState, { type: 'screen-shown' }, { shown: true }],
  [
    'closed during a take',
    RECORDING,
    { type: 'screen-closed' },
    { shown: false, take: activeTake({ stopping: true }) },
  ],
  ['closed while a take stops', STOPPING, { type: 'screen-closed' }, { shown: false }],
  [
    'camera and microphone granted',
    initialRecordState,
    { type: 'permission-settled', granted: true },
    { screen: { permission: 'granted' } },
  ],
  [
    'a permission refused',
    initialRecordState,
    { type: 'permission-settled', granted: false },
    { screen: { permission: 'denied' } },
  ],
  [
    'turned to the left',
    initialRecordState,
    { type: 'landscape-locked', side: 'left' },
    { screen: { side: 'left' } },
  ],
  [
    'never turned',
    initialRecordState,
    { type: 'landscape-locked', side: null },
    { screen: { fatal: strings.record.rotateFailed } },
  ],
  [
    'a new output built',
    READY,
    { type: 'output-built', output: OLD_OUTPUT },
    { output: OLD_OUTPUT },
  ],
  ['the same output built', READY, { type: 'output-built', output: OUTPUT }, UNCHANGED],
  [
    'the camera started',
    changed(READY, { screen: { startedOutput: null } }),
    { type: 'camera-started', output: OUTPUT },
    { screen: { startedOutput: OUTPUT } },
  ],
  [
    'an older output started',
    changed(READY, { screen: { startedOutput: null } }),
    { type: 'camera-started', output: OLD_OUTPUT },
    UNCHANGED,
  ],
  [
    'the camera stopped while idle',
    READY,
    { type: 'camera-stopped', output: OUTPUT },
    { screen: { startedOutput: null, prepared: null } },
  ],
  [
    'the camera stopped during a take',
    RECORDING,
    { type: 'camera-stopped', output: OUTPUT },
    UNCHANGED,
  ],
  ['an older output stopped', READY, { type: 'camera-stopped', output: OLD_OUTPUT }, UNCHANGED],
  [
    'a session configured while idle',
    changed(READY, { screen: { configuredOutput: null } }),
    { type: 'session-configured', output: OUTPUT },
    { screen: { configuredOutput: OUTPUT, prepared: null } },
  ],
  [
    'a session configured during a take',
    changed(RECORDING, { screen: { configuredOutput: null } }),
    { type: 'session-configured', output: OUTPUT },
    { screen: { configuredOutput: OUTPUT } },
  ],
  [
    'an older output configured',
    READY,
    { type: 'session-configured', output: OLD_OUTPUT },
    UNCHANGED,
  ],
  [
    'the output checked at 1080p',
    changed(READY, { screen: { prepared: null } }),
    { type: 'output-checked', output: OUTPUT, size: { width: 1080, height: 1920 } },
    { screen: { prepared: { output: OUTPUT, width: 1080, height: 1920 } } },
  ],
  [
    'the output found unsuitable',
    changed(READY, { screen: { prepared: null } }),
    { type: 'output-checked', output: OUTPUT, size: null },
    { screen: { fatal: strings.record.cameraUnsupported } },
  ],
  [
    'an older output checked',
    changed(READY, { screen: { prepared: null } }),
    { type: 'output-checked', output: OLD_OUTPUT, size: SIZE },
    UNCHANGED,
  ],
  [
    'configuring the output failed',
    changed(READY, { screen: { prepared: null } }),
    { type: 'output-check-failed', output: OUTPUT },
    { screen: { fatal: strings.record.cameraFailed } },
  ],
  [
    'an older output failed to configure',
    READY,
    { type: 'output-check-failed', output: OLD_OUTPUT },
    UNCHANGED,
  ],
  [
    'the camera reported an error',
    RECORDING,
    { type: 'camera-errored', output: OUTPUT },
    { screen: { fatal: strings.record.cameraFailed } },
  ],
  [
    'an older camera reported an error',
    READY,
    { type: 'camera-errored', output: OLD_OUTPUT },
    UNCHANGED,
  ],
  [
    'the camera interrupted during a take',
    RECORDING,
    { type: 'camera-interrupted', output: OUTPUT },
    {
      screen: {
        startedOutput: null,
        configuredOutput: null,
        prepared: null,
        notice: strings.record.stoppedEarly,
      },
    },
  ],
  [
    'the app left while idle',
    READY,
    { type: 'camera-interrupted' },
    { screen: { startedOutput: null, configuredOutput: null, prepared: null } },
  ],
  [
    'the app left while a take stops',
    STOPPING,
    { type: 'camera-interrupted' },
    { screen: { startedOutput: null, configuredOutput: null, prepared: null } },
  ],
  [
    'an older camera interrupted',
    RECORDING,
    { type: 'camera-interrupted', output: OLD_OUTPUT },
    UNCHANGED,
  ],
  [
    'a restart asked while idle',
    changed(READY, { resumePending: true }),
    { type: 'camera-resume-asked', output: OUTPUT },
    { resumePending: false, screen: { generation: 1 } },
  ],
  [
    'a restart asked during a take',
    RECORDING,
    { type: 'camera-resume-asked' },
    { resumePending: true },
  ],
  [
    'a restart asked after the screen closed',
    changed(READY, { shown: false }),
    { type: 'camera-resume-asked' },
    UNCHANGED,
  ],
  [
    'a restart asked by an older camera',
    READY,
    { type: 'camera-resume-asked', output: OLD_OUTPUT },
    UNCHANGED,
  ],
];

/**
 * Starting, timing, stopping and settling a take. From 12.5 seconds, a read of 12.75 leaves the
 * shown 12 alone, 13.1 moves it to 13, and 3 changes nothing because the larger value is kept. A
 * stop at 70 raises the take's seconds but not the shown ones; a stop at 0 keeps 12.5. A saved
 * take sends the screen on only if it is still shown and not already leaving. A rejected code is
 * obeyed only when nothing is starting, recording or saving.
 */
const TAKE_ROWS: Row[] = [
  [
    'a start begun',
    changed(READY, { screen: { notice: strings.record.tooShort } }),
    { type: 'start-begun' },
    { starting: true, screen: { notice: null } },
  ],
  [
    'too little space',
    READY,
    { type: 'space-short' },
    { screen: { notice: strings.record.noSpace } },
  ],
  [
    'a start failed',
    READY,
    { type: 'start-failed' },
    { screen: { notice: strings.record.startFailed } },
  ],
  ['a take begun', READY, { type: 'take-begun', take: activeTake() }, { take: activeTake() }],
  [
    'its recorder started',
    changed(READY, { take: activeTake(), screen: { elapsedSeconds: 9 } }),
    { type: 'recorder-started', take: TAKE },
    { screen: { recording: true, elapsedSeconds: 0 } },
  ],
  [
    'a recorder started for a take already settled',
    READY,
    { type: 'recorder-started', take: TAKE },
    UNCHANGED,
  ],
  [
    'a start ended',
    changed(READY, { starting: true }),
    { type: 'start-ended' },
    { starting: false, screen: { startAttempts: 1 } },
  ],
  [
    'the clock read within the second',
    RECORDING,
    { type: 'recorder-read', seconds: 12.75 },
    { take: activeTake({ seconds: 12.75 }) },
  ],
  [
    'the clock read into the next second',
    RECORDING,
    { type: 'recorder-read', seconds: 13.1 },
    { take: activeTake({ seconds: 13.1 }), screen: { elapsedSeconds: 13 } },
  ],
  ['the clock read less than before', RECORDING, { type: 'recorder-read', seconds: 3 }, UNCHANGED],
  ['the clock read while stopping', STOPPING, { type: 'recorder-read', seconds: 40 }, UNCHANGED],
  [
    'a stop asked',
    RECORDING,
    { type: 'stop-asked', seconds: 70 },
    { take: activeTake({ stopping: true, seconds: 70 }), screen: { busy: true } },
  ],
  [
    'a stop asked after the recorder went back to 0',
    RECORDING,
    { type: 'stop-asked', seconds: 0 },
    { take: activeTake({ stopping: true }), screen: { busy: true } },
  ],
  ['a second stop asked', STOPPING, { type: 'stop-asked', seconds: 80 }, UNCHANGED],
  ['a stop asked with no take', READY, { type: 'stop-asked', seconds: 80 }, UNCHANGED],
  [
    'the active take finishing',
    STOPPING,
    { type: 'take-finishing', take: TAKE },
    { take: null, screen: { recording: false, busy: true } },
  ],
  ['another take finishing', STOPPING, { type: 'take-finishing', take: OTHER_TAKE }, UNCHANGED],
  [
    'a take saved',
    SAVING,
    { type: 'take-finished', outcome: 'saved' },
    { leaving: 'saved', screen: { busy: false } },
  ],
  [
    'a take saved after the screen closed',
    changed(SAVING, { shown: false }),
    { type: 'take-finished', outcome: 'saved' },
    { screen: { busy: false } },
  ],
  [
    'a take saved after leaving for the tasks',
    changed(SAVING, { leaving: 'tasks' }),
    { type: 'take-finished', outcome: 'saved' },
    { screen: { busy: false } },
  ],
  [
    'a take too short',
    SAVING,
    { type: 'take-finished', outcome: 'too-short' },
    { screen: { busy: false, notice: strings.record.tooShort } },
  ],
  [
    'a take that could not be saved',
    SAVING,
    { type: 'take-finished', outcome: 'save-failed' },
    { screen: { busy: false, notice: strings.record.saveFailed } },
  ],
  [
    'a take settled with a restart pending',
    changed(SAVING, { resumePending: true }),
    { type: 'take-finished', outcome: 'too-short' },
    {
      resumePending: false,
      screen: { busy: false, notice: strings.record.tooShort, generation: 1 },
    },
  ],
  ['the active take dropped', RECORDING, { type: 'take-dropping', take: TAKE }, { take: null }],
  ['another take dropped', RECORDING, { type: 'take-dropping', take: OTHER_TAKE }, UNCHANGED],
  [
    'a take aborted',
    changed(STOPPING, { take: null, resumePending: true }),
    { type: 'take-aborted' },
    {
      resumePending: false,
      screen: { recording: false, busy: false, notice: strings.record.startFailed, generation: 1 },
    },
  ],
  ['the code rejected while idle', READY, { type: 'code-rejected' }, { leaving: 'tasks' }],
  ['the code rejected during a take', RECORDING, { type: 'code-rejected' }, UNCHANGED],
  ['the code rejected while saving', SAVING, { type: 'code-rejected' }, UNCHANGED],
  [
    'the code rejected during a start',
    changed(READY, { starting: true }),
    { type: 'code-rejected' },
    UNCHANGED,
  ],
  [
    'the code rejected after leaving for the saved screen',
    changed(READY, { leaving: 'saved' }),
    { type: 'code-rejected' },
    UNCHANGED,
  ],
];

describe('recordReducer', () => {
  it.each([...CAMERA_ROWS, ...TAKE_ROWS])('on %s', (_case, from, event, change) => {
    // The starting states are shared between rows, so this relies on the reducer building new
    // objects and never altering the one it is given.
    const next = recordReducer(from, event);
    if (change === UNCHANGED) expect(next).toBe(from);
    else expect(next).toEqual(changed(from, change));
  });

  it('redraws nothing while the clock reads within the same second', () => {
    const next = recordReducer(RECORDING, { type: 'recorder-read', seconds: 12.9 });
    // 12.9 is more than 12.5, so the take and the state are new objects, but both floor to 12 and
    // the screen must remain the same object. The table's toEqual would also accept a copy of it.
    expect(next.screen).toBe(RECORDING.screen);
  });
});

/**
 * Feeds each result into the next event. The index and array that reduce also passes are ignored,
 * since the reducer takes two parameters.
 */
const replay = (events: RecordEvent[], from = initialRecordState) =>
  events.reduce(recordReducer, from);

describe('replays of a visit', () => {
  it('goes from the first frame to the saved screen', () => {
    // The order matters. Until 'output-built' the current output is null, so a 'camera-started'
    // for OUTPUT would be dropped as stale; and 'session-configured' clears prepared, so the check
    // has to follow it.
    const state = replay([
      { type: 'screen-shown' },
      { type: 'permission-settled', granted: true },
      { type: 'landscape-locked', side: 'right' },
      { type: 'output-built', output: OUTPUT },
      { type: 'camera-started', output: OUTPUT },
      { type: 'session-configured', output: OUTPUT },
      { type: 'output-checked', output: OUTPUT, size: SIZE },
      { type: 'start-begun' },
      { type: 'take-begun', take: activeTake({ seconds: 0 }) },
      { type: 'recorder-started', take: TAKE },
      { type: 'start-ended' },
      { type: 'recorder-read', seconds: 61.4 },
      // The session is configured again under the running take, which keeps its output.
      { type: 'session-configured', output: OUTPUT },
      { type: 'camera-stopped', output: OUTPUT },
      { type: 'stop-asked', seconds: 62.2 },
      { type: 'take-finishing', take: TAKE },
      { type: 'take-finished', outcome: 'saved' },
    ]);
    // Shows 61 and not 62: the read at 61.4 set the screen, while the stop at 62.2 went into the
    // take alone. The prepared output is still there because the later configuration and camera
    // stop both arrived during the take.
    expect(state).toEqual(
      changed(READY, {
        leaving: 'saved',
        screen: { elapsedSeconds: 61, startAttempts: 1 },
      }),
    );
  });

  it('holds a camera restart asked during a take until the take is settled', () => {
    const interrupted = replay(
      [
        { type: 'camera-interrupted', output: OUTPUT },
        { type: 'camera-resume-asked', output: OUTPUT },
        { type: 'stop-asked', seconds: 30 },
      ],
      RECORDING,
    );
    // Generation stays at 0 while the take exists, since raising it would build a new output under
    // the recording.
    expect(interrupted).toMatchObject({
      resumePending: true,
      screen: { generation: 0, notice: strings.record.stoppedEarly, prepared: null },
    });
    // 'take-finishing' clears the take but leaves the restart pending; 'take-finished' carries it
    // out. Once the new output is built, OUTPUT is the stale one, so its error sets no fatal
    // message.
    const settled = replay(
      [
        { type: 'take-finishing', take: TAKE },
        { type: 'take-finished', outcome: 'too-short' },
        // The new output replaces the old one; the old camera's last words change nothing.
        { type: 'output-built', output: OLD_OUTPUT },
        { type: 'camera-errored', output: OUTPUT },
      ],
      interrupted,
    );
    // The too-short notice replaces the stopped-early one. An outcome without a notice of its own,
    // such as 'saved', would have kept the earlier text.
    expect(settled).toMatchObject({
      resumePending: false,
      take: null,
      screen: { generation: 1, notice: strings.record.tooShort, fatal: null, busy: false },
    });
  });
});

describe('mayStart', () => {
  // Rows start from READY and break what a start needs. RECORDING breaks two conditions at once,
  // the recording mark and the active take, so the last row sets a take alone to show that it is
  // enough to refuse.
  it.each([
    ['a prepared, idle screen', READY, true],
    ['no prepared output', changed(READY, { screen: { prepared: null } }), false],
    [
      'an output prepared before the current one',
      changed(READY, { screen: { prepared: { output: OLD_OUTPUT, ...SIZE } } }),
      false,
    ],
    ['a take recording', RECORDING, false],
    ['a take saving', SAVING, false],
    ['a start under way', changed(READY, { starting: true }), false],
    ['a take begun whose recorder has not started', changed(READY, { take: activeTake() }), false],
  ])('with %s: %s', (_case, state, expected) => {
    expect(mayStart(state)).toBe(expected);
  });
});
