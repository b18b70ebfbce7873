/*
 * Drives the app's routing through rendered route trees: where the start route sends a person,
 * what tab presses do, how the status bar follows the route, and that loading the root keeps the
 * splash up. One group renders the real routes, whose root starts the process's core; the start,
 * tab and status bar tests put the same route files under a fake app state that records sign-ins
 * and forgets. The capture service's replies come from `scriptedApi`, and the sign-in state from a
 * fake that has to be installed before rendering.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { useNavigation } from 'expo-router';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  type MockContextConfig,
} from 'expo-router/testing-library';
import { useEffect, type ComponentType } from 'react';
import { StatusBar, Text } from 'react-native';

import { installSignInFake } from '../../test/support/phone-fakes';
import { sessionApp, type SessionAppOptions } from '../../test/support/screen-app';
import { createApiClient, type ApiClient } from '../api';
import type { HttpResponse } from '../api/transport';
import type { SessionResponse } from '../contract';
import type { Session } from '../identity/storage';
import { strings } from '../ui';
import { runHost } from './host';
import { RootStack } from './RootLayout';
import { StartRoute } from './StartRoute';
import type { TabBarProps } from './TabBar';
import { storedSession } from '../../test/support/stored';

// The real route tree runs over the test's phone services, where the root builds the host's.
jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  // Jest lifts the mock above the imports, so the factory cannot use an imported name; this
  // `require` runs only when the host is first built.
  createHostPlatform: () => require('../../test/support/platform').testPlatform(),
}));

/**
 * The stored session and the service's record agree in person and label, so a start that finds
 * both has nothing to store.
 */
const ANNA: Session = { token: '', personId: 'person-anna', label: 'Anna' };
const ENROLLED_ANNA: SessionResponse = { enrolled: true, person_id: 'person-anna', label: 'Anna' };

/** One answer of the capture service to "who is this?": a record, or no connection. */
type Reply = SessionResponse | 'offline';

/**
 * A lost connection is a throw, as `fetch` reports it, and not a response with an error status.
 */
function replyWith(reply: Reply): HttpResponse {
  if (reply === 'offline') throw new TypeError('Network request failed');
  return { status: 200, text: async () => JSON.stringify(reply) };
}

/** The capture service's client over a scripted transport: each call takes the next reply. */
function scriptedApi() {
  // A call takes a queued reply if there is one; otherwise it waits in `pending` until `answer` is
  // called. Replies queued later do not wake a call that is already waiting, so a test must queue
  // before the call or use `answer` after it.
  const pending: ((reply: Reply) => void)[] = [];
  const queued: Reply[] = [];
  let calls = 0;
  const api = createApiClient({
    baseUrl: 'https://capture.test',
    token: async () => 'token',
    transport: async () => {
      calls += 1;
      const next = queued.shift();
      if (next !== undefined) return replyWith(next);
      return replyWith(await new Promise<Reply>((resolve) => pending.push(resolve)));
    },
  });
  return {
    api,
    /** Replies to calls still to come, in order. */
    queue: (...replies: Reply[]) => queued.push(...replies),
    /** Answers the oldest call that is waiting. */
    answer: async (reply: Reply) => {
      // The oldest call is answered first, which lets a test reply to an outdated check before the
      // current one. Resolving inside `act` lets the renders that follow finish before the test
      // goes on.
      const resolve = pending.shift();
      if (!resolve) throw new Error('no call is waiting');
      await act(async () => resolve(reply));
    },
    calls: () => calls,
  };
}

/** An app state whose session the start route can write, recording what it was asked to do. */
const fakeApp = ({
  api = scriptedApi().api,
  ...options
}: Omit<SessionAppOptions, 'api'> & { api?: ApiClient }) => sessionApp({ ...options, api });

type FakeApp = ReturnType<typeof fakeApp>;

/**
 * The route files are read from disk, so a new route joins these tests without being listed. A
 * file `(tabs)/tasks.tsx` gets the key `(tabs)/tasks`, which is the form `overrides` must use to
 * replace it.
 */
const ROUTES_DIR = join(__dirname, '..', 'routes');

