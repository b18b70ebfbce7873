/*
 * Tests the Tasks tab inside a real in-memory router, and the Guide screen by itself. Each Tasks
 * test draws the tab over a phone and a scripted service made fresh for it, then adds takes,
 * releases the service's answer or presses, and checks the cards, texts and route that result. The
 * summary stays pending until a test answers it, so the state before its arrival can be checked
 * too.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, testRouter, userEvent } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { pressTwiceAtOnce, stackOf } from '../../../test/support/press';
import { CATEGORY_IDS, type CategoryId, type MeResponse } from '../../contract';
import { color, strings } from '../../ui';
import { Guide } from '../guide';
import {
  EMPTY_ME,
  phoneAndServiceEachTest,
  testApp,
  type PhoneTakes,
  type ScriptedMe,
} from '../../../test/support/progress-app';
import { Tasks } from './Tasks';

/**
 * Stands in for the real category screen and prints its route parameter, so a test can tell which
 * category was opened.
 */
function Category() {
  const { category } = useLocalSearchParams<{ category: string }>();
  return <Text>{`category ${category}`}</Text>;
}

/**
 * Reassigned for each test, so these two are read inside the tests and helpers, not while the file
 * is being loaded.
 */
let phone: PhoneTakes;
let service: ScriptedMe;

phoneAndServiceEachTest((made) => ({ phone, service } = made));

/**
 * An async `act` lets promises that are already resolved run on and their state updates be drawn
 * before the next check.
 */
const settled = () => act(async () => undefined);

/**
 * The default app is built on each call, so it takes the current test's phone and service. Takes
 * added to the phone before this call are there at the first drawing.
 */
async function showTasks(app = testApp({ api: service.api, services: phone.services })) {
  const router = renderRouter(
    {
      _layout: () => (
        <app.Provider>
          <Stack />
        </app.Provider>
      ),
      tasks: Tasks,
      guide: Guide,
      'task/[category]': Category,
    },
    { initialUrl: '/tasks' },
  );
  await settled();
  return { router, user: userEvent.setup() };
}

/**
 * Follows the order of `CATEGORY_IDS`, so expected lists must be written in that order as well.
 */
const shownCategories = () =>
  CATEGORY_IDS.filter((id) => screen.queryByTestId(`task-${id}`) !== null);

