/*
 * Runs the Account tab in a router against a capture service answering over HTTP, while dialogs,
 * links and the sign-in client are fakes that record what they were asked. A fresh world and fresh
 * fakes come before each test, which arranges takes, session or service through them and shows the
 * tab with `showAccount`. Buttons are then pressed by test id, and the outcome is read from the
 * recorded dialogs and links, the router and the world's own state. The ways out share one table
 * of actions, so the same situations run against each of them.
 */
import { router as appRouter } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { json, startTestServer, type TestServer } from '../../../test/support/test-server';
import { createApiClient } from '../../api';
import { installOsFakes, type OsFakes } from '../../../test/support/os-fakes';
import { pressTwiceAtOnce, stackOf } from '../../../test/support/press';
import { installSignInFake, type FakeSignIn } from '../../../test/support/phone-fakes';
import {
  ACCESS_TOKEN,
  accountWorld,
  unreachableApi,
  type AccountWorld,
} from '../../../test/support/account-world';
import type { AccountBuild } from './build';

// Requests and waits run on the real clock here, so a test gets thirty seconds instead of Jest's
// default five.
jest.setTimeout(30_000);

let world: AccountWorld;
let os: OsFakes;
let signIn: FakeSignIn;

beforeEach(async () => {
  world = await accountWorld();
  os = installOsFakes();
  signIn = installSignInFake();
  signIn.state = { isLoaded: true, isSignedIn: true };
  signIn.account = { email: 'anna@example.com', fullName: 'Anna Berg' };
  // The portal request carries this as its bearer token; a test that wants the portal to refuse
  // sets another before pressing.
  signIn.token = ACCESS_TOKEN;
});

afterEach(() => world.cleanup());

/**
 * Reads `world` when called, so it works only once `beforeEach` has run. The portal shares the
 * capture service's address unless a test passes another.
 */
const build = (signInConfigured: boolean): AccountBuild => ({
  signInConfigured,
  portalUrl: world.service.baseUrl,
  privacyUrl: `${world.service.baseUrl}/privacy`,
  appVersion: '1.4.2',
});

/**
 * Functions rather than values, so that a `waitFor` asking again sees where the router is by then.
 */
type Shown = {
  path(): string;
  params(): Record<string, string | string[]>;
  stack(): string[];
};

