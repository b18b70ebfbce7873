/*
 * Tests the sign-in screen against a fake service that logs the steps asked of it with their
 * arguments. An email the service knows leads straight to the code step, a new one goes through
 * the password step first, and a good code ends at the start route. Helpers walk to the step under
 * test; the test then compares the texts on screen, the field values and the log. Failures, held
 * steps and special results are set on the fake before the press that meets them.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  FAKE_EMAIL_ADDRESS_ID,
  FAKE_SESSION_ID,
  installSignInFake,
  type EmailStep,
  type FakeSignIn,
} from '../../../test/support/phone-fakes';
import { pressTwiceAtOnce } from '../../../test/support/press';
import { strings } from '../../ui';
import { SignIn } from './SignIn';
import { TestPlatformProvider } from '../../../test/support/render';

/**
 * This address is registered with the fake before each test and NEW is not, so the choice between
 * them picks the path: sign-in or new account.
 */
const ANNA = 'anna@example.com';
const NEW = 'new@example.com';
const texts = strings.signIn;

let service: FakeSignIn;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  service = installSignInFake();
  // The state is set before the screen is drawn; the two tests about loading and about being
  // signed in overwrite it before they render.
  service.state = { isLoaded: true, isSignedIn: false };
  service.knownEmails.add(ANNA);
  user = userEvent.setup();
});

/**
 * The index route draws "start", which lets a test see that the screen has been left for the start
 * route.
 */
function showSignIn() {
  return renderRouter(
    { 'sign-in': SignIn, index: () => <Text>start</Text> },
    { initialUrl: '/sign-in', wrapper: TestPlatformProvider },
  );
}

/**
 * These look the element up at each call, because a press redraws the button and moves on to
 * another field.
 */
const next = () => screen.getByTestId('sign-in-next');
const field = (id: 'email' | 'password' | 'code') => screen.getByTestId(`sign-in-${id}`);
const stepsTaken = () => service.steps.map(({ step }) => step);

/**
 * Typing adds to what the field already holds, so two calls in a row build one value.
 */
async function type(id: 'email' | 'password' | 'code', text: string) {
  await user.type(field(id), text);
}

/** Presses "Continue" and waits until its action has ended. */
async function pressNext() {
  await user.press(next());
  // The button reads "One moment…" while work runs, so the return of "Continue" marks its end.
  // This suits only presses that stay on the screen; after a finished sign-in there is no button
  // left to find.
  await waitFor(() => expect(next()).toHaveTextContent('Continue'));
}

async function reachPassword() {
  await type('email', NEW);
  await pressNext();
  expect(field('password')).toBeTruthy();
}

async function reachCode(email = ANNA) {
  await type('email', email);
  await pressNext();
  // A new address has the password step in between; "long enough" has 11 characters, above the
  // minimum of 8.
  if (email === NEW) {
    await type('password', 'long enough');
    await pressNext();
  }
  expect(field('code')).toBeTruthy();
}

