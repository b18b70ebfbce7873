/*
 * Runs the record, saved and Uploads screens in a small route tree and counts the requests for the
 * notification permission as the test moves between them. The phone services are put in place
 * before the tree is rendered, because the screens take them from there.
 */
import { router, Stack, Tabs } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { NO_BACKGROUND_RUN } from '../../modules/background-run/service';
import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../../modules/background-uploader/node';
import { installFakeCamera } from '../../test/support/camera';
import { installFakeOrientation } from '../../test/support/orientation';
import { installOsFakes } from '../../test/support/os-fakes';
import { installPhoneFakes } from '../../test/support/phone-fakes';
import { putService } from '../../test/support/platform';
import { phoneTakes, scriptedMe, testApp, type PhoneTakes } from '../../test/support/progress-app';
import type { RecordingDetails } from '../contract';
import { createNodeFiles } from '../platform/files-node';
import { Record } from '../screens/record';
import { Saved } from '../screens/saved';
import { Uploads } from '../screens/uploads';
import { strings } from '../ui';

const DETAILS: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Fixing a chair',
  language: 'en',
};
/**
 * The record and saved screens are opened with the take's details in the address, so `DETAILS`
 * travels as a query string.
 */
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

let takes: PhoneTakes;
let uploader: NodeBackgroundUploader;

beforeEach(() => {
  takes = phoneTakes();
  uploader = putService('uploader', createNodeBackgroundUploader());
  putService('files', createNodeFiles());
  installPhoneFakes({ device: { isPhysicalDevice: true } });
  installOsFakes();
  installFakeCamera();
  installFakeOrientation();
});

afterEach(() => {
  uploader.close();
  takes.cleanup();
});

/** The background service with its permission prompt counted; it is never started here. */
function countedPrompts(available = true) {
  // Each request is answered with a refusal, which must not keep the next screen from asking
  // again.
  const requestNotificationPermission = jest.fn(async () => 'denied' as const);
  putService('backgroundRun', { ...NO_BACKGROUND_RUN, available, requestNotificationPermission });
  return requestNotificationPermission;
}

function openRecord() {
  const app = testApp({ api: scriptedMe().api, services: takes.services });
  renderRouter(
    {
      _layout: () => (
        <app.Provider>
          <Stack screenOptions={{ headerShown: false }} />
        </app.Provider>
      ),
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/uploads': Uploads,
      record: Record,
      saved: Saved,
    },
    { initialUrl: `/record?${query(DETAILS)}` },
  );
}

describe('the notification permission', () => {
  it('is never asked on the record screen; the saved screen and the Uploads tab ask', async () => {
    const prompts = countedPrompts();
    openRecord();
    expect(await screen.findByLabelText(strings.record.start)).toBeTruthy();
    // The start button is on screen by now, so the record screen has mounted and a request made on
    // mounting would already be counted.
    expect(prompts).not.toHaveBeenCalled();

    act(() => router.replace(`/saved?${query({ ...DETAILS, seconds: '185' })}`));
    expect(await screen.findByText(strings.saved.title)).toBeTruthy();
    await waitFor(() => expect(prompts).toHaveBeenCalledTimes(1));

    act(() => router.replace('/uploads'));
    // The count runs on through the whole test: one request from the saved screen and one more
    // from Uploads make two.
    await waitFor(() => expect(prompts).toHaveBeenCalledTimes(2));
  });

  it('is not asked where the phone has no background service', async () => {
    const prompts = countedPrompts(false);
    openRecord();
    expect(await screen.findByLabelText(strings.record.start)).toBeTruthy();
    act(() => router.replace('/uploads'));
    // Nothing is expected to happen here, so the test first waits for the record screen to be
    // gone; checked earlier, the count would be zero whatever Uploads does.
    await waitFor(() => expect(screen.queryByLabelText(strings.record.start)).toBeNull());
    expect(prompts).not.toHaveBeenCalled();
  });
});
