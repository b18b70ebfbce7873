import { errorCode } from '../../platform/sign-in-service';
import { strings } from '../../ui/strings';

export type SignInStep = 'email' | 'password' | 'code';

/** What the sign-in screen holds while it is shown. */
export type SignInForm = {
  step: SignInStep;
  /** In step `code`: the code proves a new account's address rather than finishing a sign-in. */
  newAccount: boolean;
  /** As typed; trimmed wherever it is used. */
  email: string;
  /** As typed, never trimmed. */
  password: string;
  /** As typed, at most `CODE_DIGITS` characters; trimmed wherever it is used. */
  code: string;
  working: boolean;
  error: string | null;
};

export const CODE_DIGITS = 6;
const MIN_PASSWORD_LENGTH = 8;

export const FIRST_FORM: SignInForm = {
  step: 'email',
  newAccount: false,
  email: '',
  password: '',
  code: '',
  working: false,
  error: null,
};

export type SignInEvent =
  | { type: 'email-changed'; text: string }
  | { type: 'password-changed'; text: string }
  | { type: 'code-changed'; text: string }
  | { type: 'action-started' }
  | { type: 'code-sent'; newAccount: boolean }
  | { type: 'email-not-found' }
  | { type: 'step-failed'; error: string }
  | { type: 'session-activated' }
  | { type: 'action-ended' }
  | { type: 'restart-pressed' };

export function reduceSignIn(form: SignInForm, event: SignInEvent): SignInForm {
  switch (event.type) {
    case 'email-changed':
      return { ...form, email: event.text };
    case 'password-changed':
      return { ...form, password: event.text };
    case 'code-changed':
      return { ...form, code: event.text.slice(0, CODE_DIGITS) };
    case 'action-started':
      return { ...form, working: true, error: null };
    case 'code-sent':
      return { ...form, step: 'code', newAccount: event.newAccount };
    case 'email-not-found':
      return { ...form, step: 'password' };
    case 'step-failed':
      return { ...form, error: event.error };
    case 'session-activated':
      return form;
    case 'action-ended':
      return { ...form, working: false };
    case 'restart-pressed':
      return { ...form, step: 'email', code: '', password: '', error: null };
  }
}

// No blanks anywhere, something before the "@", and a "." with something on each side after it.
const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

export const trimmedEmail = (form: SignInForm) => form.email.trim();
export const trimmedCode = (form: SignInForm) => form.code.trim();

/** Whether "Continue" takes a press now. */
export function canContinue(form: SignInForm): boolean {
  if (form.working) return false;
  switch (form.step) {
    case 'email':
      return EMAIL_SHAPE.test(trimmedEmail(form));
    case 'password':
      return form.password.length >= MIN_PASSWORD_LENGTH;
    case 'code':
      return trimmedCode(form).length >= CODE_DIGITS;
  }
}

/** Which step's call failed, as far as the texts are concerned. */
export type FailContext = 'other' | 'password' | 'code';

/** The text a failure shows; the first rule that matches decides. `failure` is null when no call failed. */
export function fail(failure: unknown, context: FailContext): string {
  const code = errorCode(failure);
  const texts = strings.signIn.errors;
  if (code === 'network_error') return texts.network;
  if (code.startsWith('form_code') || context === 'code') return texts.code;
  if (!code.startsWith('form_password') && context !== 'password') return texts.other;
  if (code === 'form_password_pwned') return texts.passwordPwned;
  if (code === 'form_password_not_strong_enough') return texts.passwordWeak;
  return texts.password;
}
