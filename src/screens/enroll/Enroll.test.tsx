/*
 * Drives the enrollment form by presses and typing against a capture service that answers over
 * real HTTP. A test builds an app state with `testApp`, draws the routes with `showEnroll`, fills
 * the form and submits it, then waits with `answered` before it checks the screen, the bodies sent
 * and the sessions stored. That wait matters, because the answers come from the network and not
 * from a fake that resolves at once. The service is shared by all tests, while the system fakes
 * and the simulated user are made anew for each.
 */
import { userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createCaptureService, type CaptureService } from '../../../dev/capture-service';
import { installOsFakes, type OsFakes } from '../../../test/support/os-fakes';
import { pressTwiceAtOnce, stackOf } from '../../../test/support/press';
import { sessionApp } from '../../../test/support/screen-app';
import { createApiClient } from '../../api';
import { fetchTransport, type HttpTransport } from '../../api/transport';
import { strings } from '../../ui';
import { Enroll, type EnrollBuild } from './Enroll';
import type { Session } from '../../identity/storage';
import { storedDeviceId } from '../../../test/support/stored';

/**
 * Written as the field shows it, five letters on each side of the hyphen, so it can be compared
 * with the field's value and with the body sent.
 */
const CODE = 'ABCDE-FGHIJ';

/**
 * One service for the whole file: several tests join with the same seeded code, so none may depend
 * on being the first to use it.
 */
let service: CaptureService;
/**
 * Read at each call of the service's clock, so a test can change it long after the service was
 * created.
 */
let clockStopped = false;
let os: OsFakes;
let user: ReturnType<typeof userEvent.setup>;

beforeAll(async () => {
  service = await createCaptureService({
    unsupportedRegions: ['DE'],
    clock: {
      epochMs: () => {
        // A throw here happens inside the service, which is how a test gets an internal failure
        // out of it.
        if (clockStopped) throw new Error('the clock stopped');
        return Date.now();
      },
    },
  });
  service.seedTeam({ code: CODE });
});

afterAll(() => service.close());

// The internal failure case leaves the clock stopped; without this reset the service would go on
// failing in the tests after it.
beforeEach(() => {
  clockStopped = false;
  os = installOsFakes();
  user = userEvent.setup();
});

/**
 * The build most tests use; `showEnroll` lays a test's own values over it. `apiBaseUrl` is no real
 * address here: requests go to the `baseUrl` given to `testApp`.
 */
const BUILD: EnrollBuild = {
  apiBaseUrl: 'set',
  signInConfigured: false,
  termsUrl: '',
  privacyUrl: 'https://portal.test/privacy',
  appVersion: '1.4.0',
};

type AppOptions = {
  session?: Session | null;
  /** The capture service's address; the test service's unless set. */
  baseUrl?: string;
  /** Makes storing the session fail, as a broken secure store would. */
  failSignIn?: boolean;
};

