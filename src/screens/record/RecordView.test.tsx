import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { eventually } from '../../../test/support/app-state';
import { fakeDevice, installFakeCamera, type FakeCamera } from '../../../test/support/camera';
import { installFakeOrientation } from '../../../test/support/orientation';
import { installOsFakes } from '../../../test/support/os-fakes';
import { installPhoneFakes } from '../../../test/support/phone-fakes';
import { putService, testPlatform } from '../../../test/support/platform';
import { renderRoutesUnder } from '../../../test/support/routes-under';
import {
  phoneAndServiceEachTest,
  testApp,
  type PhoneTakes,
  type ScriptedMe,
} from '../../../test/support/progress-app';
import { MIN_FREE_BYTES } from '../../contract/config';
import { createNodeFiles } from '../../platform/files-node';
import { Record } from './Record';

let phone: PhoneTakes;
let service: ScriptedMe;
phoneAndServiceEachTest((made) => ({ phone, service } = made));

let cam: FakeCamera;
/** Lets a seal that the test holds back go on. */
let releaseSeal: (() => void) | null;

beforeEach(() => {
  installPhoneFakes({ device: { isPhysicalDevice: true } });
  installOsFakes();
  installFakeOrientation('landscape-right');
  cam = installFakeCamera();
  putService('files', { ...createNodeFiles(), freeBytes: async () => MIN_FREE_BYTES * 4 });
  releaseSeal = null;
});

afterEach(async () => {
  releaseSeal?.();
  await act(async () => undefined);
});

/** Sealing waits until the test lets it go, so the screen stays in its saving state. */
function holdTheSeal() {
  const vault = { ...testPlatform().vault };
  putService('vault', {
    ...vault,
    sealFile: async (request) => {
      await new Promise<void>((resolve) => {
        releaseSeal = resolve;
      });
      return vault.sealFile(request);
    },
  });
}

function openRecordScreen() {
  const app = testApp({ api: service.api, services: phone.services });
  const router = renderRoutesUnder(
    app.Provider,
    { saved: () => <Text>saved</Text>, record: Record },
    '/record?category=repairs_diy&activity=Fixing+a+chair&language=en',
  );
  // Taking a take writes and seals real files; the router's fake timers would give up on them.
  jest.useRealTimers();
  return router;
}

const shutter = () => screen.getByTestId('record-shutter');

async function ready() {
  await eventually(() => expect(cam.preview).not.toBeNull());
  act(() => cam.startSession());
  await eventually(() => expect(shutter()).toBeEnabled());
}

/** A take under way whose recorder says it has recorded `seconds`, with the clock caught up. */
async function recording(seconds: number, clock: string) {
  await ready();
  fireEvent.press(shutter());
  await eventually(() => expect(screen.getByText('0:00')).toBeTruthy());
  cam.lastRecorder().recordedSeconds = seconds;
  await eventually(() => expect(screen.getByText(clock)).toBeTruthy());
}

/** A take of `seconds` stopped with the shutter, the camera having reported its end. */
async function stopped(seconds: number) {
  await recording(seconds, seconds >= 60 ? '1:30' : '0:30');
  fireEvent.press(shutter());
  await act(async () => cam.lastRecorder().finish('stopped'));
}

type Overlay = {
  clock: string | null;
  close: 'enabled' | 'disabled' | 'hidden';
  shutter: { label: string; enabled: boolean };
  notice: string | null;
  hint: string;
};