/** Shows the tab and, unless told they will not come, lets the service's counts arrive first. */
async function showAccount({
  signInConfigured = true,
  reachable = true,
  changes = {} as Partial<AccountBuild>,
} = {}): Promise<Shown> {
  const router = renderRouter(world.routes({ ...build(signInConfigured), ...changes }), {
    initialUrl: '/account',
  });
  // The tab talks to a real capture service over HTTP. Under the fake timers the router starts,
  // a wait gives up after a fixed number of turns, which a busy machine's answers can outlast.
  jest.useRealTimers();
  // The digit matters: the line first reads "Uploaded so far: –", which this pattern passes over,
  // so the wait ends only when real figures have replaced the dash.
  if (reachable) await screen.findByText(new RegExp(`^${'Uploaded so far'}: \\d`));
  return {
    path: () => router.getPathname(),
    params: () => router.getSearchParams(),
    stack: () => stackOf(router.getRouterState()),
  };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

const totals = (figures: string) => `${'Uploaded so far'}: ${figures}`;

describe('the ways out', () => {
  type Action = {
    button: string;
    blocked: string;
    /** Checks that the action went through, once the person has confirmed where it asks. */
    done(shown: Shown): Promise<void>;
  };
  // What each way out needs for the shared tests: its button, the notice shown while uploads wait,
  // and the proof that it went through. Signing out and changing the code share one notice.
  const ACTIONS: Readonly<Record<'sign out' | 'change the code' | 'delete the account', Action>> = {
    'sign out': {
      button: 'account-sign-out',
      blocked: 'Wait until everything is uploaded before changing the code.',
      async done({ path, stack }) {
        await waitFor(() => expect(path()).toBe('/'));
        // The start takes the tab's place: back leads nowhere into the ended session.
        expect(stack()).toEqual(['index']);
        expect(os.dialogs.confirms.map(({ title }) => title)).toEqual(['Sign out on this phone?']);
        expect(world.signOuts()).toBe(1);
      },
    },
    'change the code': {
      button: 'account-switch-code',
      blocked: 'Wait until everything is uploaded before changing the code.',
      async done({ path, params }) {
        await waitFor(() => expect(path()).toBe('/enroll'));
        // The parameter is pushed with the route, and the session stays: reaching the code screen
        // signs nobody out.
        expect(params()).toEqual({ switching: '1' });
        expect(world.signOuts()).toBe(0);
      },
    },
    'delete the account': {
      button: 'account-delete',
      blocked: 'Wait until everything is uploaded before deleting your account.',
      async done({ path, stack }) {
        await waitFor(() => expect(path()).toBe('/'));
        expect(stack()).toEqual(['index']);
        // Compares the whole list, so a second dialog from a doubled press would fail here as well
        // as a wrong wording.
        expect(os.dialogs.confirms).toEqual([
          {
            title: 'Delete your account?',
            message:
              'This deletes your sign-in and email. Recordings you already uploaded stay with your team, with your name on them, since they are paid work. This cannot be undone.',
            confirm: 'Delete account',
            cancel: 'Cancel',
            destructive: true,
          },
        ]);
        // Deleting has two halves: the person is gone from the service, and the sign-out ran once
        // after it.
        expect(await world.enrolled()).toBe(false);
        expect(world.signOuts()).toBe(1);
      },
    },
  };
  // Object keys keep the order they are written in, and the expected list of notices below relies
  // on the presses following it.
  const NAMES = Object.keys(ACTIONS) as (keyof typeof ACTIONS)[];

  it.each(['ready', 'recording', 'finalizing', 'uploading'] as const)(
    'each wait while a take is %s',
    async (state) => {
      world.add(state);
      // A take on hold does not hold anyone back by itself, and here it must not hide the one
      // beside it that does.
      world.add('blocked');
      const { path } = await showAccount();
      // The three presses follow each other without a wait; each must add exactly one notice, in
      // the same order.
      for (const name of NAMES) press(ACTIONS[name].button);
      await waitFor(() =>
        expect(os.dialogs.notices).toEqual(
          NAMES.map((name) => ({ title: ACTIONS[name].blocked, message: '' })),
        ),
      );
      expect(os.dialogs.confirms).toEqual([]);
      expect(path()).toBe('/account');
      expect(world.signOuts()).toBe(0);
      expect(await world.enrolled()).toBe(true);
    },
  );

  // Three actions times two situations give six cases, each ending in the action's own `done`.
  it.each(
    NAMES.flatMap((name) => [
      [name, 'only takes on hold or failed'],
      [name, 'a rejected code'],
    ]),
  )('to %s go on with %s', async (name, situation) => {
    const { button, done } = ACTIONS[name];
    if (situation === 'a rejected code') {
      // These two states would block each action under a valid code. With the code rejected they
      // no longer count as waiting, so the person is not locked in.
      world.add('uploading');
      world.add('recording');
      await world.change({ codeRejected: true });
    } else {
      world.add('blocked');
      world.add('failed');
      world.add('uploaded');
    }
    // No counts are asked for under a rejected code.
    const shown = await showAccount({ reachable: situation !== 'a rejected code' });
    press(button);
    await done(shown);
    expect(os.dialogs.notices).toEqual([]);
  });

  it.each(NAMES)('to %s take two quick presses as one', async (name) => {
    const { button, done } = ACTIONS[name];
    const shown = await showAccount();
    // Sign out and deletion show a doubled press in `done`, through a second dialog or a second
    // sign-out.
    pressTwiceAtOnce(screen.getByTestId(button));
    await done(shown);
    // A second push would leave another "enroll" on the stack, which the path alone would not
    // reveal.
    if (name === 'change the code') expect(shown.stack()).toEqual(['account', 'enroll']);
  });

  it.each([
    ['sign out', 'account-sign-out'],
    ['delete the account', 'account-delete'],
  ])(
    'to %s say so when the session on the phone cannot be ended, and end it on the next press',
    async (_name, button) => {
      // Makes the phone fail to drop its stored session, so the action breaks off after its
      // earlier steps have already happened.
      world.failForgetting(true);
      const { path } = await showAccount();
      press(button);
      await waitFor(() =>
        expect(os.dialogs.notices).toEqual([
          { title: 'Something went wrong. Try again.', message: '' },
        ]),
      );
      expect(path()).toBe('/account');
      // The button must come back before the second press, since a press on a disabled button does
      // nothing.
      await waitFor(() => expect(screen.getByTestId(button)).toBeEnabled());

      world.failForgetting(false);
      press(button);
      await waitFor(() => expect(path()).toBe('/'));
      // The failed press counts too: one sign-out from each of the two presses.
      expect(world.signOuts()).toBe(2);
      expect(os.dialogs.notices).toHaveLength(1);
      // The account went with the first press: the second asks neither the person nor the service.
      expect(os.dialogs.confirms).toHaveLength(button === 'account-delete' ? 1 : 2);
      // Deletion took the person off the service, while signing out leaves the enrolment there
      // untouched.
      expect(await world.enrolled()).toBe(button !== 'account-delete');
    },
  );

  it('keeps "Delete account" disabled once the account is deleted, while the tab is left', async () => {
    await showAccount();
    // The tab stays drawn here, as it does while the start route takes its place.
    const replace = jest.spyOn(appRouter, 'replace').mockImplementation(() => undefined);
    try {
      press('account-delete');
      await waitFor(() => expect(replace).toHaveBeenCalledWith('/'));
      // With the account gone there is nothing left to delete, so the button must not come back
      // even though its work has ended.
      expect(screen.getByTestId('account-delete')).toBeDisabled();
    } finally {
      // The router object is shared by the tests in this module; left replaced, later ones could
      // not leave the tab.
      replace.mockRestore();
    }
  });

  it('sends nothing when the deletion is cancelled', async () => {
    os.dialogs.answer = false;
    const { path } = await showAccount();
    press('account-delete');
    await waitFor(() => expect(os.dialogs.confirms).toHaveLength(1));
    // An enabled button means the cancelled press has run its course, so the checks after it
    // cannot pass merely by being early.
    await waitFor(() => expect(screen.getByTestId('account-delete')).toBeEnabled());
    expect(await world.enrolled()).toBe(true);
    expect(world.signOuts()).toBe(0);
    expect(path()).toBe('/account');
  });

  // The table is built before any world exists, so each way of breaking the service is a function
  // that looks `world` up when the test runs.
  it.each([
    ['the service cannot be reached', () => world.change({ api: unreachableApi() })],
    [
      'the service refuses the token',
      async () => {
        world.service.deactivateToken(world.person.token);
      },
    ],
  ])('keeps the session when %s', async (_name, breakService) => {
    const { path } = await showAccount();
    // Broken only after the tab has its counts, which `showAccount` waits for and could not get
    // otherwise.
    await breakService();
    press('account-delete');
    await waitFor(() =>
      expect(os.dialogs.notices).toEqual([
        {
          title: 'Could not delete your account. Check your connection and try again.',
          message: '',
        },
      ]),
    );
    expect(screen.getByTestId('account-delete')).toBeEnabled();
    // A failed deletion must stop before the sign-out, or the person would lose the session while
    // the account lives on.
    expect(world.session()).not.toBeNull();
    expect(world.signOuts()).toBe(0);
    expect(path()).toBe('/account');
  });
});

describe('who is signed in', () => {
  // Each take adds two minutes, so two make "4 min"; the pair also covers the singular and plural
  // of "upload".
  it.each([
    [1, '2 min · 1 upload'],
    [2, '4 min · 2 uploads'],
  ])('after %p uploads reads %p', async (uploads, figures) => {
    await world.uploadTakes(uploads);
    // Not waiting for the counts is what lets the dash be seen before the figures replace it.
    await showAccount({ reachable: false });
    expect(screen.getByText(totals('–'))).toBeOnTheScreen();
    expect(await screen.findByText(totals(figures))).toBeOnTheScreen();
  });

  it('with the sign-in service is the account, with its email and name', async () => {
    await showAccount();
    expect(await screen.findByTestId('account-label')).toHaveTextContent('anna@example.com');
    expect(screen.getByText('Anna Berg')).toBeOnTheScreen();
    expect(screen.getByText('Sign out')).toBeOnTheScreen();
    expect(screen.getByTestId('account-portal')).toBeOnTheScreen();
  });

  it('without the sign-in service is the person id when the label is empty', async () => {
    const session = world.session();
    if (session === null) throw new Error('no session');
    // An empty label counts as none, so the tab falls through to the person id.
    await world.change({ session: { ...session, label: '' } });
    const { path } = await showAccount({ signInConfigured: false });
    expect(await screen.findByTestId('account-label')).toHaveTextContent(world.person.personId);
    // The sign-in fake still holds an account with this name; a build without the service must not
    // show it.
    expect(screen.queryByText('Anna Berg')).toBeNull();
    for (const absent of [
      'account-portal',
      'account-export',
      'account-switch-code',
      'account-delete',
    ]) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    // The same button stays as the way out, with a wording and a question about the code instead
    // of the account.
    expect(screen.getByTestId('account-sign-out')).toHaveTextContent('Use a different code');
    press('account-sign-out');
    await waitFor(() => expect(path()).toBe('/'));
    expect(os.dialogs.confirms.map(({ title }) => title)).toEqual([
      'Stop using this code on this phone?',
    ]);
  });
});

describe('the portal button', () => {
  let portal: TestServer | null = null;
  // Closes the server even when a test fails, and does nothing for tests that started none.
  afterEach(async () => {
    await portal?.close();
    portal = null;
  });

  it('opens the address the portal gives for the account', async () => {
    await showAccount();
    press('account-portal');
    await waitFor(() => expect(os.links.opened).toEqual([`${world.service.baseUrl}/portal`]));
    await waitFor(() => expect(screen.getByTestId('account-portal')).toBeEnabled());
  });

  it('opens the portal itself when the portal refuses the token', async () => {
    // The service does not know this token, so no personal address comes back and the portal's
    // plain address is opened instead.
    signIn.token = 'someone-else';
    await showAccount();
    press('account-portal');
    await waitFor(() => expect(os.links.opened).toEqual([world.service.baseUrl]));
  });

  // `asked` is a function because `os` is replaced before each test, after this table was built.
  it.each([
    ['the portal button', 'account-portal', () => os.links.opened],
    ['the download button', 'account-export', () => os.links.shared],
  ])('asks once for two quick presses of %s', async (_name, button, asked) => {
    await showAccount();
    pressTwiceAtOnce(screen.getByTestId(button));
    // Checked without a wait: the button has to be disabled by the press itself, before any answer
    // arrives.
    expect(screen.getByTestId(button)).toBeDisabled();
    await waitFor(() => expect(screen.getByTestId(button)).toBeEnabled());
    expect(asked()).toHaveLength(1);
  });

  it.each([
    ['no address', '{}'],
    ['an address of another scheme', '{"url":"javascript:alert(1)"}'],
    ['a relative address', '{"url":"/portal"}'],
  ])('opens nothing when the portal answers %s, and can be pressed again', async (_name, body) => {
    portal = await startTestServer();
    portal.answer(json(200, body));
    await showAccount({ changes: { portalUrl: portal.origin } });
    press('account-portal');
    await waitFor(() => expect(portal?.received).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('account-portal')).toBeEnabled());
    // Read only once the button is enabled again, when an address to be opened would already have
    // been recorded.
    expect(os.links.opened).toEqual([]);
    const [request] = portal.received;
    expect(request).toMatchObject({ method: 'POST', url: '/app/portal-link', body: '{}' });
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${ACCESS_TOKEN}`,
      'content-type': 'application/json',
    });
  });
});

describe('downloading one’s data', () => {
  it('shares the service’s record written out with two spaces', async () => {
    await showAccount();
    press('account-export');
    await waitFor(() => expect(os.links.shared).toHaveLength(1));
    const [{ message, title }] = os.links.shared as [{ message: string; title: string }];
    expect(title).toBe('My Tavrin data');
    const data = JSON.parse(message) as { person: { person_id: string } };
    expect(data.person.person_id).toBe(world.person.personId);
    // Writing the parsed data out again with two spaces must give the identical text, which pins
    // the layout without spelling out the record.
    expect(message).toBe(JSON.stringify(data, null, 2));
    expect(screen.getByTestId('account-export')).toBeEnabled();
  });

  it('shares "null" for an answer that is not JSON', async () => {
    const garbage = await startTestServer();
    try {
      // Each request gets this page with status 200, the one for the counts included, so the tab
      // is shown without waiting for them.
      garbage.answer((response) => response.writeHead(200).end('<html>not data</html>'));
      await world.change({
        api: createApiClient({ baseUrl: garbage.origin, token: async () => 'token' }),
      });
      await showAccount({ reachable: false });
      press('account-export');
      // The export does not fail on such an answer; it shares the text "null" and shows no figure
      // of its own.
      await waitFor(() =>
        expect(os.links.shared).toEqual([{ message: 'null', title: 'My Tavrin data' }]),
      );
    } finally {
      await garbage.close();
    }
  });

  it('says it could not, and can be pressed again, without a connection', async () => {
    await world.change({ api: unreachableApi() });
    await showAccount({ reachable: false });
    press('account-export');
    await waitFor(() =>
      expect(os.dialogs.notices).toEqual([
        { title: 'Could not get your data. Check your connection and try again.', message: '' },
      ]),
    );
    expect(os.links.shared).toEqual([]);
    expect(screen.getByTestId('account-export')).toBeEnabled();
  });
});

describe('the rest of the tab', () => {
  it('reads the phone’s takes once for its counts and its waiting check', async () => {
    const reads = jest.spyOn(world.store, 'readTakes');
    world.add('uploading');
    await showAccount();
    // The counts and the check for waiting uploads both need the takes; a second call would mean
    // each had read the store itself.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('switches mobile data, opens the guide and the privacy page, and shows the version', async () => {
    const { path } = await showAccount();
    fireEvent.press(screen.getByRole('switch', { checked: false }));
    expect(world.mobileDataChoices).toEqual([true]);
    // Finding the switch by its new checked state and by its test id must give the same element,
    // which proves the press turned this one on.
    expect(screen.getByRole('switch', { checked: true })).toBe(
      screen.getByTestId('account-mobile-data'),
    );
    expect(screen.getByText('Version 1.4.2')).toBeOnTheScreen();
    press('account-privacy');
    await waitFor(() => expect(os.links.opened).toEqual([`${world.service.baseUrl}/privacy`]));
    press('account-guide');
    await waitFor(() => expect(path()).toBe('/guide'));
  });
});