/** An app state over the app's API client on real HTTP, recording the bodies it sends and the sessions it is given. */
function testApp({ session = null, baseUrl = service.baseUrl, failSignIn = false }: AppOptions) {
  // Parsed bodies in the order they were sent; a request without a body leaves no entry.
  const sent: Record<string, unknown>[] = [];
  let gate: Promise<void> | null = null;
  // Requests and the reading of their answers still under way, so a test can wait for the service
  // itself: a wait that counts its own turns can run out before a busy machine's HTTP answers.
  const underWay = new Set<Promise<unknown>>();
  // Hands back the same promise, so the caller still sees a failure. The cleanup handles both
  // outcomes, so a rejected request leaves the set too and raises no second, unhandled rejection.
  const track = <T,>(work: Promise<T>): Promise<T> => {
    underWay.add(work);
    const done = () => underWay.delete(work);
    work.then(done, done);
    return work;
  };
  const transport: HttpTransport = (request) =>
    track(
      (async () => {
        // Recorded before the gate, so a held request already counts as sent.
        if (request.body !== undefined) sent.push(JSON.parse(request.body));
        // Taken and cleared before waiting, so one `holdNext` holds one request and those after it
        // pass.
        const held = gate;
        gate = null;
        if (held) await held;
        const response = await fetchTransport(request);
        // The body is read after the transport's own promise has settled, so the reading is
        // tracked as work of its own.
        return { status: response.status, text: () => track(response.text()) };
      })(),
    );
  const api = createApiClient({
    baseUrl,
    // The client gets no session token, not even in the tests that start with a stored session.
    token: async () => null,
    deviceId: storedDeviceId,
    transport,
  });
  const app = sessionApp({ stored: session, api, failSignIn });
  return {
    Provider: app.Provider,
    sent,
    signIns: app.signIns,
    /** Resolves once every request sent has been answered and the screen has drawn the outcome. */
    answered: async () => {
      // Settled work may have started more, such as reading the body after the response arrived,
      // so this repeats until the set is empty. It runs at least once, which lets pending drawing
      // finish even with nothing under way. `allSettled` keeps a refused connection from throwing
      // here.
      do {
        await act(async () => {
          await Promise.allSettled([...underWay]);
        });
      } while (underWay.size > 0);
    },
    /** Holds the next request until the returned function is called. */
    holdNext: () => {
      // The promise runs its callback at once, so `release` is the real resolver before this
      // function returns; the first value only satisfies the type checker.
      let release = () => undefined as void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => release();
    },
  };
}

/**
 * The provider sits in the layout, so every route shares one session. Tests that switch codes pass
 * another `initialUrl` and push the form on top, which gives it screens to go back to.
 */
function showEnroll(
  app: ReturnType<typeof testApp>,
  build: Partial<EnrollBuild> = {},
  initialUrl = '/enroll',
) {
  return renderRouter(
    {
      _layout: () => (
        <app.Provider>
          <Stack screenOptions={{ headerShown: false }} />
        </app.Provider>
      ),
      enroll: () => <Enroll build={{ ...BUILD, ...build }} />,
      tasks: () => <Text>tasks</Text>,
      account: () => <Text>account</Text>,
    },
    { initialUrl },
  );
}

/**
 * A function, so the button is looked up afresh at each use and its current text and state are
 * checked.
 */
const submit = () => screen.getByTestId('enroll-submit');

/**
 * The test ids build on the picker's name: `enroll-country` opens it, `enroll-country-search` is
 * its search box and `enroll-country-GB` an option.
 */
async function choose(picker: 'country' | 'region', search: string, code: string) {
  await user.press(screen.getByTestId(`enroll-${picker}`));
  // Pasted: each letter typed would draw the whole form and the list again, and only the search
  // that ends up in the box matters here.
  await user.paste(screen.getByTestId(`enroll-${picker}-search`), search);
  await user.press(screen.getByTestId(`enroll-${picker}-${code}`));
}

/** Types the code, chooses the country (and region), and ticks both boxes. */
async function fillIn(code: string, country: [string, string], region?: [string, string]) {
  // Typed letter by letter, unlike the searches, so the formatting is put to work at each key.
  await user.type(screen.getByTestId('enroll-code'), code);
  await choose('country', ...country);
  // Has to follow the country: the region field is there only for some countries, and a change of
  // country clears it.
  if (region) await choose('region', ...region);
  // A press toggles the box, so calling `fillIn` twice on one form would untick both.
  await user.press(screen.getByTestId('enroll-adult'));
  await user.press(screen.getByTestId('enroll-terms'));
}

/**
 * Each pair holds the text to search for and the code that ends the option's test id.
 */
const BRITAIN: [string, string] = ['United Kingdom', 'GB'];
const STATES: [string, string] = ['United States', 'US'];
const TEXAS: [string, string] = ['Texas', 'TX'];

