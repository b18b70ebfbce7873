import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { RecordingDetails } from '../../contract';
import { strings } from '../../ui';
import { phoneTakes, scriptedMe, testApp, type PhoneTakes } from '../progress/app-state.fixture';
import { Saved } from './Saved';

const DETAILS: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Fixing a chair',
  language: 'en',
};

const SAVED_URL = `/saved?${new URLSearchParams({ ...DETAILS, seconds: '185' }).toString()}`;

let takes: PhoneTakes;

beforeEach(() => {
  takes = phoneTakes();
});

afterEach(() => takes.cleanup());

function openSaved(url = SAVED_URL) {
  const app = testApp({ api: scriptedMe().api, services: takes.services });
  return renderRouter(
    {
      _layout: () => (
        <app.Provider>
          <Stack screenOptions={{ headerShown: false }} />
        </app.Provider>
      ),
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/tasks': () => <Text>tasks</Text>,
      '(tabs)/uploads': () => <Text>uploads</Text>,
      record: () => <Text>record</Text>,
      saved: Saved,
    },
    { initialUrl: url },
  );
}

function recordTakes(activities: string[]) {
  for (const activity of activities) takes.add('ready', { ...DETAILS, activity });
}

describe('the saved screen', () => {
  it('counts the takes of the activity under every spelling of it', async () => {
    recordTakes(['Fixing a chair', 'FIXING A CHAIR', 'Fíxing a chaír', 'Painting a chair']);
    openSaved();
    expect(await screen.findByText('3:05 · 3 of 10')).toBeTruthy();
    expect(screen.getByText(strings.saved.title)).toBeTruthy();
    expect(screen.getByText(DETAILS.activity)).toBeTruthy();
    expect(screen.getByTestId('saved-again')).toBeEnabled();
  });

  it('holds back another take at 10', async () => {
    recordTakes(
      Array.from({ length: 10 }, (_, n) => (n % 2 === 0 ? 'fixing a chair' : 'Fixing a Chair')),
    );
    openSaved();
    expect(await screen.findByText('3:05 · 10 of 10')).toBeTruthy();
    expect(screen.getByTestId('saved-again')).toBeDisabled();
  });

  it.each([
    ['saved-again', '/record', DETAILS],
    ['saved-uploads', '/uploads', {}],
    ['saved-done', '/tasks', {}],
  ])('%s leads to %s', async (button, path, params) => {
    const router = openSaved();
    fireEvent.press(await screen.findByTestId(button));
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(router.getSearchParams()).toEqual(params);
  });

  it('sends bad details to the tasks', async () => {
    const router = openSaved('/saved?category=repairs_diy&activity=ab&language=en&seconds=61');
    await waitFor(() => expect(router.getPathname()).toBe('/tasks'));
  });
});
