import { useRouter } from 'expo-router';
import { useEffect, useReducer } from 'react';

import { useApp } from '../../app/AppStateProvider';
import type { CategoryId, RecordingDetails } from '../../contract';
import { useMe } from '../progress';
import {
  deriveTask,
  INITIAL_TASK_STATE,
  taskReducer,
  type TaskDerived,
  type TaskState,
} from './task-state';

export type TaskScreenState = TaskState &
  TaskDerived & {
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

  const record = (details: RecordingDetails) => {
    settings.saveLastDetails(details).catch(ignore);
    router.push({ pathname: '/record', params: details });
  };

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
  };

  return {
    ...state,
    ...derived,
    typeActivity: (activity) => dispatch({ type: 'activity-typed', activity }),
    chooseLanguage: (language) => dispatch({ type: 'language-chosen', language }),
    start,
    confirmTips,
    closeTips: () => dispatch({ type: 'tips-closed' }),
  };
}