/** Presses "Continue" and waits until the request has been answered. */
async function pressSubmit(app: ReturnType<typeof testApp>) {
  await user.press(submit());
  await app.answered();
  // Holds only when the form stays open. After a successful join the button is gone and the lookup
  // throws, so those tests press and wait by themselves.
  expect(submit()).toHaveTextContent('Continue');
}

describe('the form', () => {
  it('formats "abcde fghij" and, with a country and both ticks, joins and opens the Tasks tab', async () => {
    const app = testApp({});
    const router = showEnroll(app);
    await fillIn('abcde fghij', BRITAIN);
    expect(screen.getByTestId('enroll-code').props.value).toBe(CODE);
    expect(screen.queryByTestId('enroll-region')).toBeNull();
    expect(submit()).toBeEnabled();
    await user.press(submit());
    await app.answered();
    expect(screen.getByText('tasks')).toBeTruthy();
    expect(router.getPathname()).toBe('/tasks');
    // Compares the whole list: a second request or an extra key such as `region` would fail it.
    expect(app.sent).toEqual([
      {
        code: CODE,
        device_id: await storedDeviceId(),
        country: 'GB',
        adult_confirmed: true,
        terms_accepted: true,
        platform: 'android',
        app_version: '1.4.0',
      },
    ]);
    // The service issues the token and the person id, so only their being non-empty can be
    // checked.
    expect(app.signIns).toEqual([
      {
        token: expect.stringMatching(/.+/),
        personId: expect.stringMatching(/.+/),
        label: expect.any(String),
      },
    ]);
  });

  // The hyphen is already there after the fifth letter of an unfinished code, so the field's look
  // alone does not mean the code is complete.
  it('keeps "Continue" disabled for nine characters', async () => {
    showEnroll(testApp({}));
    await fillIn('abcde fghi', BRITAIN);
    expect(screen.getByTestId('enroll-code').props.value).toBe('ABCDE-FGHI');
    expect(submit()).toBeDisabled();
  });

  // `fillIn` has ticked both boxes, so one more press unticks the named one and shows that the
  // other is not enough.
  it.each(['enroll-adult', 'enroll-terms'])(
    'is disabled again when %s is unticked',
    async (box) => {
      showEnroll(testApp({}));
      await fillIn(CODE, BRITAIN);
      await user.press(screen.getByTestId(box));
      expect(submit()).toBeDisabled();
    },
  );

  it('asks for a state in the US and clears it when the country changes', async () => {
    showEnroll(testApp({}));
    await fillIn(CODE, STATES);
    expect(screen.getByText('State or province')).toBeTruthy();
    expect(submit()).toBeDisabled();
    await choose('region', ...TEXAS);
    expect(submit()).toBeEnabled();
    // Canada has regions as well, so the field stays on screen and the test can see that its value
    // was cleared, not merely hidden.
    await choose('country', 'Canada', 'CA');
    expect(screen.getByTestId('enroll-region')).toHaveTextContent('Choose');
    expect(submit()).toBeDisabled();
    // Back in the US, the state chosen before is gone too.
    await choose('country', ...STATES);
    expect(screen.getByTestId('enroll-region')).toHaveTextContent('Choose');
    expect(submit()).toBeDisabled();
  });

  it('sends the chosen state, and no region for Mexico after a state was chosen', async () => {
    const app = testApp({});
    showEnroll(app);
    await fillIn(CODE, STATES, TEXAS);
    await choose('country', 'Mexico', 'MX');
    expect(screen.queryByTestId('enroll-region')).toBeNull();
    await user.press(submit());
    await app.answered();
    expect(screen.getByText('tasks')).toBeTruthy();
    expect(app.sent[0]).toMatchObject({ country: 'MX' });
    // The key itself must be absent; a null region would still count as a property.
    expect(app.sent[0]).not.toHaveProperty('region');
  });

  it('shows "Checking…" while the request runs and sends only one', async () => {
    const app = testApp({});
    showEnroll(app);
    await fillIn(CODE, STATES, TEXAS);
    // Must come before the press, because the gate is read as soon as the request begins.
    const release = app.holdNext();
    await user.press(submit());
    expect(submit()).toHaveTextContent('Checking…');
    expect(submit()).toBeDisabled();
    expect(submit()).toBeBusy();
    // Lands on a button already drawn as disabled, while the first request is still held.
    await user.press(submit());
    act(release);
    await app.answered();
    expect(screen.getByText('tasks')).toBeTruthy();
    expect(app.sent).toHaveLength(1);
    expect(app.sent[0]).toMatchObject({ country: 'US', region: 'TX' });
  });

  // Here nothing is awaited between the two presses, whereas the test above first sees the button
  // disabled.
  it('sends one request for two quick presses of "Continue"', async () => {
    const app = testApp({});
    showEnroll(app);
    await fillIn(CODE, BRITAIN);
    pressTwiceAtOnce(submit());
    await app.answered();
    expect(screen.getByText('tasks')).toBeTruthy();
    expect(app.sent).toHaveLength(1);
    expect(app.signIns).toHaveLength(1);
  });
});

