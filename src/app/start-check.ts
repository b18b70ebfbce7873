import { useCallback, useEffect, useReducer, useRef } from 'react';

import type { SessionResponse } from '../contract';
import type { Session } from '../identity/storage';
import type { SignInState } from '../platform/sign-in-service';
import { useApp } from './AppStateProvider';

type CheckState = 'checking' | 'ready' | 'join' | 'failed';

type Check = { state: CheckState; tries: number };

type CheckEvent =
  | { type: 'check-started' }
  | { type: 'check-settled'; state: CheckState }
  | { type: 'retry-pressed' };

const FIRST_CHECK: Check = { state: 'checking', tries: 0 };

function reduceCheck(check: Check, event: CheckEvent): Check {
  switch (event.type) {
    case 'check-started':
      return check.state === 'checking' ? check : { ...check, state: 'checking' };
    case 'check-settled':
      return { ...check, state: event.state };
    case 'retry-pressed':
      return { state: 'checking', tries: check.tries + 1 };
  }
}

/** What the stored session must become after the service's answer, and the check state after that. */
type Settlement = {
  store: { kind: 'keep' } | { kind: 'sign-in'; session: Session } | { kind: 'forget' };
  then: CheckState;
};

/**
 * Brings the stored session in line with who the capture service says the signed-in person is.
 * `answer` is null when the service could not be asked: a stored session carries the person on.
 */
function settle(answer: SessionResponse | null, stored: Session | null): Settlement {
  if (answer === null) return { store: { kind: 'keep' }, then: stored ? 'ready' : 'failed' };
  if (!answer.enrolled)
    return { store: stored ? { kind: 'forget' } : { kind: 'keep' }, then: 'join' };
  const same = stored?.personId === answer.person_id && stored.label === answer.label;
  if (same) return { store: { kind: 'keep' }, then: 'ready' };
  const session = { token: '', personId: answer.person_id, label: answer.label };
  return { store: { kind: 'sign-in', session }, then: 'ready' };
}

/**
 * The signed-in start's check: asks the capture service who the signed-in person is whenever the
 * sign-in service's state changes or the person tries again, and settles the stored session.
 */
export function useStartCheck({ isLoaded, isSignedIn }: SignInState) {
  const app = useApp();
  // The check reads the app state as it is when each step ends, not as it was when it started.
  const latest = useRef(app);
  useEffect(() => {
    latest.current = app;
  });
  const [check, dispatch] = useReducer(reduceCheck, FIRST_CHECK);

  useEffect(() => {
    if (!isLoaded) return;
    if (!isSignedIn) {
      if (latest.current.session) latest.current.forgetSession().catch(() => undefined);
      return;
    }
    let current = true;
    dispatch({ type: 'check-started' });
    const run = async () => {
      const answer = await latest.current.api.session().catch(() => null);
      if (!current) return;
      const { store, then } = settle(answer, latest.current.session);
      let state = then;
      try {
        if (store.kind === 'sign-in') await latest.current.signIn(store.session);
        if (store.kind === 'forget') await latest.current.forgetSession();
      } catch {
        // The stored session could not be brought in line: going on with it could be the wrong person's.
        state = 'failed';
      }
      if (current) dispatch({ type: 'check-settled', state });
    };
    run();
    return () => {
      current = false;
    };
  }, [isLoaded, isSignedIn, check.tries]);

  const retry = useCallback(() => dispatch({ type: 'retry-pressed' }), []);
  return { state: check.state, retry };
}