describe('showing the screen', () => {
  it('shows nothing until the service has loaded', async () => {
    service.state = { isLoaded: false, isSignedIn: false };
    const router = showSignIn();
    // Lets pending updates settle first, so that the missing title is a result and not just a
    // screen looked at too early.
    await act(async () => undefined);
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(router.getPathname()).toBe('/sign-in');
    act(() => service.setState({ isLoaded: true, isSignedIn: false }));
    expect(await screen.findByText('Sign in')).toBeTruthy();
  });

  it('sends a person already signed in to the start route at once', async () => {
    service.state = { isLoaded: true, isSignedIn: true };
    const router = showSignIn();
    expect(await screen.findByText('start')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  it('offers the email field as an email field', () => {
    showSignIn();
    expect(
      screen.getByText('Use your email. The same account works in this app and on the website.'),
    ).toBeTruthy();
    expect(field('email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
    });
    expect(screen.queryByTestId('sign-in-other-email')).toBeNull();
  });
});

describe('the email step', () => {
  it('sends the email without its blanks and says where the code went', async () => {
    showSignIn();
    await type('email', `  ${ANNA}  `);
    await pressNext();
    // The blanks around the address are gone in the first step. The code is then requested with
    // the id of the email address, not with its text.
    expect(service.steps).toEqual([
      { step: 'startSignIn', args: [ANNA] },
      { step: 'sendSignInCode', args: [FAKE_EMAIL_ADDRESS_ID] },
    ]);
    expect(screen.getByText(texts.codeSent(ANNA))).toBeTruthy();
    expect(field('code').props).toMatchObject({
      keyboardType: 'number-pad',
      autoComplete: 'one-time-code',
    });
  });

  // One row for each fault: a blank inside, no dot after the "@", a dot only before the "@", and
  // nothing after the last dot.
  it.each(['anna @example.com', 'anna@example', 'anna.b@example', 'anna@example.'])(
    'keeps "Continue" disabled for %s',
    async (email) => {
      showSignIn();
      expect(next()).toBeDisabled();
      await type('email', email);
      expect(next()).toBeDisabled();
    },
  );

  it('takes an email with a further "@" or "." after the first', async () => {
    showSignIn();
    // The check is deliberately loose: the doubled "@" passes because text and an inner dot follow
    // it.
    await type('email', 'a@@b.co.uk');
    expect(next()).toBeEnabled();
  });

  it('leads an email the service does not know to the password step, without an error', async () => {
    showSignIn();
    await reachPassword();
    expect(
      screen.getByText(
        'This email is new here: choose a password of at least 8 characters to make your account.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    expect(field('password').props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'new-password',
    });
  });

  it('refuses an account that offers no emailed code', async () => {
    // With a password as the only factor there is no address to send a code to, so the log ends
    // after the first step and the email stays in its field.
    service.firstFactors = [{ strategy: 'password', emailAddressId: null }];
    showSignIn();
    await type('email', ANNA);
    await pressNext();
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    expect(stepsTaken()).toEqual(['startSignIn']);
    expect(field('email').props.value).toBe(ANNA);
  });

  it('shows "One moment…" while working and ignores a second press', async () => {
    showSignIn();
    await type('email', ANNA);
    // The held step stays pending until `release` is called, which gives the test time to look at
    // the working state and to press again.
    const release = service.holdNext('startSignIn');
    await user.press(next());
    expect(next()).toHaveTextContent('One moment…');
    expect(next()).toBeDisabled();
    expect(next()).toBeBusy();
    await user.press(next());
    act(release);
    await waitFor(() => expect(field('code')).toBeTruthy());
    expect(stepsTaken()).toEqual(['startSignIn', 'sendSignInCode']);
  });

  it('starts one sign-in for two presses in the same frame', async () => {
    showSignIn();
    await type('email', ANNA);
    const release = service.holdNext('startSignIn');
    // Both presses come before the disabled button has been drawn, so disabling it cannot stop the
    // second one; the screen must refuse it by itself. The log shows a single start.
    pressTwiceAtOnce(next());
    act(release);
    await waitFor(() => expect(field('code')).toBeTruthy());
    expect(stepsTaken()).toEqual(['startSignIn', 'sendSignInCode']);
  });

  it('does nothing while the service cannot give its email steps', async () => {
    // An unready service is not an error for the person: no step is logged, no error text appears
    // and the email field stays.
    service.ready = false;
    showSignIn();
    await type('email', ANNA);
    await pressNext();
    expect(service.steps).toEqual([]);
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    expect(field('email')).toBeTruthy();
  });
});

describe('the password step', () => {
  it('needs 8 characters, counting blanks, and sends them as typed', async () => {
    showSignIn();
    await reachPassword();
    // One blank, five digits and one blank make 7 characters, one too few. The next call adds a
    // blank for 8, and the password is sent with all its blanks, unlike the email.
    await type('password', ' 23456 ');
    expect(next()).toBeDisabled();
    await type('password', ' ');
    expect(next()).toBeEnabled();
    await pressNext();
    // The first logged step is the sign-in attempt that found the email unknown, so it is cut off
    // before comparing.
    expect(service.steps.slice(1)).toEqual([
      { step: 'startSignUp', args: [NEW, ' 23456  '] },
      { step: 'sendSignUpCode', args: [] },
    ]);
    expect(screen.getByText(texts.codeSent(NEW))).toBeTruthy();
  });

  // The first two codes have a text of their own and the other two share a general one. In each
  // case the typed password stays in the field for the person to change.
  it.each([
    [
      'form_password_pwned',
      'That password has appeared in a data breach, so it is not safe. Choose a different one.',
    ],
    [
      'form_password_not_strong_enough',
      'That password is too easy to guess. Add a few unusual words, numbers or symbols.',
    ],
    ['form_password_length_too_short', 'That password was not accepted. Choose a different one.'],
    ['form_identifier_exists', 'That password was not accepted. Choose a different one.'],
  ])('shows the refusal %s of the new account as a password text', async (code, text) => {
    service.failures.startSignUp = code;
    showSignIn();
    await reachPassword();
    await type('password', 'password1');
    await pressNext();
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(text);
    expect(field('password').props.value).toBe('password1');
  });

  it('stays when the code could not be sent, and the next press starts the account again', async () => {
    service.failures.sendSignUpCode = 'form_param_missing';
    showSignIn();
    await reachPassword();
    await type('password', 'password1');
    await pressNext();
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    // The failure hits only the first sending; the test does not clear it, yet this press
    // succeeds. The log shows the account being started a second time, not just the code being
    // sent again.
    await pressNext();
    expect(field('code')).toBeTruthy();
    expect(stepsTaken().slice(1)).toEqual([
      'startSignUp',
      'sendSignUpCode',
      'startSignUp',
      'sendSignUpCode',
    ]);
  });
});

describe('the code step', () => {
  it('takes no seventh character and needs six', async () => {
    showSignIn();
    await reachCode();
    await type('code', '12345');
    expect(next()).toBeDisabled();
    // Five characters and two more would be seven; the field keeps 123456 and drops the 7.
    await type('code', '67');
    expect(field('code').props.value).toBe('123456');
    expect(next()).toBeEnabled();
  });

  it.each([
    ['a sign-in', ANNA, 'checkSignInCode'],
    ['a new account', NEW, 'checkSignUpCode'],
  ])(
    'finishes %s: makes the session active and goes to the start route',
    async (_, email, check) => {
      const router = showSignIn();
      await reachCode(email);
      await type('code', service.code);
      // Pressed directly and not through pressNext, since success leaves the screen and "Continue"
      // would never come back.
      await user.press(next());
      expect(await screen.findByText('start')).toBeTruthy();
      expect(router.getPathname()).toBe('/');
      // The new account has more steps before this point than the sign-in, so only the last two
      // are compared: the check, then the activation with the session it created.
      expect(service.steps.slice(-2)).toEqual([
        { step: check, args: [service.code] },
        { step: 'activate', args: [FAKE_SESSION_ID] },
      ]);
    },
  );

  it('shows a wrong code and stays', async () => {
    showSignIn();
    await reachCode();
    await type('code', '654321');
    await pressNext();
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(
      'That code did not work. Check the email and try again.',
    );
    expect(field('code').props.value).toBe('654321');
  });

  // Success takes both a complete status and a session id. Each row lacks at least one of them,
  // and the last shows that an id alone does not activate anything.
  it.each([
    ['not complete', { status: 'needs_second_factor', createdSessionId: null }],
    ['complete without a session', { status: 'complete', createdSessionId: null }],
    [
      'not complete though it names a session',
      { status: 'needs_second_factor', createdSessionId: FAKE_SESSION_ID },
    ],
  ])('stays on the code step with a result %s', async (_, result) => {
    service.codeCheck = result;
    showSignIn();
    await reachCode();
    await type('code', service.code);
    await pressNext();
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    expect(field('code')).toBeTruthy();
    expect(stepsTaken()).not.toContain('activate');
  });

  it('reads a refused activation as a code that did not work', async () => {
    // The code itself passes its check here and only the activation after it is refused; the
    // person still sees the text for a wrong code.
    service.failures.activate = 'session_exists';
    showSignIn();
    await reachCode();
    await type('code', service.code);
    await pressNext();
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(
      'That code did not work. Check the email and try again.',
    );
  });

  it('"Use a different email" keeps the email and clears the code', async () => {
    showSignIn();
    await reachCode();
    await type('code', '6543');
    await user.press(screen.getByTestId('sign-in-other-email'));
    expect(field('email').props.value).toBe(ANNA);
    expect(
      screen.getByText('Use your email. The same account works in this app and on the website.'),
    ).toBeTruthy();
    // The kept email is sent again without being retyped, and the code field opens empty instead
    // of holding the earlier 6543.
    await pressNext();
    expect(field('code').props.value).toBe('');
  });
});

describe('a lost connection', () => {
  // The address picks the path to the failing step: the known one for a sign-in, the new one for
  // an account. The code check has none because reachCode brings its own default.
  it.each<[string, EmailStep, string | undefined]>([
    ['starting a sign-in', 'startSignIn', ANNA],
    ['sending the sign-in code', 'sendSignInCode', ANNA],
    ['making the account', 'startSignUp', NEW],
    ['sending the new account a code', 'sendSignUpCode', NEW],
    ['checking the sign-in code', 'checkSignInCode', undefined],
  ])('while %s shows the network text', async (_, step, email) => {
    // Set before the walk begins, the failure waits for its own step; the steps before it succeed
    // as usual.
    service.failures[step] = 'network_error';
    showSignIn();
    if (step === 'checkSignInCode') {
      await reachCode();
      await type('code', service.code);
    } else {
      await type('email', email ?? ANNA);
      if (email === NEW) {
        await pressNext();
        await type('password', 'long enough');
      }
    }
    // This press is the one that fails: on the email step for the known address, on the password
    // step for the new one, and on the code step for the check.
    await pressNext();
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent(
      'Could not connect. Check your internet and try again.',
    );
  });
});
