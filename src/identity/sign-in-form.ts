import { useCallback, useEffect, useReducer, useRef } from 'react';

import { signInService } from '../platform/sign-in-service';
import { canContinue, FIRST_FORM, reduceSignIn, type SignInForm } from './sign-in-machine';
import { performStep, type StepOutcome } from './sign-in-steps';

export type SignInFormControls = {
  form: SignInForm;
  canContinue: boolean;
  setEmail(text: string): void;
  setPassword(text: string): void;
  setCode(text: string): void;
  /** "Continue": the current step's action; a press while one is working does nothing. */
  run(): Promise<void>;
  /** "Use a different email". */
  restart(): void;
};

/** The sign-in screen's state and actions; `onSignedIn` is called once the new session is active. */
export function useSignInForm(onSignedIn: () => void): SignInFormControls {
  const [form, dispatch] = useReducer(reduceSignIn, FIRST_FORM);
  const latest = useRef(form);
  // Set at once on a press, where the working flag in state would only hold from the next drawing.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    latest.current = form;
  }, [form]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    dispatch({ type: 'action-started' });
    let outcome: StepOutcome | null = null;
    try {
      const flow = signInService.get().emailSignIn();
      if (flow) {
        outcome = await performStep(latest.current, flow);
        dispatch(outcome);
      }
    } finally {
      dispatch({ type: 'action-ended' });
      busy.current = false;
    }
    if (outcome?.type === 'session-activated' && mounted.current) onSignedIn();
  }, [onSignedIn]);

  const restart = useCallback(() => dispatch({ type: 'restart-pressed' }), []);
  const setEmail = useCallback((text: string) => dispatch({ type: 'email-changed', text }), []);
  const setPassword = useCallback(
    (text: string) => dispatch({ type: 'password-changed', text }),
    [],
  );
  const setCode = useCallback((text: string) => dispatch({ type: 'code-changed', text }), []);

  return {
    form,
    canContinue: canContinue(form),
    setEmail,
    setPassword,
    setCode,
    run,
    restart,
  };
}
