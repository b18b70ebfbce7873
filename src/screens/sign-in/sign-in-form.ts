import { useCallback, useEffect, useReducer, useRef } from 'react';

import { usePlatform } from '../../platform';
import { canContinue, FIRST_FORM, reduceSignIn, type SignInForm } from './sign-in-machine';
import { performStep } from './sign-in-steps';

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

/** The sign-in screen's state and actions; an activated session shows in the service's own state. */
export function useSignInForm(): SignInFormControls {
  const { signIn } = usePlatform();
  const [form, dispatch] = useReducer(reduceSignIn, FIRST_FORM);
  const latest = useRef(form);
  // Set at once on a press, where the working flag in state would only hold from the next drawing.
  const busy = useRef(false);

  useEffect(() => {
    latest.current = form;
  }, [form]);

  const run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    dispatch({ type: 'action-started' });
    try {
      const flow = signIn.emailSignIn();
      if (flow) dispatch(await performStep(latest.current, flow));
    } finally {
      dispatch({ type: 'action-ended' });
      busy.current = false;
    }
  }, [signIn]);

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
