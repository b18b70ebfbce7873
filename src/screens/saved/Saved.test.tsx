/*
 * Tests the saved screen inside a router that has the tabs and the stack around it, with plain
 * texts standing in for the neighbouring screens. Takes are put into a store made anew for each
 * test, and openSaved hands that store to the app, so takes are added before the screen is opened.
 * The tests then read the count and the announcement, or press a button and look at the path and
 * at the stack left behind.
 */
import { router as navigation, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo, Text } from 'react-native';

import type { RecordingDetails } from '../../contract';
import {
  phoneTakes,
  scriptedMe,
  testApp,
  type PhoneTakes,
} from '../../../test/support/progress-app';
import { Saved } from './Saved';

const DETAILS: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Fixing a chair',
  language: 'en',
};

/**
 * 185 seconds are 3 × 60 + 5, which the screen shows as 3:05.
 */
const SAVED_URL = `/saved?${new URLSearchParams({ ...DETAILS, seconds: '185' }).toString()}`;
const RECORD_URL = `/record?${new URLSearchParams(DETAILS).toString()}`;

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
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/tasks': () => <Text>tasks</Text>,
      '(tabs)/uploads': () => <Text>uploads</Text>,
      'task/[category]': () => <Text>category</Text>,
      record: () => <Text>record</Text>,
      saved: Saved,
    },
    { initialUrl: url },
  );
}

type Rendered = ReturnType<typeof openSaved>;

/** The screens of the app's own stack, bottom first. */
function stackOf(router: Rendered): string[] {
  // The root has one route around the app, and that route's nested state is the stack itself.
  // Without such a state the result is an empty list.
  const app = router.getRouterState()?.routes[0]?.state;
  return app?.routes.map(({ name }) => name) ?? [];
}

function recordTakes(activities: string[]) {
  for (const activity of activities) takes.add('ready', { ...DETAILS, activity });
}

describe('the saved screen', () => {
  // Three of the four takes count: capitals and accents make no difference, while "Painting a
  // chair" is another activity. Hence 3 of 10.
  it('counts the takes of the activity under every spelling of it', async () => {
    recordTakes(['Fixing a chair', 'FIXING A CHAIR', 'Fíxing a chaír', 'Painting a chair']);
    openSaved();
    expect(await screen.findByText('3:05 · 3 of 10')).toBeTruthy();
    expect(screen.getByText('Recording saved')).toBeTruthy();
    expect(screen.getByText(DETAILS.activity)).toBeTruthy();
    expect(screen.getByTestId('saved-again')).toBeEnabled();
  });

  it('tells a screen reader the take was saved, under a heading', async () => {
    // The spy is in place before the screen is drawn, since the announcement comes with its first
    // showing; `finally` restores it even when an expectation fails.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    try {
      recordTakes(['Fixing a chair']);
      openSaved();
      expect(await screen.findByText('3:05 · 1 of 10')).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Recording saved' })).toBeTruthy();
      expect(announced).toHaveBeenCalledWith('Recording saved');
    } finally {
      announced.mockRestore();
    }
  });

  it('holds back another take at 10', async () => {
    // Even and odd positions give five takes in each of two spellings, so the limit is reached
    // only if both are counted together.
    recordTakes(
      Array.from({ length: 10 }, (_, n) => (n % 2 === 0 ? 'fixing a chair' : 'Fixing a Chair')),
    );
    openSaved();
    expect(await screen.findByText('3:05 · 10 of 10')).toBeTruthy();
    expect(screen.getByTestId('saved-again')).toBeDisabled();
  });

  // Each row holds the button, the path it leads to, the parameters expected there and the stack
  // that remains. Recording again keeps the category screen below; the other two go all the way
  // down to the tabs.
  it.each([
    ['saved-again', '/record', DETAILS, ['(tabs)', 'task/[category]', 'record']],
    ['saved-uploads', '/uploads', {}, ['(tabs)']],
    ['saved-done', '/tasks', {}, ['(tabs)']],
  ])('%s leads to %s, in place of the screens above', async (button, path, params, stack) => {
    const router = openSaved('/tasks');
    // Walks the way a person comes: category pushed, record pushed, then saved in place of record.
    // Before the press the stack is the tabs, the category and saved.
    act(() => navigation.push(`/task/${DETAILS.category}`));
    act(() => navigation.push(RECORD_URL));
    act(() => navigation.replace(SAVED_URL));
    fireEvent.press(await screen.findByTestId(button));
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(router.getSearchParams()).toEqual(params);
    expect(stackOf(router)).toEqual(stack);
  });

  it.each([
    ['saved-again', 'saved-again'],
    ['saved-again', 'saved-done'],
    ['saved-done', 'saved-uploads'],
  ])('after %s, a press of %s does nothing', async (first, second) => {
    openSaved();
    const leaves = [jest.spyOn(navigation, 'replace'), jest.spyOn(navigation, 'dismissTo')];
    // The buttons leave by two different router methods, so the calls of both are added up.
    const calls = () => leaves.reduce((sum, leave) => sum + leave.mock.calls.length, 0);
    try {
      const firstButton = await screen.findByTestId(first);
      const secondButton = screen.getByTestId(second);
      // Both presses land before the navigation of the first one is drawn.
      act(() => {
        fireEvent.press(firstButton);
        fireEvent.press(secondButton);
      });
      // Waiting for the first call comes before the exact count; a count taken at once could be 0
      // because the guarded navigation runs asynchronously.
      await waitFor(() => expect(calls()).toBeGreaterThan(0));
      expect(calls()).toBe(1);
    } finally {
      leaves.forEach((leave) => leave.mockRestore());
    }
  });

  it('sends bad details to the tasks', async () => {
    // Category and language are the same as in DETAILS; the activity "ab" is what makes the
    // details unusable.
    const router = openSaved('/saved?category=repairs_diy&activity=ab&language=en&seconds=61');
    await waitFor(() => expect(router.getPathname()).toBe('/tasks'));
  });
});
