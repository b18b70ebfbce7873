/*
 * Checks the camera service against a fake of the camera library. The fake logs requests in one
 * shared record, which also keeps the outputs, recorders, view props and callbacks the service
 * creates or hands over. Tests that need cameras set the record's devices first, because the
 * service reads them when it loads its list. After driving the service, a test reads the log or
 * calls a kept callback, as the library would. The record outlives each test, so its log and lists
 * are emptied and a new service is built before the next.
 */
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createHostCamera } from './camera';
import type { CameraPreviewProps, CameraService, RecordingEnd, VideoOutput } from './camera-types';

/**
 * One logged request: the method's name, then its arguments, so a stretch of the log can be
 * compared with plain arrays.
 */
type Call = [name: string, ...args: unknown[]];

/**
 * Both callbacks stay null until startRecording stores them. The duration is writable so that a
 * test can set how much has been recorded.
 */
type NativeRecorder = {
  recordedDuration: number;
  onFinished: ((path: string, reason: RecordingEnd) => void) | null;
  onError: ((error: Error) => void) | null;
};

type NativeOutput = {
  outputOrientation: string;
  currentResolution: { width: number; height: number } | undefined;
};

type NativeDevice = { id: string; position: string; type: string; minZoom: number };

/** What the camera library was asked for, and the callbacks it was handed. */
type Library = {
  calls: Call[];
  devices: NativeDevice[];
  /**
   * Null until the service has loaded its list and registered for changes; calling it then
   * delivers a new list of cameras.
   */
  publishDevices: ((devices: NativeDevice[]) => void) | null;
  outputs: NativeOutput[];
  recorders: NativeRecorder[];
  /** The props the library's camera view was last rendered with. */
  view: Record<string, unknown> | null;
  controller: { minZoom: number };
  status: { camera: string; microphone: string };
};

// Jest lifts this call above the imports, so the factory cannot use variables of this file. It
// therefore loads React itself, builds the record inside and exports it beside the fake API. The
// types it mentions are gone at run time.
jest.mock('react-native-vision-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const library: Library = {
    calls: [],
    devices: [],
    publishDevices: null,
    outputs: [],
    recorders: [],
    view: null,
    controller: { minZoom: 0.6 },
    status: { camera: 'authorized', microphone: 'not-determined' },
  };
  const record = (...call: Call) => library.calls.push(call);
  // The minimum zoom is read from the record at each access. Its 0.6 differs from the 1 that each
  // fake device reports, which shows which of the two the preview used.
  const controller = {
    get minZoom() {
      return library.controller.minZoom;
    },
    setZoom: async (zoom: number) => {
      record('setZoom', zoom);
    },
  };
  const createRecorder = async (options: unknown) => {
    record('createRecorder', options);
    const recorder: NativeRecorder & Record<string, unknown> = {
      recordedDuration: 0,
      onFinished: null,
      onError: null,
      // Only keeps the callbacks. Nothing here ends a recording by itself: stopping and cancelling
      // are merely logged, and a test calls onFinished or onError when it wants that event.
      startRecording: async (
        onFinished: NativeRecorder['onFinished'],
        onError: NativeRecorder['onError'],
      ) => {
        record('startRecording');
        recorder.onFinished = onFinished;
        recorder.onError = onError;
      },
      stopRecording: async () => {
        record('stopRecording');
      },
      cancelRecording: async () => {
        record('cancelRecording');
      },
    };
    library.recorders.push(recorder);
    return recorder;
  };
  const VisionCamera = {
    get cameraPermissionStatus() {
      return library.status.camera;
    },
    get microphonePermissionStatus() {
      return library.status.microphone;
    },
    requestCameraPermission: async () => {
      record('requestCameraPermission');
      return true;
    },
    requestMicrophonePermission: async () => {
      record('requestMicrophonePermission');
      return false;
    },
    // The device list is taken when the service asks for the factory, so devices assigned to the
    // record after that reach the service only through publishDevices.
    createDeviceFactory: async () => {
      record('createDeviceFactory');
      return {
        cameraDevices: library.devices,
        addOnCameraDevicesChangedListener: (listener: Library['publishDevices']) => {
          library.publishDevices = listener;
          return { remove: () => undefined };
        },
      };
    },
    createVideoOutput: (options: unknown) => {
      record('createVideoOutput', options);
      const output = {
        outputOrientation: 'up',
        currentResolution: { width: 1920, height: 1080 },
        setOutputSettings: async (settings: unknown) => {
          record('setOutputSettings', settings);
        },
        createRecorder,
      };
      library.outputs.push(output);
      return output;
    },
  };
  // Draws nothing but keeps its latest props, through which tests inspect the binding and fire
  // events. The ref must expose the controller, since the preview skips zooming when it finds
  // none.
  const Camera = forwardRef((props: Record<string, unknown>, ref) => {
    library.view = props;
    useImperativeHandle(ref, () => ({ controller }));
    return null;
  });
  return { VisionCamera, Camera, library };
});