const STATES: [string, () => Promise<void>, Overlay][] = [
  [
    'while the camera starts',
    async () => {
      await eventually(() => expect(cam.preview).not.toBeNull());
    },
    {
      clock: null,
      close: 'enabled',
      shutter: { label: 'Start recording', enabled: false },
      notice: null,
      hint: 'Starting camera…',
    },
  ],
  [
    'idle, ready to record',
    ready,
    {
      clock: null,
      close: 'enabled',
      shutter: { label: 'Start recording', enabled: true },
      notice: null,
      hint: 'Do the step, then say what you did.',
    },
  ],
  [
    'recording, at 59.9 s',
    () => recording(59.9, '0:59'),
    {
      clock: '0:59',
      close: 'hidden',
      shutter: { label: 'Stop recording', enabled: true },
      notice: null,
      hint: 'Under 1 minute is not saved.',
    },
  ],
  [
    'recording, at 60 s',
    () => recording(60, '1:00'),
    {
      clock: '1:00',
      close: 'hidden',
      shutter: { label: 'Stop recording', enabled: true },
      notice: null,
      hint: 'Do the step, then say what you did.',
    },
  ],
  [
    'stopping',
    async () => {
      await recording(90, '1:30');
      fireEvent.press(shutter());
      await eventually(() => expect(shutter()).toBeDisabled());
    },
    {
      clock: '1:30',
      close: 'hidden',
      shutter: { label: 'Stop recording', enabled: false },
      notice: null,
      hint: 'Saving…',
    },
  ],
  [
    'saving',
    async () => {
      holdTheSeal();
      await stopped(90);
      await eventually(() => expect(releaseSeal).not.toBeNull());
    },
    {
      clock: null,
      close: 'disabled',
      shutter: { label: 'Start recording', enabled: false },
      notice: null,
      hint: 'Saving…',
    },
  ],
  [
    'with a notice, after a take too short to keep',
    async () => {
      await stopped(30);
      await eventually(() => expect(shutter()).toBeEnabled());
    },
    {
      clock: null,
      close: 'enabled',
      shutter: { label: 'Start recording', enabled: true },
      notice: 'Not saved: that recording was shorter than 1 minute.',
      hint: 'Do the step, then say what you did.',
    },
  ],
];

const NOTICES = [
  'Not saved: that recording was shorter than 1 minute.',
  'Recording stopped because the app left the screen.',
  'Not enough free space. Free at least 2 GB, or wait for uploads to finish.',
  'The recording could not start. Try again.',
  'That recording could not be saved.',
];
const HINTS = [
  'Starting camera…',
  'Do the step, then say what you did.',
  'Under 1 minute is not saved.',
  'Saving…',
];

describe('the record screen’s overlay', () => {
  it.each(STATES)('%s', async (_, reach, overlay) => {
    openRecordScreen();
    await reach();

    expect(screen.getByText('Fixing a chair')).toBeTruthy();
    expect(screen.queryAllByText(/^\d+:\d\d$/).map((clock) => clock.props.children)).toEqual(
      overlay.clock === null ? [] : [overlay.clock],
    );
    const close = screen.queryByTestId('record-close');
    if (overlay.close === 'hidden') expect(close).toBeNull();
    else {
      expect(close).toHaveTextContent('Close');
      if (overlay.close === 'enabled') expect(close).toBeEnabled();
      else expect(close).toBeDisabled();
    }
    expect(shutter()).toHaveAccessibleName(overlay.shutter.label);
    if (overlay.shutter.enabled) expect(shutter()).toBeEnabled();
    else expect(shutter()).toBeDisabled();
    const shown = (texts: string[]) => texts.filter((said) => screen.queryByText(said) !== null);
    expect(shown(NOTICES)).toEqual(overlay.notice === null ? [] : [overlay.notice]);
    expect(shown(HINTS)).toEqual([overlay.hint]);
  });

  it('gives way to the message screen when the camera or microphone is refused', async () => {
    cam.cameraStatus = 'denied';
    cam.grants = { camera: false, microphone: false };
    openRecordScreen();
    expect(await screen.findByText('Allow the camera and the microphone to record.')).toBeTruthy();
    expect(screen.getByTestId('record-open-settings')).toHaveTextContent('Open Settings');
    expect(screen.getByTestId('record-message-close')).toHaveTextContent('Close');
    expect(screen.queryByTestId('record-shutter')).toBeNull();
    fireEvent.press(screen.getByTestId('record-open-settings'));
    expect(cam.settingsOpened).toBe(1);
  });

  it('binds the preview at the camera’s minimum zoom', async () => {
    cam.setDevices([fakeDevice({ minZoom: 0.6 })]);
    openRecordScreen();
    await eventually(() => expect(cam.preview).not.toBeNull());
    expect(cam.preview?.zoom).toBe(0.6);
  });
});
