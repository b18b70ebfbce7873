/*
 * Mounts the Tasks, Uploads and Account screens together in one route and counts what a change
 * costs: reads of the take store in the first test, draws of list rows in the second. A replaced
 * row module notes a row's id each time it draws. The tests change the phone's takes first and
 * bump the app afterwards, since the screens follow the store by revision.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { ScrollView } from 'react-native';

import { putService, testPlatform } from '../../../test/support/platform';
import {
  phoneAndServiceEachTest,
  testApp,
  type PhoneTakes,
  type ScriptedMe,
} from '../../../test/support/progress-app';
import type { RecordingDetails } from '../../contract';
import { strings } from '../../ui';
import { Account } from '../account';
import { Tasks } from '../tasks';
import { Uploads } from './Uploads';
import type { UploadRowProps } from './UploadRow';

/** The ids of the rows the list drew, in order, each time one was drawn. */
const mockDrawn: string[] = [];

// Jest lifts this call above the imports, so the factory loads its modules with requireActual and
// may name an outer variable only because the name starts with "mock". The array is not touched
// until a row draws, by which time it exists.
jest.mock('./UploadRow', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const { UploadRow } = jest.requireActual<typeof import('./UploadRow')>('./UploadRow');
  // The row as the app has it, memo and all, noting each time it draws.
  const draw = (UploadRow as unknown as { type: (props: UploadRowProps) => ReactElement }).type;
  // The function taken out of the real component has lost its memo, so it is wrapped again;
  // otherwise rows with equal props would be drawn and counted too.
  return {
    UploadRow: memo(function CountedRow(props: UploadRowProps) {
      mockDrawn.push(props.row.id);
      return draw(props);
    }),
  };
});

const SOCK: RecordingDetails = {
  category: 'textile_craft',
  activity: 'Darning a sock',
  language: 'en',
};

let phone: PhoneTakes;
let service: ScriptedMe;
phoneAndServiceEachTest((made) => ({ phone, service } = made));

beforeEach(() => {
  // Emptied in place, because the mocked row pushes to this same array.
  mockDrawn.length = 0;
  putService('uploader', {
    ...testPlatform().uploader,
    addListener: () => ({ remove: () => undefined }),
  });
});

/** The three tabs mounted at once, as the tab bar keeps them once visited. */
function showAllTabs() {
  const app = testApp({ api: service.api, services: phone.services });
  renderRouter(
    {
      _layout: () => (
        <app.Provider>
          <Stack screenOptions={{ headerShown: false }} />
        </app.Provider>
      ),
      index: () => (
        <ScrollView>
          <Tasks />
          <Uploads />
          <Account />
        </ScrollView>
      ),
    },
    { initialUrl: '/' },
  );
  return app;
}

describe('a history shown by every tab', () => {
  it('is read from the store once per revision with all tabs mounted', async () => {
    const reads = jest.spyOn(phone.store, 'readTakes');
    phone.add('uploaded', SOCK);
    phone.add('uploading', SOCK);
    const app = showAllTabs();
    await act(async () => undefined);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.getByText(strings.home.uploading(1))).toBeOnTheScreen();

    phone.add('ready', SOCK);
    await app.bump();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(screen.getByText(strings.home.uploading(2))).toBeOnTheScreen();
    // No bump here, so the store must not be read a third time.
    await app.change({ codeRejected: true });
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('draws again only the rows whose take changed', async () => {
    const uploaded = phone.add('uploaded', SOCK);
    const uploading = phone.add('uploading', SOCK);
    const app = showAllTabs();
    await act(async () => undefined);
    expect([...mockDrawn].sort()).toEqual([uploaded, uploading].sort());

    mockDrawn.length = 0;
    // One take changes and one is added, so the take already uploaded must stay out of the drawn
    // ids.
    phone.finishUpload(uploading);
    const added = phone.add('ready', SOCK);
    await app.bump();
    expect([...mockDrawn].sort()).toEqual([added, uploading].sort());

    mockDrawn.length = 0;
    await app.bump();
    await app.change({ codeRejected: true });
    expect(mockDrawn).toEqual([]);
  });
});
