/*
 * Tests the screen where a person names an activity, picks a language and starts recording. Most
 * tests script the service's answer, mount the screen through `showTask`, fill it in with
 * `describeTake` and then look at the start button, the hint or the route. Takes on the phone and
 * counts from the service add up towards a limit of ten, so tests feed either source or both.
 * Stored settings outlive an unmount, which several tests use to check what a later visit
 * remembers.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, testRouter, userEvent } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { installOsFakes, type OsFakes } from '../../../test/support/os-fakes';
import { pressTwiceAtOnce, stackOf } from '../../../test/support/press';
import type { ActivityCount, MeResponse, RecordingDetails } from '../../contract';
import { color } from '../../ui';
import {
  EMPTY_ME,
  phoneAndServiceEachTest,
  testApp,
  type PhoneTakes,
  type ScriptedMe,
} from '../../../test/support/progress-app';
import { Task } from './Task';
import { storedSettings } from '../../../test/support/stored';

/**
 * Shows the route's parameters as JSON, so a test can parse the text and compare exactly what the
 * screen passed on to the recorder.
 */
function Record() {
  const params = useLocalSearchParams();
  return <Text testID="record-params">{JSON.stringify(params)}</Text>;
}

let phone: PhoneTakes;
let service: ScriptedMe;

// Fills both variables before the tests use them; `showTask` reads them when it is called, not
// when it is defined.
phoneAndServiceEachTest((made) => ({ phone, service } = made));

let os: OsFakes;
beforeEach(() => {
  os = installOsFakes();
});

/**
 * Waits out promises already under way, such as reads and writes of stored settings, and the
 * redraws they cause.
 */
const settled = () => act(async () => undefined);

/**
 * The empty answer with only its activities replaced, so no category is closed in it.
 */
const summary = (...activities: ActivityCount[]): MeResponse => ({ ...EMPTY_ME, activities });

/**
 * The default app is built anew on each call, from the phone and service of the running test. Pass
 * one in when the test needs to change it later or start from another state.
 */
