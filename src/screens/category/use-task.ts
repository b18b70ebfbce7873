import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer } from 'react';

import { useApp } from '../../app/AppStateProvider';
import type { CategoryId, RecordingDetails } from '../../contract';
import { useMe } from '../progress';
import { useTell } from '../tell';
import { useOpenGuard } from '../use-guard';
import {
  deriveTask,
  INITIAL_TASK_STATE,
  taskReducer,
  type TaskDerived,
  type TaskState,
  whyNoStart,
} from './task-state';

export type TaskScreenState = TaskState &
  TaskDerived & {
    /** The record screen is being opened: "Start recording" takes no second press. */
    starting: boolean;
    typeActivity(activity: string): void;
    chooseLanguage(language: string): void;
    start(): void;
    confirmTips(dontShowAgain: boolean): void;
    closeTips(): void;
  };

const ignore = () => undefined;

/** What the category screen shows and does, for one category. */
export function useTask(category: CategoryId): TaskScreenState {
  const router = useRouter();
  const { codeRejected, settings } = useApp();
  const { counts, closed } = useMe();
  const [state, dispatch] = useReducer(taskReducer, INITIAL_TASK_STATE);
  const derived = deriveTask(state, { category, counts, closed, codeRejected });
  const guard = useOpenGuard();
  const tell = useTell();

  useEffect(() => {
    settings
      .loadLastDetails()
      .catch(() => null)
      .then((details) => dispatch({ type: 'last-details-loaded', details, category }));
    settings
      .loadTipsDismissed()
      .catch(() => false)
      .then((dismissed) => dispatch({ type: 'tips-flag-loaded', dismissed }));
  }, [settings, category]);

  const record = (details: RecordingDetails) =>
    guard.open(() => {
      settings.saveLastDetails(details).catch(ignore);
      router.push({ pathname: '/record', params: details });
    });

  const { canStart, checked } = derived;
  const start = () => {
    if (!canStart || checked === null) return;
    if (state.tipsDismissed) record(checked);
    else dispatch({ type: 'tips-opened' });
  };

  const confirmTips = (dontShowAgain: boolean) => {
    dispatch({ type: 'tips-confirmed', dontShowAgain });
    if (dontShowAgain) settings.saveTipsDismissed().catch(ignore);
    if (canStart && checked !== null) record(checked);
    else {
      // The counts may have changed while the tips were read: say why the camera does not open.
      const why = whyNoStart(derived, codeRejected);
      if (why !== null) tell(why);
    }
  };

  // Stable, so the parts of the screen that do not change with the typed text are not drawn again.
  const typeActivity = useCallback(
    (activity: string) => dispatch({ type: 'activity-typed', activity }),
    [],
  );
  const chooseLanguage = useCallback(
    (language: string) => dispatch({ type: 'language-chosen', language }),
    [],
  );
  const closeTips = useCallback(() => dispatch({ type: 'tips-closed' }), []);

  return {
    ...state,
    ...derived,
    starting: guard.running,
    typeActivity,
    chooseLanguage,
    start,
    confirmTips,
    closeTips,
  };
}