/**
 * The same object the fake's closures use, so a change made here is seen by the fake at its next
 * read.
 */
const library = jest.requireMock<{ library: Library }>('react-native-vision-camera').library;

function nativeDevice(id: string, type = 'wide-angle', position = 'back'): NativeDevice {
  // Held in a variable first because a directly returned literal with the two extra methods would
  // fail TypeScript's excess property check against NativeDevice.
  const device = {
    id,
    position,
    type,
    minZoom: 1,
    supportsFPS: (fps: number) => {
      library.calls.push(['supportsFPS', id, fps]);
      return fps <= 30;
    },
    getSupportedResolutions: (kind: string) => {
      library.calls.push(['getSupportedResolutions', id, kind]);
      return [{ width: 1920, height: 1080 }];
    },
  };
  return device;
}

const OUTPUT_OPTIONS = {
  targetResolution: { width: 1920, height: 1080 },
  audio: true,
  bitRate: 8_000_000,
  container: 'mp4',
} as const;

let service: CameraService;

beforeEach(() => {
  // Fills the existing object instead of replacing it, as the fake's closures hold on to that one.
  // The controller and the permission status are left alone; no test changes them.
  Object.assign(library, {
    calls: [],
    devices: [],
    publishDevices: null,
    outputs: [],
    recorders: [],
    view: null,
  });
  // The device list and its loaded-once flag live inside the service, so a reused one would never
  // ask for the next test's devices.
  service = createHostCamera();
});

/**
 * Lets pending promise callbacks run, so that the device factory has resolved and its list is
 * published before a test looks.
 */
const flush = () => act(async () => undefined);
/**
 * Picks one kind of request out of the log, so unrelated entries, such as the resolution queries
 * made while wrapping devices, don't disturb a comparison.
 */
const callsNamed = (name: string) => library.calls.filter(([called]) => called === name);

describe('the camera devices', () => {
  it('reads the library once and gives each camera its lens kind', async () => {
    library.devices = [
      nativeDevice('0', 'quad'),
      nativeDevice('1', 'triple'),
      nativeDevice('2', 'dual'),
      nativeDevice('3', 'ultra-wide-angle'),
      nativeDevice('4', 'telephoto'),
      nativeDevice('5', 'unknown'),
      nativeDevice('6', 'dual-wide', 'front'),
    ];
    // Reading and subscribing each trigger a load, and both happen before the first has resolved;
    // the service must still create one factory.
    service.devices();
    service.subscribeDevices(() => undefined);
    await flush();
    expect(callsNamed('createDeviceFactory')).toHaveLength(1);
    expect(service.devices().map(({ id, lens, position }) => [id, lens, position])).toEqual([
      ['0', 'quad', 'back'],
      ['1', 'triple', 'back'],
      ['2', 'dual', 'back'],
      ['3', 'ultra-wide-angle', 'back'],
      ['4', 'telephoto', 'back'],
      ['5', 'other', 'back'],
      ['6', 'other', 'front'],
    ]);
    const [quad] = service.devices();
    expect(quad?.supportsFps(30)).toBe(true);
    expect(quad?.videoResolutions).toEqual([{ width: 1920, height: 1080 }]);
    expect(library.calls).toContainEqual(['supportsFPS', '0', 30]);
    expect(library.calls).toContainEqual(['getSupportedResolutions', '0', 'video']);
  });

  it('keeps one wrapper per camera id across list updates, telling only of real changes', async () => {
    library.devices = [nativeDevice('0'), nativeDevice('1', 'ultra-wide-angle')];
    const heard: number[] = [];
    service.subscribeDevices(() => heard.push(service.devices().length));
    await flush();
    const first = service.devices();
    expect(heard).toEqual([2]);

    // New library objects with the same ids in the same order: the service finds its old wrappers,
    // keeps the very same list object and tells nobody.
    act(() => library.publishDevices?.([nativeDevice('0'), nativeDevice('1', 'ultra-wide-angle')]));
    expect(service.devices()).toBe(first);
    expect(heard).toEqual([2]);

    // Camera 0 goes, 1 moves to the front and 7 is new. The length is still 2, so the change shows
    // only in the comparison by position; the wrapper of 1 must survive the move.
    act(() => library.publishDevices?.([nativeDevice('1', 'ultra-wide-angle'), nativeDevice('7')]));
    const [kept, added] = service.devices();
    expect(kept).toBe(first[1]);
    expect(added?.id).toBe('7');
    expect(heard).toEqual([2, 2]);
  });
});

