/*
 * Turns one press of the button into service calls and a single event for the reducer. performStep
 * chooses by the form's step: a known email gets a code at once, an unknown one leads to the
 * password step, which signs up and sends a code, and the code step activates the session.
 * Failures of the service calls are caught inside each step and come back as step-failed events
 * instead of rejections.
 */
import { errorCode, type EmailSignIn } from '../../platform/sign-in-service';
import {
  fail,
  trimmedCode,
  trimmedEmail,
  type SignInEvent,
  type SignInForm,
} from './sign-in-machine';

/** What one press of "Continue" came to. */
export type StepOutcome = Extract<
  SignInEvent,
  { type: 'code-sent' | 'email-not-found' | 'step-failed' | 'session-activated' }
>;

const failed = (error: string): StepOutcome => ({ type: 'step-failed', error });

async function emailStep(form: SignInForm, flow: EmailSignIn): Promise<StepOutcome> {
  try {
    const factors = await flow.startSignIn(trimmedEmail(form));
    const emailCode = factors.find((factor) => factor.strategy === 'email_code');
    // No call failed here, but the account offers no email code to send to, so null is passed and
    // the general text results.
    if (!emailCode?.emailAddressId) return failed(fail(null, 'other'));
    await flow.sendSignInCode(emailCode.emailAddressId);
    return { type: 'code-sent', newAccount: false };
  } catch (failure) {
    // An unknown address is not an error for the person: it moves the form to the password step
    // for a new account.
    if (errorCode(failure) === 'form_identifier_not_found') return { type: 'email-not-found' };
    return failed(fail(failure, 'other'));
  }
}

async function passwordStep(form: SignInForm, flow: EmailSignIn): Promise<StepOutcome> {
  try {
    await flow.startSignUp(trimmedEmail(form), form.password);
  } catch (failure) {
    return failed(fail(failure, 'password'));
  }
  // A separate try, so that a failed sending is worded in context other. Under the password
  // context, an unrecognised code would blame the password.
  try {
    await flow.sendSignUpCode();
  } catch (failure) {
    return failed(fail(failure, 'other'));
  }
  return { type: 'code-sent', newAccount: true };
}

async function codeStep(form: SignInForm, flow: EmailSignIn): Promise<StepOutcome> {
  try {
    const code = trimmedCode(form);
    const check = await (form.newAccount ? flow.checkSignUpCode(code) : flow.checkSignInCode(code));
    // A check can return without throwing and still not be complete. Context other then gives the
    // general text, where context code would call the code wrong.
    if (check.status !== 'complete' || !check.createdSessionId) return failed(fail(null, 'other'));
    await flow.activate(check.createdSessionId);
    return { type: 'session-activated' };
  } catch (failure) {
    return failed(fail(failure, 'code'));
  }
}

/** Carries out the action of the form's step against the service's email steps. */
export function performStep(form: SignInForm, flow: EmailSignIn): Promise<StepOutcome> {
  switch (form.step) {
    case 'email':
      return emailStep(form, flow);
    case 'password':
      return passwordStep(form, flow);
    case 'code':
      return codeStep(form, flow);
  }
}