/** Every route file of the app, by its path under the routes folder without the extension. */
const ROUTE_FILES: Record<string, ComponentType> = Object.fromEntries(
  readdirSync(ROUTES_DIR, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.tsx'))
    .map((file) => [file.replace(/\.tsx$/, ''), require(join(ROUTES_DIR, file)).default]),
);

/** The app's route files under a test app state, with the start route as the given build has it. */
function appRoutes(
  app: FakeApp,
  signInConfigured: boolean,
  overrides: Record<string, ComponentType> = {},
): MockContextConfig {
  // Order matters: the test's layout and start route replace the real ones, and `overrides` comes
  // last so that a test can replace any route, the start route included.
  return {
    ...ROUTE_FILES,
    _layout: () => (
      <app.Provider>
        <RootStack />
      </app.Provider>
    ),
    index: () => <StartRoute signInConfigured={signInConfigured} />,
    ...overrides,
  };
}

/** Puts the sign-in service's fake in place, in the given state. */
function signInServiceAs(isLoaded: boolean, isSignedIn: boolean) {
  const service = installSignInFake();
  // Before rendering the state can simply be assigned; once screens are mounted, a change has to
  // go through `publish`, which tells them inside `act`.
  service.state = { isLoaded, isSignedIn };
  return {
    publish: (state: { isLoaded: boolean; isSignedIn: boolean }) =>
      act(() => service.setState(state)),
  };
}

/** What a tab screen gets from `useNavigation`: its own events, tab presses among them. */
type TabScreenNavigation = TabBarProps['descriptors'][string]['navigation'];

/**
 * An empty async `act` lets resolved promises and the renders they cause run out, so that a check
 * for something that must not happen is not made too early.
 */
const settled = () => act(async () => undefined);

describe('the build without the sign-in service', () => {
  // The real root starts the process's one core, which only the end of the process stops.
  afterEach(() => runHost().core.stop());

  it.each([
    ['a stored session', '/tasks', ANNA],
    ['no stored session', '/enroll', null],
  ])('goes from the real route tree with %s to %s', async (_, path, stored) => {
    // The session is written before the tree is rendered, because rendering the root starts the
    // core, which reads it.
    if (stored) await storedSession().saveSession(stored);
    const router = renderRouter('./src/routes', { initialUrl: '/' });
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(screen.queryByText(strings.signIn.title)).toBeNull();
  });
});

describe('the signed-in start', () => {
  it('forgets a stored session when nobody is signed in and goes to sign-in', async () => {
    signInServiceAs(true, false);
    const app = fakeApp({ stored: ANNA });
    const router = renderRouter(appRoutes(app, true));
    await waitFor(() => expect(router.getPathname()).toBe('/sign-in'));
    await settled();
    // Counted after things have settled, so a start route that forgot the session again on a later
    // render would show up as more than one.
    expect(app.forgets()).toBe(1);
    expect(app.session()).toBeNull();
  });

  it('shows nothing and asks nobody until the sign-in service has loaded', async () => {
    const service = signInServiceAs(false, false);
    const { api, queue, calls } = scriptedApi();
    // A reply is ready although no call may come yet: a call made too early would be answered and
    // lead away from "/", and the checks below would fail.
    queue(ENROLLED_ANNA);
    const app = fakeApp({ stored: null, api });
    const router = renderRouter(appRoutes(app, true));
    await settled();
    expect(router.getPathname()).toBe('/');
    expect(calls()).toBe(0);
    service.publish({ isLoaded: true, isSignedIn: true });
    await waitFor(() => expect(router.getPathname()).toBe('/tasks'));
  });

  // The columns are the name, the final path, the stored session, the service's reply, the
  // sessions expected to be signed in and the number of forgets. For a stored label "Anna B." and
  // the reply "Anna", the start signs in `ANNA` once and forgets nothing: another person or label
  // is written over, and only a person not enrolled loses the session.
  it.each<[string, string, Session | null, Reply, Session[], number]>([
    ['loses the session of a person not enrolled', '/enroll', ANNA, { enrolled: false }, [], 1],
    [
      'keeps a session of the same person and label as it is',
      '/tasks',
      { ...ANNA, token: 'kept-token' },
      ENROLLED_ANNA,
      [],
      0,
    ],
    ['stores the enrolled person when none is stored', '/tasks', null, ENROLLED_ANNA, [ANNA], 0],
    [
      'stores the enrolled person over a session of another label',
      '/tasks',
      { ...ANNA, label: 'Anna B.' },
      ENROLLED_ANNA,
      [ANNA],
      0,
    ],
    [
      'stores the enrolled person over a session of another person',
      '/tasks',
      { token: 'token-ben', personId: 'person-ben', label: 'Ben' },
      ENROLLED_ANNA,
      [ANNA],
      0,
    ],
    [
      'carries a stored session on when the service cannot be reached',
      '/tasks',
      ANNA,
      'offline',
      [],
      0,
    ],
  ])('%s, then goes to %s', async (_, path, stored, reply, signIns, forgets) => {
    signInServiceAs(true, true);
    const { api, queue } = scriptedApi();
    queue(reply);
    const app = fakeApp({ stored, api });
    const router = renderRouter(appRoutes(app, true));
    await waitFor(() => expect(router.getPathname()).toBe(path));
    expect(app.signIns).toEqual(signIns);
    expect(app.forgets()).toBe(forgets);
  });

  it('without a stored session shows the network text, and "Try again" asks again', async () => {
    signInServiceAs(true, true);
    const { api, queue, calls } = scriptedApi();
    queue('offline', 'offline', { enrolled: false });
    const app = fakeApp({ stored: null, api });
    const router = renderRouter(appRoutes(app, true));
    expect(await screen.findByText(strings.signIn.errors.network)).toBeTruthy();
    fireEvent.press(screen.getByText(strings.signIn.retry));
    expect(await screen.findByText(strings.signIn.errors.network)).toBeTruthy();
    // The text could still be the one from the first failure; the count of two shows that the
    // press really asked again.
    expect(calls()).toBe(2);
    fireEvent.press(screen.getByTestId('start-retry'));
    await waitFor(() => expect(router.getPathname()).toBe('/enroll'));
    expect(calls()).toBe(3);
  });

  it('shows the network text when the enrolled person cannot be stored', async () => {
    signInServiceAs(true, true);
    const { api, queue } = scriptedApi();
    queue(ENROLLED_ANNA);
    // The stored person differs from the enrolled one, so the start has to store Anna, and that
    // fails. It must then stay on "/" and not go on to the tabs with the other person's session.
    const app = fakeApp({ stored: { ...ANNA, personId: 'person-ben' }, api, failSignIn: true });
    const router = renderRouter(appRoutes(app, true));
    expect(await screen.findByText(strings.signIn.errors.network)).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  it('ignores the answer of a check that was started again', async () => {
    const service = signInServiceAs(true, true);
    const { api, answer, calls } = scriptedApi();
    const app = fakeApp({ stored: ANNA, api });
    const router = renderRouter(appRoutes(app, true));
    await waitFor(() => expect(calls()).toBe(1));
    // Unloading and loading the sign-in service starts the check anew while the first call still
    // waits, so two calls are open.
    service.publish({ isLoaded: false, isSignedIn: false });
    service.publish({ isLoaded: true, isSignedIn: true });
    await waitFor(() => expect(calls()).toBe(2));
    // This reaches the first, outdated call. Had it counted, Anna's session would be forgotten and
    // the path would be "/enroll"; only the second call's answer may decide.
    await answer({ enrolled: false });
    await settled();
    expect(app.forgets()).toBe(0);
    expect(router.getPathname()).toBe('/');
    await answer(ENROLLED_ANNA);
    await waitFor(() => expect(router.getPathname()).toBe('/tasks'));
    expect(app.forgets()).toBe(0);
  });
});

describe('the tabs', () => {
  it.each(['/tasks', '/uploads', '/account'])('send %s without a session to "/"', async (url) => {
    // The start route is replaced by plain text because the real one would move on at once, to
    // "/enroll" without a session, and "/" could not be observed.
    const app = fakeApp({ stored: null });
    const router = renderRouter(appRoutes(app, false, { index: () => <Text>start</Text> }), {
      initialUrl: url,
    });
    expect(await screen.findByText('start')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  it('show the three tabs in order and move to the one pressed', async () => {
    const app = fakeApp({ stored: ANNA });
    const router = renderRouter(appRoutes(app, false), { initialUrl: '/tasks' });
    const tabs = await screen.findAllByRole('tab');
    // The test IDs carry the route names, so this list also proves the order of the tabs.
    expect(tabs.map((tab) => tab.props.testID)).toEqual([
      'tab-tasks',
      'tab-uploads',
      'tab-account',
    ]);
    expect(screen.getByTestId('tab-uploads')).toHaveTextContent(strings.tabs.uploads);
    expect(screen.getByTestId('tab-tasks')).toBeSelected();
    fireEvent.press(screen.getByTestId('tab-uploads'));
    expect(router.getPathname()).toBe('/uploads');
    expect(screen.getByTestId('tab-uploads')).toBeSelected();
    expect(screen.getByTestId('tab-tasks')).not.toBeSelected();
  });

  it('tell the selected tab of its press and stay where they are', async () => {
    const presses = jest.fn();
    function ListeningTasks() {
      const navigation = useNavigation<TabScreenNavigation>();
      // `addListener` returns its own unsubscribe function, which the effect hands back as its
      // cleanup.
      useEffect(() => navigation.addListener('tabPress', presses), [navigation]);
      return <Text>tasks</Text>;
    }
    const app = fakeApp({ stored: ANNA });
    const router = renderRouter(appRoutes(app, false, { '(tabs)/tasks': ListeningTasks }), {
      initialUrl: '/tasks',
    });
    expect(await screen.findByText('tasks')).toBeTruthy();
    const stateBefore = router.getRouterState();
    fireEvent.press(screen.getByTestId('tab-tasks'));
    expect(presses).toHaveBeenCalledTimes(1);
    expect(router.getPathname()).toBe('/tasks');
    // The whole router state is compared, since a second entry for the same tab would leave the
    // path unchanged.
    expect(router.getRouterState()).toEqual(stateBefore);
  });

  it('stay on a tab whose screen cancels the press', async () => {
    function HoldingUploads() {
      const navigation = useNavigation<TabScreenNavigation>();
      useEffect(
        () => navigation.addListener('tabPress', (event) => event.preventDefault()),
        [navigation],
      );
      return <Text>uploads</Text>;
    }
    const app = fakeApp({ stored: ANNA });
    // The test starts on Uploads so that its screen is mounted and listening; it stays mounted
    // after the move to Tasks and can cancel the later press. The press on Tasks goes through
    // because each event is addressed to the pressed tab's route.
    const router = renderRouter(appRoutes(app, false, { '(tabs)/uploads': HoldingUploads }), {
      initialUrl: '/uploads',
    });
    expect(await screen.findByText('uploads')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-tasks'));
    expect(router.getPathname()).toBe('/tasks');
    fireEvent.press(screen.getByTestId('tab-uploads'));
    expect(router.getPathname()).toBe('/tasks');
  });
});

describe('the status bar', () => {
  // Looks up React Native's own `StatusBar`, which the Expo component renders, so the style
  // checked is the one handed to the platform.
  const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;

  it('turns light on the record route and dark again after it', async () => {
    const app = fakeApp({ stored: ANNA });
    // The real record screen leaves without a take's details; the bar follows the route alone.
    const router = renderRouter(appRoutes(app, false, { record: () => <Text>camera</Text> }), {
      initialUrl: '/',
    });
    await waitFor(() => expect(router.getPathname()).toBe('/tasks'));
    expect(barStyle()).toBe('dark-content');
    testRouter.push('/record');
    expect(barStyle()).toBe('light-content');
    testRouter.back('/tasks');
    expect(barStyle()).toBe('dark-content');
  });
});

describe('the splash', () => {
  it('is kept up as soon as the root of the tree is loaded', () => {
    // The root was already loaded by this file's imports, and its call runs only on loading. A
    // fresh module registry makes it run again, and the splash must be required and spied on
    // first, in that same registry, for the root to get the watched object.
    jest.isolateModules(() => {
      const { splash } = require('../platform/splash');
      const keepUp = jest.spyOn(splash, 'keepUp').mockImplementation(() => undefined);
      require('./RootLayout');
      expect(keepUp).toHaveBeenCalledTimes(1);
    });
  });
});