describe('the permissions', () => {
  it('reads and asks the library, and opens the app settings for a refusal', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    expect([service.cameraPermission(), service.microphonePermission()]).toEqual([
      'authorized',
      'not-determined',
    ]);
    await expect(service.requestCameraPermission()).resolves.toBe(true);
    await expect(service.requestMicrophonePermission()).resolves.toBe(false);
    await service.openPermissionSettings();
    // Reading the two statuses leaves no entry, so only the two requests may appear here.
    expect(library.calls).toEqual([['requestCameraPermission'], ['requestMicrophonePermission']]);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('a video output', () => {
  it.each([true, false])('is built with the library option names, audio %s', (audio) => {
    service.createVideoOutput({ ...OUTPUT_OPTIONS, audio });
    expect(library.calls).toEqual([
      [
        'createVideoOutput',
        {
          targetResolution: { width: 1920, height: 1080 },
          enableAudio: audio,
          targetBitRate: 8_000_000,
          fileType: 'mp4',
        },
      ],
    ]);
  });

  it('turns, reports its resolution and sets its codec on the library output', async () => {
    const output = service.createVideoOutput(OUTPUT_OPTIONS);
    const [native] = library.outputs;
    output.orientation = 'left';
    expect(native?.outputOrientation).toBe('left');
    // Writes behind the wrapper's back, to show that it reads the library output at each access
    // and keeps no copy.
    if (native) native.outputOrientation = 'right';
    expect(output.orientation).toBe('right');
    if (native) native.currentResolution = undefined;
    expect(output.currentResolution).toBeUndefined();
    await output.setCodec('h264');
    expect(callsNamed('setOutputSettings')).toEqual([['setOutputSettings', { codec: 'h264' }]]);
  });
});

describe('a recorder', () => {
  // Waits for the start, because the library recorder has no callbacks to fire before that.
  async function startedRecorder() {
    const output = service.createVideoOutput(OUTPUT_OPTIONS);
    const recorder = await output.createRecorder({
      filePath: '/data/capture/take.mp4.tmp',
      maxDurationSeconds: 1190,
    });
    const ends: RecordingEnd[] = [];
    const errors: Error[] = [];
    await recorder.start({
      onFinished: (reason) => ends.push(reason),
      onError: (error) => errors.push(error),
    });
    const native = library.recorders.at(-1);
    if (!native) throw new Error('no recorder was made');
    return { recorder, native, ends, errors };
  }

  // The limit passes through as 1190 under another name, with no conversion to milliseconds.
  it('is made for the plain path with its maximum duration in seconds', async () => {
    await startedRecorder();
    expect(callsNamed('createRecorder')).toEqual([
      ['createRecorder', { filePath: '/data/capture/take.mp4.tmp', maxDuration: 1190 }],
    ]);
  });

  it.each<RecordingEnd>(['stopped', 'max-duration-reached', 'max-file-size-reached'])(
    'passes on the end reason %s',
    async (reason) => {
      const { native, ends, errors } = await startedRecorder();
      // The library gives the path first and the reason second; the service must drop the path and
      // pass on the reason alone.
      native.onFinished?.('/data/capture/take.mp4.tmp', reason);
      expect(ends).toEqual([reason]);
      expect(errors).toEqual([]);
    },
  );

  it('passes on errors, reads the recorded seconds and stops or cancels the library recorder', async () => {
    const { recorder, native, errors } = await startedRecorder();
    const failure = new Error('encoder gone');
    native.onError?.(failure);
    expect(errors).toEqual([failure]);
    native.recordedDuration = 42.5;
    expect(recorder.recordedSeconds).toBe(42.5);
    await recorder.stop();
    await recorder.cancel();
    expect(library.calls.slice(-3)).toEqual([
      ['startRecording'],
      ['stopRecording'],
      ['cancelRecording'],
    ]);
  });
});

describe('the preview', () => {
  type Heard = [string, VideoOutput, ...unknown[]];

  // Takes the device and output from the service, as the preview looks up the library objects
  // behind those wrappers and draws nothing for ones it doesn't know.
  async function shownPreview(zoom: number, active = true) {
    library.devices = [nativeDevice('0')];
    service.subscribeDevices(() => undefined);
    await flush();
    const [device] = service.devices();
    if (!device) throw new Error('no device');
    const output = service.createVideoOutput(OUTPUT_OPTIONS);
    const heard: Heard[] = [];
    const props: CameraPreviewProps = {
      device,
      output,
      zoom,
      active,
      onStarted: (from) => heard.push(['started', from]),
      onStopped: (from) => heard.push(['stopped', from]),
      onSessionConfigured: (from) => heard.push(['configured', from]),
      onInterruptionStarted: (from) => heard.push(['interrupted', from]),
      onInterruptionEnded: (from) => heard.push(['resumed', from]),
      onError: (from, error) => heard.push(['error', from, error]),
    };
    const { Preview } = service;
    render(<Preview {...props} />);
    const view = library.view;
    if (!view) throw new Error('the camera view was not drawn');
    // Calls a handler by the library's prop name, which can differ from the service's:
    // onSessionConfigSelected arrives as onSessionConfigured.
    const fire = (name: string, ...args: unknown[]) =>
      act(() => (view[name] as (...given: unknown[]) => void)(...args));
    return { view, output, heard, fire };
  }

  it.each([true, false])(
    'binds the library device and output, active %s, letterboxed, turned by the app',
    async (active) => {
      const { view } = await shownPreview(1, active);
      // Expects the library's own objects, not the wrappers. The order of the constraints counts
      // too: resolution before frame rate.
      expect(view).toMatchObject({
        device: library.devices[0],
        outputs: [library.outputs[0]],
        constraints: [{ resolutionBias: library.outputs[0] }, { fps: 30 }],
        isActive: active,
        resizeMode: 'contain',
        orientationSource: 'custom',
      });
    },
  );

  // A zoom of 2 is applied as it is, while 0 becomes the running controller's minimum of 0.6, not
  // the device's own 1.
  it.each([
    [2, 2],
    [0, 0.6],
  ])('zooms to %s (%s) once the camera started', async (zoom, applied) => {
    const { fire } = await shownPreview(zoom);
    fire('onStarted');
    expect(callsNamed('setZoom')).toEqual([['setZoom', applied]]);
  });

  // The selected configuration and the interruption's reason are dropped on the way; only an error
  // travels along with the output.
  it('names its output in every event it passes on', async () => {
    const { fire, heard, output } = await shownPreview(1);
    const failure = new Error('camera gone');
    fire('onStarted');
    fire('onStopped');
    fire('onSessionConfigSelected', { selectedFPS: 30 });
    fire('onInterruptionStarted', 'unknown');
    fire('onInterruptionEnded');
    fire('onError', failure);
    expect(heard).toEqual([
      ['started', output],
      ['stopped', output],
      ['configured', output],
      ['interrupted', output],
      ['resumed', output],
      ['error', output, failure],
    ]);
  });
});