describe('a refused enrollment', () => {
  // Each row gives the case's name, the code typed, the country chosen and the text expected.
  it.each<[string, string, [string, string], string]>([
    ['an unknown code', 'ZZZZZ-ZZZZZ', BRITAIN, 'That code did not work. Check it and try again.'],
    ['a country not served', CODE, ['Germany', 'DE'], 'Recording is not available where you are.'],
    ['an internal failure', CODE, BRITAIN, 'Something went wrong. Try again.'],
  ])('shows %s and keeps the form', async (name, code, country, text) => {
    // Tied to the row's name, so renaming that row without changing this line would leave the
    // clock running and let the join succeed.
    clockStopped = name === 'an internal failure';
    const app = testApp({});
    const router = showEnroll(app);
    await fillIn(code, country);
    await pressSubmit(app);
    expect(screen.getByTestId('enroll-error')).toHaveTextContent(text);
    expect(screen.getByTestId('enroll-code').props.value).toBe(code);
    expect(submit()).toBeEnabled();
    expect(router.getPathname()).toBe('/enroll');
    expect(app.signIns).toEqual([]);
  });

  it('shows the network text when the connection is refused', async () => {
    // Started and closed straight away to get a local address where nothing listens any more.
    const gone = await createCaptureService();
    await gone.close();
    const app = testApp({ baseUrl: gone.baseUrl });
    showEnroll(app);
    await fillIn(CODE, BRITAIN);
    await pressSubmit(app);
    expect(screen.getByTestId('enroll-error')).toHaveTextContent(
      'Could not connect. Check your internet and try again.',
    );
  });

  // The service accepts this code; it is the storing afterwards that fails, and the form has to
  // stay open all the same.
  it('shows the other text when the session cannot be stored', async () => {
    const app = testApp({ failSignIn: true });
    const router = showEnroll(app);
    await fillIn(CODE, BRITAIN);
    await pressSubmit(app);
    expect(screen.getByTestId('enroll-error')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    expect(router.getPathname()).toBe('/enroll');
  });

  it('is never possible in a build without the service address', async () => {
    const app = testApp({});
    showEnroll(app, { apiBaseUrl: '' });
    // The message is there before anything is filled in or pressed.
    expect(screen.getByTestId('enroll-error')).toHaveTextContent('This build is not set up yet.');
    await fillIn(CODE, BRITAIN);
    expect(submit()).toBeDisabled();
    await user.press(submit());
    expect(app.sent).toEqual([]);
  });
});

describe('the variants', () => {
  // Made up here and unknown to the service; it only has to count as a stored session.
  const ANNA: Session = { token: 'token-anna', personId: 'person-anna', label: 'Anna' };

  it('never shows the screen to a stored session that is not switching', async () => {
    const router = showEnroll(testApp({ session: ANNA }));
    // Checked before any waiting, so even a short appearance of the form in the first drawing
    // would fail.
    expect(screen.queryByText('Enter your code')).toBeNull();
    expect(await screen.findByText('tasks')).toBeTruthy();
    expect(router.getPathname()).toBe('/tasks');
  });

  // Two different values, so switching is not tied to the text "1".
  it.each(['1', 'yes'])(
    'when switching (%s) shows the back link instead of the logo, without the account buttons',
    async (switching) => {
      // The build has sign-in configured, so it is the switching that hides the account buttons.
      // Starting at the account screen gives the back link a place to return to.
      const router = showEnroll(testApp({ session: ANNA }), { signInConfigured: true }, '/account');
      testRouter.push(`/enroll?switching=${switching}`);
      expect(await screen.findByText('Join your team')).toBeTruthy();
      expect(screen.queryByLabelText('Tavrin')).toBeNull();
      expect(screen.queryByTestId('account-sign-out')).toBeNull();
      expect(screen.queryByTestId('account-delete')).toBeNull();
      expect(screen.getByTestId('enroll-back')).toHaveTextContent(strings.common.back('Account'));
      await user.press(screen.getByTestId('enroll-back'));
      expect(router.getPathname()).toBe('/account');
    },
  );

  it('joins with a new code while switching and closes the screen', async () => {
    const app = testApp({ session: ANNA });
    // Builds up the stack tasks, account, enroll, so the check at the end can tell going back to
    // the first screen from opening another one.
    const router = showEnroll(app, {}, '/tasks');
    testRouter.push('/account');
    testRouter.push('/enroll?switching=1');
    await fillIn(CODE, BRITAIN);
    await user.press(submit());
    await app.answered();
    expect(screen.getByText('tasks')).toBeTruthy();
    expect(router.getPathname()).toBe('/tasks');
    // Back to the Tasks tab already open, not a new one over the screens left behind.
    expect(stackOf(router.getRouterState())).toEqual(['tasks']);
    expect(app.signIns).toHaveLength(1);
    // The new session belongs to a person the service has just issued, not to the one stored
    // before.
    expect(app.signIns[0]?.personId).not.toBe(ANNA.personId);
  });

  it('in the signed-in build speaks to the account and offers signing out and deleting it', () => {
    showEnroll(testApp({}), { signInConfigured: true });
    expect(screen.getByText('Join your team')).toBeTruthy();
    expect(
      screen.getByText(
        'Enter the code your team gave you. After that this account works in the app and on the website.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('account-sign-out')).toHaveTextContent('Sign out');
    expect(screen.getByTestId('account-delete')).toBeTruthy();
  });

  it('without the sign-in service shows its own texts and the logo', () => {
    showEnroll(testApp({}));
    expect(screen.getByText('Enter your code')).toBeTruthy();
    expect(
      screen.getByText('Use the code you were given. It links your recordings to you.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Tavrin')).toBeTruthy();
    expect(screen.queryByTestId('account-sign-out')).toBeNull();
  });

  // The last column lists the addresses in the order they are pressed, the terms before the
  // privacy page; the comparison checks that order too.
  it.each<[string, Partial<EnrollBuild>, string[]]>([
    ['only the privacy page without a terms address', {}, ['https://portal.test/privacy']],
    [
      'the terms too when their address is set',
      { termsUrl: 'https://portal.test/terms' },
      ['https://portal.test/terms', 'https://portal.test/privacy'],
    ],
  ])('opens %s', async (_, build, opened) => {
    showEnroll(testApp({}), build);
    if (build.termsUrl) await user.press(screen.getByText('Read the terms'));
    else expect(screen.queryByText('Read the terms')).toBeNull();
    await user.press(screen.getByTestId('enroll-privacy'));
    expect(os.links.opened).toEqual(opened);
  });
});
