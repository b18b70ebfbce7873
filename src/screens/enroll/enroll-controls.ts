import { useCallback, useEffect, useReducer, useRef } from 'react';

import type { Place } from '../../contract/catalogs';
import { strings } from '../../ui/strings';
import { useGuard } from '../use-guard';
import { firstEnrollForm, isReady, reduceEnroll, regionsOf, type EnrollForm } from './enroll-form';
import { enroll, type Enrollment } from './enroll-submit';

export type EnrollControls = {
  form: EnrollForm;
  /** The chosen country's states or provinces, or null when none are asked for. */
  regions: readonly Place[] | null;
  /** Whether "Continue" takes a press now. */
  canSubmit: boolean;
  setCode(text: string): void;
  chooseCountry(code: string): void;
  chooseRegion(code: string): void;
  setAdult(checked: boolean): void;
  setTerms(checked: boolean): void;
  /** "Continue": enrolls with the form; does nothing unless ready or while working. */
  submit(): Promise<void>;
};

export type EnrollControlsOptions = Enrollment & {
  /** Without the capture service's address nothing can be sent. */
  configured: boolean;
  /** Called once the session of the new enrollment is the app's. */
  onJoined(): void;
};

/** The enrollment screen's state and actions. */
export function useEnrollControls({
  configured,
  onJoined,
  ...enrollment
}: EnrollControlsOptions): EnrollControls {
  const [form, dispatch] = useReducer(
    reduceEnroll,
    configured ? null : strings.enroll.errors.notConfigured,
    firstEnrollForm,
  );
  const latest = useRef({ form, enrollment, onJoined });
  const { run } = useGuard();
  const mounted = useRef(true);

  useEffect(() => {
    latest.current = { form, enrollment, onJoined };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canSubmit = configured && isReady(form) && !form.working;

  const submit = useCallback(
    () =>
      run(async () => {
        const current = latest.current.form;
        const { country } = current;
        if (!configured || !isReady(current) || country === null) return;
        dispatch({ type: 'submit-started' });
        let error: string | null;
        try {
          error = await enroll({ ...current, country }, latest.current.enrollment);
          if (error !== null) dispatch({ type: 'submit-failed', error });
        } finally {
          dispatch({ type: 'submit-ended' });
        }
        if (error === null && mounted.current) latest.current.onJoined();
      }),
    [configured, run],
  );

  return {
    form,
    regions: regionsOf(form.country),
    canSubmit,
    setCode: useCallback((text: string) => dispatch({ type: 'code-changed', text }), []),
    chooseCountry: useCallback((code: string) => dispatch({ type: 'country-chosen', code }), []),
    chooseRegion: useCallback((code: string) => dispatch({ type: 'region-chosen', code }), []),
    setAdult: useCallback((checked: boolean) => dispatch({ type: 'adult-changed', checked }), []),
    setTerms: useCallback((checked: boolean) => dispatch({ type: 'terms-changed', checked }), []),
    submit,
  };
}