async function showTask(
  url = '/task/repairs_diy',
  app = testApp({ api: service.api, services: phone.services }),
) {
  const router = renderRouter(
    {
      _layout: () => (
        <app.Provider>
          <Stack />
        </app.Provider>
      ),
      // Besides the screen itself, the places it can redirect to need routes, or the redirect
      // tests would have nowhere to land.
      index: () => <Text>start</Text>,
      tasks: () => <Text>tasks</Text>,
      'task/[category]': Task,
      record: Record,
    },
    { initialUrl: url },
  );
  // The last details and the service's answer arrive after the first draw; without this wait a
  // test could type into a field that is about to be filled.
  await settled();
  return { router, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Clears the field first, as it may hold the last details. An empty `activity` leaves it cleared,
 * and a null `language` leaves the picker untouched.
 */
async function describeTake(user: User, activity: string, language: string | null = 'en') {
  // Pasted rather than typed: the screen's rules read the whole text, and each letter typed would
  // draw the screen again.
  await user.clear(screen.getByTestId('task-activity'));
  if (activity !== '') await user.paste(screen.getByTestId('task-activity'), activity);
  if (language !== null) {
    await user.press(screen.getByTestId('task-language'));
    await user.press(screen.getByTestId(`task-language-${language}`));
  }
}

/**
 * A function, so every use finds the button as currently drawn rather than one from before a
 * redraw or remount.
 */
const startButton = () => screen.getByTestId('task-start');

const OILING: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Oiling a hinge',
  language: 'en',
};
/**
 * Reads the raw child, so the exact comparisons hold only while the hint is drawn as one single
 * string.
 */
const hint = () => screen.getByTestId('task-hint').props.children;

describe('Task', () => {
  // Each row breaks one rule. "?!." has three characters, one more than "ab", and is still
  // refused, so length alone does not make an activity valid.
  it.each([
    ['two letters', 'ab', 'en'],
    ['three punctuation marks', '?!.', 'en'],
    ['no language', 'Oiling a hinge', null],
  ])('keeps "Start recording" disabled with %s', async (_, activity, language) => {
    await service.always(EMPTY_ME);
    const { user } = await showTask();
    await describeTake(user, activity, language);
    expect(startButton()).toBeDisabled();
  });

  it('takes an activity of up to 80 characters, and the field no more', async () => {
    await service.always(EMPTY_ME);
    const { user } = await showTask();
    expect(screen.getByTestId('task-activity')).toHaveProp('maxLength', 80);
    // "Oiling " is 7 characters and the 73 letters bring it to exactly 80, the longest text the
    // field allows.
    await describeTake(user, `Oiling ${'a'.repeat(73)}`);
    expect(startButton()).toBeEnabled();
  });

  // A line break becomes a space. The typed Enter leaves a trailing one, while in the pasted text
  // each run of breaks and spaces shrinks to a single space.
  it.each([
    ['Enter typed after it', 'type', 'Oiling a hinge{Enter}', 'Oiling a hinge '],
    ['line breaks pasted into it', 'paste', 'Oiling\r\na  \n hinge', 'Oiling a hinge'],
  ] as const)(
    'keeps the activity on one line with %s, as the field wraps it only on screen',
    async (_, how, input, expected) => {
      await service.always(EMPTY_ME);
      const { user } = await showTask();
      const field = screen.getByTestId('task-activity');
      // Enter on the phone submits and lets go of the keyboard instead of breaking the line.
      expect(field).toHaveProp('submitBehavior', 'blurAndSubmit');
      await user[how](field, input);
      expect(field.props.value).toBe(expected);
    },
  );

  // Capitals and the hyphen do not matter for counting: "Replacing a Bike-Chain" finds the 3 takes
  // of "replacing a bike chain". Selection compares the text itself, so the chip stays unselected
  // until a press puts its own spelling in the field.
  it('counts a differently written activity by its key but selects only the exact chip', async () => {
    await service.always(
      summary({ activity: 'replacing a bike chain', category: 'repairs_diy', count: 3 }),
    );
    const { user } = await showTask();
    await describeTake(user, 'Replacing a Bike-Chain');
    expect(hint()).toBe(
      `3 of 10 · ${'Name the task in a few words. Use the same name every time you record it.'}`,
    );
    expect(screen.getByText('replacing a bike chain · 3 of 10')).toBeTruthy();
    expect(screen.getByTestId('task-recent-0')).not.toBeSelected();
    expect(startButton()).toBeEnabled();

    await user.press(screen.getByTestId('task-recent-0'));
    expect(screen.getByTestId('task-activity').props.value).toBe('replacing a bike chain');
    expect(screen.getByTestId('task-recent-0')).toBeSelected();
  });

  it('counts the phone’s takes: 9 leaves one more, 10 reach the limit', async () => {
    const chain: RecordingDetails = {
      category: 'repairs_diy',
      activity: 'Replacing a bike chain',
      language: 'en',
    };
    // These nine exist only on the phone; the service reports none, so the total is 9 + 0.
    for (let take = 0; take < 9; take += 1) phone.add('ready', chain);
    await service.always(EMPTY_ME);
    const { user } = await showTask();
    await describeTake(user, chain.activity);
    expect(hint()).toBe(
      `9 of 10 · ${'Name the task in a few words. Use the same name every time you record it.'}`,
    );
    expect(
      screen.queryByText('You have recorded this activity 10 times. Choose a different activity.'),
    ).toBeNull();
    expect(startButton()).toBeEnabled();

    // The service now adds one take to the nine still on the phone: 9 + 1 = 10, which reaches the
    // limit.
    await service.always(summary({ ...chain, count: 1 }));
    // Unmounting makes the next `showTask` start over and pick up the new answer.
    await act(async () => {
      screen.unmount();
    });
    await showTask();
    await describeTake(user, chain.activity);
    expect(
      screen.getByText('You have recorded this activity 10 times. Choose a different activity.'),
    ).toBeTruthy();
    // At the limit the message replaces the hint instead of joining it.
    expect(screen.queryByTestId('task-hint')).toBeNull();
    expect(startButton()).toBeDisabled();
  });

  it('shows at most 8 earlier activities of its category', async () => {
    // Ten activities in the category, two more than may be shown, with counts from 1 to 10. The
    // skirt belongs to another category and must not appear at all.
    const earlier = Array.from({ length: 10 }, (_, n) => ({
      activity: `Fixing thing number ${n}`,
      category: 'repairs_diy' as const,
      count: n + 1,
    }));
    await service.always(
      summary(...earlier, { activity: 'Hemming a skirt', category: 'textile_craft', count: 1 }),
    );
    await showTask();
    expect(screen.getByText('You recorded before')).toBeTruthy();
    // Chip numbers start at 0, so 7 is the eighth and last one, and 8 would be a ninth.
    expect(screen.queryByTestId('task-recent-7')).not.toBeNull();
    expect(screen.queryByTestId('task-recent-8')).toBeNull();
    expect(screen.queryByText(/Hemming a skirt/)).toBeNull();
  });

  // Either side of the limit: at 9 the chip keeps the normal text colour, at 10 it turns to the
  // warning colour.
  it.each([
    [9, color.text],
    [10, color.warn],
  ])('draws an earlier activity recorded %p times in %s', async (count, tone) => {
    await service.always(summary({ ...OILING, count }));
    await showTask();
    expect(screen.getByText(`${OILING.activity} · ${count} of 10`)).toHaveStyle({ color: tone });
  });

  // The stored language is filled in whatever the category, but the activity only where it was
  // recorded; in another category the field stays empty.
  it.each([
    ['the same category', 'repairs_diy', 'Oiling a hinge'],
    ['another category', 'textile_craft', ''],
  ])('fills from last details of %s', async (_, category, activity) => {
    // Saved before the screen is mounted, because the fields are filled from storage on opening.
    await storedSettings().saveLastDetails({
      category: 'repairs_diy',
      activity: 'Oiling a hinge',
      language: 'fr',
    });
    await service.always(EMPTY_ME);
    await showTask(`/task/${category}`);
    expect(screen.getByTestId('task-activity').props.value).toBe(activity);
    expect(screen.getByTestId('task-language')).toHaveTextContent('Français (French)');
  });

  it('shows the tips before the camera until confirmed with the box ticked', async () => {
    await service.always(EMPTY_ME);
    const { router, user } = await showTask();
    // The spaces around the name are there to be trimmed: the parameters and the stored details
    // below hold "Oiling a hinge" without them.
    await describeTake(user, '  Oiling a hinge ');
    await user.press(startButton());
    expect(screen.getByText('Before you record')).toBeTruthy();
    // Closing the tips is not consent: no camera opens, and the next press of start shows them
    // again.
    await user.press(screen.getByTestId('tips-close'));
    expect(screen.queryByText('Before you record')).toBeNull();
    expect(router.getPathname()).toBe('/task/repairs_diy');

    await user.press(startButton());
    await user.press(screen.getByTestId('tips-confirm'));
    expect(router.getPathname()).toBe('/record');
    expect(JSON.parse(screen.getByTestId('record-params').props.children)).toEqual({
      category: 'repairs_diy',
      activity: 'Oiling a hinge',
      language: 'en',
    });
    // The details are stored alongside the navigation, so the write gets time to finish before it
    // is read back.
    await settled();
    expect(await storedSettings().loadLastDetails()).toEqual({
      category: 'repairs_diy',
      activity: 'Oiling a hinge',
      language: 'en',
    });

    // Second visit: the tips were confirmed without ticking the box, so they must return. Nothing
    // is typed this time, since the stored details already fill the form and enable the button.
    await act(async () => {
      screen.unmount();
    });
    await showTask();
    await user.press(startButton());
    expect(screen.getByText('Before you record')).toBeTruthy();
    await user.press(screen.getByTestId('tips-dont-show'));
    await user.press(screen.getByTestId('tips-confirm'));
    expect(router.getPathname()).toBe('/record');

    // Third visit: the box was ticked before confirming, so start now goes straight to the
    // recorder.
    await act(async () => {
      screen.unmount();
    });
    const again = await showTask();
    await user.press(startButton());
    expect(again.router.getPathname()).toBe('/record');
    expect(screen.queryByText('Before you record')).toBeNull();
  });

  // The form is filled in validly both times, so the button can only be disabled by the closed
  // category or by the rejected code.
  it('warns of a closed category and starts nothing there or with the code rejected', async () => {
    await service.always({ ...EMPTY_ME, closed_categories: ['repairs_diy'] });
    const { user } = await showTask();
    expect(screen.getByText('Full for now. Choose another kind of work.')).toBeTruthy();
    await describeTake(user, 'Oiling a hinge');
    expect(startButton()).toBeDisabled();

    await act(async () => {
      screen.unmount();
    });
    // The service still closes only "repairs_diy", so opening "textile_craft" leaves the rejected
    // code as the sole reason.
    const rejected = testApp({ api: service.api, services: phone.services, codeRejected: true });
    const again = await showTask('/task/textile_craft', rejected);
    await describeTake(again.user, 'Hemming a skirt');
    expect(startButton()).toBeDisabled();
  });

  // An unknown category leads back to the list of tasks, whereas a missing session leads to the
  // start route.
  it.each([
    ['an unknown category', '/task/cooking', {}, '/tasks'],
    ['no session', '/task/repairs_diy', { session: null }, '/'],
  ])('leaves for the right place with %s', async (_, url, change, path) => {
    const { router } = await showTask(url, testApp({ api: service.api, ...change }));
    expect(router.getPathname()).toBe(path);
  });

  it('stays where it was opened while the stored session is still being read', async () => {
    // A null session while loading means "not known yet", not "signed out". Redirecting here would
    // throw a signed-in person off the screen they opened.
    const { router } = await showTask(
      '/task/repairs_diy',
      testApp({ api: service.api, session: null, loading: true }),
    );
    expect(router.getPathname()).toBe('/task/repairs_diy');
  });

  it.each([
    ['"Start recording" with the tips dismissed', 'task-start'],
    ['the tips\' "Open the camera"', 'tips-confirm'],
  ])('opens one camera for two quick presses of %s', async (_, button) => {
    await service.always(EMPTY_ME);
    // Has to be stored before the screen opens; start then leads directly to the camera and is
    // itself the button pressed twice. In the other case the tips must be opened first.
    if (button === 'task-start') await storedSettings().saveTipsDismissed();
    const { router, user } = await showTask();
    await describeTake(user, 'Oiling a hinge');
    if (button === 'tips-confirm') await user.press(startButton());
    pressTwiceAtOnce(screen.getByTestId(button));
    await settled();
    // One recorder on the stack: a second press that got through would leave another "record"
    // entry here.
    expect(stackOf(router.getRouterState())).toEqual(['task/[category]', 'record']);
    expect(await storedSettings().loadLastDetails()).toEqual(OILING);

    // Back on the screen, the next take starts as the first did.
    testRouter.back('/task/repairs_diy');
    await settled();
    // Whatever blocked the second press must have been released by now, or the person could not
    // record again after coming back. The tips reappear in their case because the box was never
    // ticked.
    await user.press(startButton());
    if (button === 'tips-confirm') await user.press(screen.getByTestId('tips-confirm'));
    expect(stackOf(router.getRouterState())).toEqual(['task/[category]', 'record']);
  });

  // Each change happens while the tips are already open, after the start button let the person
  // through. Confirming must therefore check the conditions again rather than rely on the earlier
  // press.
  it.each<[string, (app: ReturnType<typeof testApp>) => Promise<void>, string]>([
    [
      'the code was rejected',
      async (app) => app.change({ codeRejected: true }),
      'This code is no longer active. Contact the person who gave it to you. Your recordings are kept on this phone.',
    ],
    [
      'the category closed',
      async () => service.answer({ ...EMPTY_ME, closed_categories: ['repairs_diy'] }),
      'Full for now. Choose another kind of work.',
    ],
    [
      'the activity reached its limit',
      async (app) => {
        // Ten takes on the phone are enough by themselves, with none from the service. They go in
        // behind the screen's back, so the app is bumped afterwards to make it count again.
        for (let take = 0; take < 10; take += 1) phone.add('ready', OILING);
        await app.bump();
      },
      'You have recorded this activity 10 times. Choose a different activity.',
    ],
  ])('says why the tips open no camera when %s meanwhile', async (_, change, why) => {
    // Built here instead of left to the default, because the change has to act on the very app the
    // screen is drawn under.
    const app = testApp({ api: service.api, services: phone.services });
    const { router, user } = await showTask('/task/repairs_diy', app);
    await describeTake(user, OILING.activity);
    await user.press(startButton());
    await change(app);
    await user.press(screen.getByTestId('tips-confirm'));
    // Exactly one notice, with the reason as its title and no further text. The tips close and the
    // person stays on the screen, where the cause can be seen.
    expect(os.dialogs.notices).toEqual([{ title: why, message: '' }]);
    expect(router.getPathname()).toBe('/task/repairs_diy');
    expect(screen.queryByText('Before you record')).toBeNull();
  });
});
