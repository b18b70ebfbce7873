/*
 * Tests the record route through a running router, with fakes for the camera, the orientation and
 * the phone. One group checks which recorder appears and where a bad address or missing app state
 * leads; the other runs the placeholder recorder against files on disk. Every test starts with a
 * new take store, and those that open the route install the phone fake first, because
 * `isPhysicalDevice` decides which recorder is drawn.
 */
import { readFileSync, statSync } from 'node:fs';

import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { installOsFakes } from '../../../test/support/os-fakes';
import { installPhoneFakes } from '../../../test/support/phone-fakes';
import type { RecordingDetails } from '../../contract';
import { installFakeCamera } from '../../../test/support/camera';
import { createNodeFiles } from '../../platform/files-node';
import { installFakeOrientation } from '../../../test/support/orientation';
import { putService, testPlatform } from '../../../test/support/platform';
import { strings } from '../../ui';
import {
  phoneTakes,
  scriptedMe,
  testApp,
  type PhoneTakes,
} from '../../../test/support/progress-app';
import { PLACEHOLDER_BYTES, writePlaceholderTake } from '../simulator/add-placeholder';
import { takeLifeOf } from './record-platform';
import { Record } from './Record';

// Placeholder takes are 40 MiB written and sealed for real; on a machine busy with the whole
// suite that can outlast Jest's default of 5 s.
jest.setTimeout(30_000);

/**
 * A valid set of details. The redirect tests spoil one field at a time, so a redirect can be put
 * down to that field.
 */
const DETAILS: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Fixing a chair',
  language: 'en',
};

/**
 * Encodes the values for an address: "Fixing a chair" goes in as "Fixing+a+chair".
 */
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();
const RECORD_URL = `/record?${query(DETAILS)}`;

let takes: PhoneTakes;

beforeEach(() => {
  takes = phoneTakes();
  // Node's file access stands in for the phone's, so takes reach the disk and their size and bytes
  // can be read back.
  putService('files', createNodeFiles());
  installOsFakes();
  installFakeCamera();
  installFakeOrientation();
});

afterEach(() => takes.cleanup());

/**
 * The default `app` is built at each call, after `beforeEach` has set `takes`, so it gets the
 * current test's services.
 */
function openRecord(
  url: string,
  app = testApp({ api: scriptedMe().api, services: takes.services }),
) {
  return renderRouter(
    {
      _layout: () => (
        <app.Provider>
          <Stack screenOptions={{ headerShown: false }} />
        </app.Provider>
      ),
      // The destinations are stubs, since the tests look only at the path reached. A group in
      // parentheses is not part of the path, so "(tabs)/tasks" answers to "/tasks".
      index: () => <Text>start</Text>,
      '(tabs)/tasks': () => <Text>tasks</Text>,
      saved: () => <Text>saved</Text>,
      record: Record,
    },
    { initialUrl: url },
  );
}

describe('the record route', () => {
  it('shows the placeholder recorder on an emulator, never the camera', async () => {
    installPhoneFakes({ device: { isPhysicalDevice: false } });
    openRecord(RECORD_URL);
    expect(await screen.findByText(strings.simulator.title)).toBeTruthy();
    // Asked after the title has been found, so the shutter's absence cannot merely mean that
    // nothing has rendered yet.
    expect(screen.queryByTestId('record-shutter')).toBeNull();
  });

  it('shows the camera on a phone, never the placeholder recorder', async () => {
    installPhoneFakes({ device: { isPhysicalDevice: true } });
    // Installed again over the one from `beforeEach` to get a handle on the fake that this test
    // drives.
    const camera = installFakeCamera();
    openRecord(RECORD_URL);
    const shutter = await screen.findByLabelText(strings.record.start);
    expect(shutter).toBeDisabled();
    expect(screen.getByText(strings.record.preparing)).toBeTruthy();
    // The preview has to be mounted before the session can start. Until the session starts the
    // shutter stays disabled, which the checks on either side of this step pin down.
    await waitFor(() => expect(camera.preview).not.toBeNull());
    act(() => camera.startSession());
    await waitFor(() => expect(screen.getByLabelText(strings.record.start)).toBeEnabled());
    expect(screen.getByText(strings.record.hint)).toBeTruthy();
    expect(screen.getByText(DETAILS.activity)).toBeTruthy();
    expect(screen.queryByText(strings.simulator.title)).toBeNull();
  });

  it.each([
    ['an activity of two characters', { ...DETAILS, activity: 'ab' }],
    ['an unknown category', { ...DETAILS, category: 'gardening' }],
    ['an unknown language', { ...DETAILS, language: 'xx' }],
  ])('sends %s to the tasks', async (_case, params) => {
    installPhoneFakes({ device: { isPhysicalDevice: true } });
    const router = openRecord(`/record?${query(params)}`);
    await waitFor(() => expect(router.getPathname()).toBe('/tasks'));
  });

  // The patch is spread last, so it overrides the app's options. Without a session the route goes
  // to the start; with only the services missing it goes to the tasks.
  it.each([
    ['nobody signed in', '/', { session: null }],
    ['no services yet', '/tasks', { services: null }],
  ])('with %s goes to %s', async (_case, path, patch) => {
    installPhoneFakes({ device: { isPhysicalDevice: true } });
    const router = openRecord(RECORD_URL, testApp({ api: scriptedMe().api, ...patch }));
    await waitFor(() => expect(router.getPathname()).toBe(path));
  });
});

