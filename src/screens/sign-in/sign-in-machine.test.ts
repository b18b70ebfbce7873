/*
 * Checks the sign-in machine as plain functions, with no rendering and no service. The first group
 * pins the order of the rules in fail and how a failure's code is found; the second replays events
 * through reduceSignIn from FIRST_FORM and looks at the form that results.
 */
import { SignInFailure } from '../../platform/sign-in-service';
import { strings } from '../../ui/strings';
import {
  fail,
  FIRST_FORM,
  reduceSignIn,
  type FailContext,
  type SignInEvent,
} from './sign-in-machine';

const texts = strings.signIn.errors;

describe('the text of a failure', () => {
  // Several rows match more than one rule, so reordering the checks in fail breaks them. For
  // example, "form_password_pwned" in context code gives the code text, because the context is
  // tested before the password rules, while the same code in context other gets through to the
  // pwned text.
  it.each<[string, FailContext, string]>([
    ['network_error', 'code', texts.network],
    ['network_error', 'password', texts.network],
    ['form_code_incorrect', 'password', texts.code],
    ['form_code_expired', 'other', texts.code],
    ['form_password_pwned', 'code', texts.code],
    ['', 'code', texts.code],
    ['form_identifier_exists', 'other', texts.other],
    ['', 'other', texts.other],
    ['form_password_pwned', 'other', texts.passwordPwned],
    ['form_password_pwned', 'password', texts.passwordPwned],
    ['form_password_not_strong_enough', 'password', texts.passwordWeak],
    ['form_password_length_too_short', 'other', texts.password],
    ['form_identifier_exists', 'password', texts.password],
    ['', 'password', texts.password],
  ])('for the code "%s" in context %s is the first matching rule', (code, context, expected) => {
    expect(fail(new SignInFailure(code), context)).toBe(expected);
  });

  // The context is other throughout, so the network text can only come from the code that was read
  // out of the failure.
  it.each<[string, unknown, string]>([
    [
      'the first entry of its list over its own code',
      { code: 'api_response_error', errors: [{ code: 'network_error' }, { code: 'form_code_x' }] },
      texts.network,
    ],
    ['its own code when its list is empty', { code: 'network_error', errors: [] }, texts.network],
    ['no code at all', new Error('boom'), texts.other],
    ['no failure', null, texts.other],
  ])('reads %s', (_, failure, expected) => {
    expect(fail(failure, 'other')).toBe(expected);
  });
});

describe('the form', () => {
  // Folds the events from left to right, each one applied to the form the previous one left.
  const replay = (...events: SignInEvent[]) => events.reduce(reduceSignIn, FIRST_FORM);

  it('keeps at most six characters of a code', () => {
    expect(replay({ type: 'code-changed', text: '1234567' }).code).toBe('123456');
  });

  it('starts over at the email, keeping it and dropping the rest', () => {
    // The path of a new account: unknown email, password, code, a failed check, then the restart.
    const form = replay(
      { type: 'email-changed', text: ' anna@example.com' },
      { type: 'email-not-found' },
      { type: 'password-changed', text: 'correct horse' },
      { type: 'code-sent', newAccount: true },
      { type: 'code-changed', text: '12' },
      { type: 'action-started' },
      { type: 'step-failed', error: texts.code },
      { type: 'action-ended' },
      { type: 'restart-pressed' },
    );
    // The leading blank stays because the email is held as typed. newAccount also stays true: a
    // restart leaves it alone, and the next code-sent event sets it before the code step reads it.
    expect(form).toEqual({
      ...FIRST_FORM,
      email: ' anna@example.com',
      newAccount: true,
    });
  });

  it('clears the error when an action starts and keeps what was typed after a failure', () => {
    const failed = replay(
      { type: 'email-changed', text: 'anna@example.com' },
      { type: 'action-started' },
      { type: 'step-failed', error: texts.network },
      { type: 'action-ended' },
    );
    // Ending the action clears working but not the error, so the text stays up until the next
    // action starts.
    expect(failed).toMatchObject({
      email: 'anna@example.com',
      error: texts.network,
      working: false,
    });
    expect(reduceSignIn(failed, { type: 'action-started' })).toMatchObject({
      error: null,
      working: true,
    });
  });
});