describe('Tasks', () => {
  it.each<[string, string, CategoryId[]]>([
    ['a trimmed search in any case', ' SEWING ', ['textile_craft']],
    ['a word of the examples', 'soldering', ['repairs_diy', 'tech_computing']],
    ['text across the space between name and examples', 'craft sewing', ['textile_craft']],
    ['nothing', 'underwater welding', []],
  ])('finds by %s', async (_, search, expected) => {
    const { user } = await showTasks();
    await user.paste(screen.getByTestId('tasks-search'), search);
    expect(shownCategories()).toEqual(expected);
    // Checks both directions: the message must show when nothing is found and must be absent when
    // something is.
    expect(screen.queryByText('No task matches that search.') !== null).toBe(expected.length === 0);
  });

  it('shows dashes until the summary arrives and the phone’s count at once', async () => {
    phone.add('ready', { category: 'repairs_diy', activity: 'Oiling a hinge', language: 'en' });
    phone.add('failed', { category: 'repairs_diy', activity: 'Oiling a hinge', language: 'en' });
    // A take whose details were lost is still on the phone to upload.
    phone.add('blocked', { category: 'repairs_diy', activity: 'ab', language: 'en' });
    await showTasks();
    // The two dashes are the figures that come from the summary. The third figure is the phone's
    // own: of the three takes added, the ready and the blocked one count and the failed one does
    // not, which gives 2.
    expect(screen.getAllByText('–')).toHaveLength(2);
    expect(screen.getByText('2')).toBeTruthy();

    await service.answer({ ...EMPTY_ME, uploads: 12, total_seconds: 7_500 });
    expect(screen.queryByText('–')).toBeNull();
    // 7,500 seconds are 2 hours (7,200) and 300 seconds more, so 5 minutes, padded to two digits.
    expect(screen.getByText('2 h 05 min')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
  });

  it('lists only recorded categories under "Recorded before", none without takes', async () => {
    const { user } = await showTasks();
    await user.press(screen.getByTestId('tasks-filter-recorded'));
    expect(screen.getByTestId('tasks-filter-recorded')).toBeSelected();
    // Until the summary arrives no category is known to have takes, so this filter starts out
    // empty and shows the same text as a search without a match.
    expect(shownCategories()).toEqual([]);
    expect(screen.getByText('No task matches that search.')).toBeTruthy();

    await service.answer({
      ...EMPTY_ME,
      activities: [{ activity: 'Hemming a skirt', category: 'textile_craft', count: 4 }],
    });
    expect(shownCategories()).toEqual(['textile_craft']);
    expect(screen.getByText(strings.tasks.yours(4))).toHaveStyle({ color: color.ok });
  });

  it('marks a closed category, keeps its card shut and opens the others', async () => {
    const { router, user } = await showTasks();
    await service.answer({ ...EMPTY_ME, closed_categories: ['hobbies_arts'] });
    expect(screen.getByText('Full for now')).toBeTruthy();
    expect(screen.getByTestId('task-hobbies_arts')).toBeDisabled();
    await user.press(screen.getByTestId('task-hobbies_arts'));
    expect(router.getPathname()).toBe('/tasks');

    await user.press(screen.getByTestId('tasks-filter-open'));
    expect(shownCategories()).not.toContain('hobbies_arts');
    // Together with the check above, this proves that the closed category is the one card missing.
    expect(shownCategories()).toHaveLength(CATEGORY_IDS.length - 1);

    await user.press(screen.getByTestId('task-tech_computing'));
    expect(router.getPathname()).toBe('/task/tech_computing');
    expect(screen.getByText('category tech_computing')).toBeTruthy();
  });

  it('opens no card while the code is rejected and says why', async () => {
    const summary: MeResponse = { ...EMPTY_ME, uploads: 2 };
    // The service would answer at once if asked, so the zero calls at the end show that no summary
    // is requested under a rejected code.
    await service.always(summary);
    const { router, user } = await showTasks(
      testApp({ api: service.api, services: phone.services, codeRejected: true }),
    );
    expect(
      screen.getByText(
        'This code is no longer active. Contact the person who gave it to you. Your recordings are kept on this phone.',
      ),
    ).toBeTruthy();
    for (const id of CATEGORY_IDS) {
      expect(screen.getByTestId(`task-${id}`)).toBeDisabled();
    }
    await user.press(screen.getByTestId('task-repairs_diy'));
    expect(router.getPathname()).toBe('/tasks');
    expect(service.calls()).toBe(0);
  });

  it.each(['guide-card', 'tasks-guide'])(
    'opens the guide from %s and returns on "Done"',
    async (id) => {
      const { router, user } = await showTasks();
      await user.press(screen.getByTestId(id));
      expect(router.getPathname()).toBe('/guide');
      await user.press(screen.getByTestId('guide-done'));
      expect(router.getPathname()).toBe('/tasks');
    },
  );

  // Each row gives the route as the stack names it, with its `[category]` pattern, and then the
  // path that pattern resolves to.
  it.each([
    ['a category card', 'task-textile_craft', 'task/[category]', '/task/textile_craft'],
    ['the guide card', 'guide-card', 'guide', '/guide'],
    ['the guide button', 'tasks-guide', 'guide', '/guide'],
  ])('opens one screen for two quick presses of %s', async (_, button, route, path) => {
    const { router, user } = await showTasks();
    pressTwiceAtOnce(screen.getByTestId(button));
    await settled();
    expect(stackOf(router.getRouterState())).toEqual(['tasks', route]);

    // Back on the tab, the same press opens it again.
    testRouter.back('/tasks');
    // Opening has to work again after the return; a guard that stayed shut after the double press
    // would pass the first half and fail here.
    await user.press(screen.getByTestId(button));
    expect(router.getPathname()).toBe(path);
    expect(stackOf(router.getRouterState())).toEqual(['tasks', route]);
  });
});

describe('Guide', () => {
  it('opens with what to record: one opening line and one line per category', async () => {
    renderRouter({ index: Guide }, { initialUrl: '/' });
    await settled();
    const [first] = strings.guide.sections;
    // One opening line and six categories make seven. This also keeps the loop below from passing
    // over an empty list.
    expect(first?.lines).toHaveLength(7);
    for (const line of first?.lines ?? []) {
      expect(screen.getByText(strings.common.bullet(line))).toBeTruthy();
    }
    expect(
      screen.getByText(
        strings.common.bullet(
          'Textile and craft: Sewing, knitting, crochet, weaving on a loom, leatherwork, bookbinding, jewellery making, pottery.',
        ),
      ),
    ).toBeTruthy();
    // Compared as a whole list, so a missing, extra or reordered heading fails the test.
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'How to record',
      ...strings.guide.sections.map((section) => section.heading),
    ]);
  });
});