describe('the placeholder recorder', () => {
  beforeEach(() => {
    installPhoneFakes({ device: { isPhysicalDevice: false } });
  });

  /**
   * The take is written and sealed for real. Under the fake timers the router starts, a wait gives
   * up after a fixed number of turns, which a busy machine's disk can outlast.
   */
  const openPlaceholderRecorder = () => {
    const router = openRecord(RECORD_URL);
    // Has to follow the rendering, which is what turns the fake timers on.
    jest.useRealTimers();
    return router;
  };

  it('adds a sealed two-minute take of 40 MiB and hands over to the saved screen', async () => {
    const router = openPlaceholderRecorder();
    fireEvent.press(await screen.findByTestId('simulator-add'));
    // Checked straight after the press with no waiting, so the button must turn busy at once,
    // before the long write gets going.
    expect(screen.getByTestId('simulator-add')).toBeBusy();
    expect(screen.getByTestId('simulator-add')).toHaveTextContent(strings.simulator.adding);
    // The 20 s limit stays below Jest's 30 s, so a stuck save fails here, showing the path, rather
    // than as a general timeout.
    await waitFor(() => expect(router.getPathname()).toBe('/saved'), { timeout: 20_000 });
    // Search parameters are strings, so the take's 120,000 ms arrive as '120' seconds.
    expect(router.getSearchParams()).toEqual({ ...DETAILS, seconds: '120' });
    const [take] = takes.store.list();
    expect(take).toMatchObject({
      state: 'ready',
      durationMs: 120_000,
      width: 1920,
      height: 1080,
      byteLength: PLACEHOLDER_BYTES,
    });
    // 40 × 1024 × 1024 bytes, written out so that a change to the constant used above does not go
    // unnoticed. A missing take gives an empty path, on which `statSync` throws.
    expect(statSync(take?.filePath ?? '').size).toBe(41_943_040);
  });

  // Calls the writer directly, twice with the same details, so any difference between the files
  // comes from their content. The first 16 bytes are compared as well as the hashes, so the files
  // must differ from the very start. With only one take the test fails, because reading the empty
  // path throws.
  it('writes fresh content into every placeholder file', async () => {
    const life = takeLifeOf(testPlatform(), takes.services);
    await writePlaceholderTake(life, DETAILS, testPlatform().random);
    await writePlaceholderTake(life, DETAILS, testPlatform().random);
    const [first, second] = takes.store.list();
    expect(first?.sha256Hex).not.toBe(second?.sha256Hex);
    const head = (path: string | null | undefined) => readFileSync(path ?? '').subarray(0, 16);
    expect(head(first?.filePath)).not.toEqual(head(second?.filePath));
  });

  it('marks the take failed, shows why and offers the button again when sealing fails', async () => {
    const vault = { ...testPlatform().vault };
    // Only `sealFile` is replaced, so the failure comes at the sealing step. The take then stays
    // in the list as failed, and the screen shows its own text, not the error's message.
    putService('vault', { ...vault, sealFile: async () => Promise.reject(new Error('disk full')) });
    openPlaceholderRecorder();
    fireEvent.press(await screen.findByTestId('simulator-add'));
    expect(await screen.findByText(strings.simulator.failed, {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(strings.simulator.failed);
    expect(takes.store.list()).toMatchObject([{ state: 'failed', errorCode: 'save_failed' }]);
    expect(screen.getByTestId('simulator-add')).toBeEnabled();
    // Lets updates that are still pending settle inside `act` before the test ends.
    await act(async () => undefined);
  });
});
