/*
 * Holds the rules of the category screen as pure functions, apart from React. Events go through
 * taskReducer into a small state; deriveTask combines that state with the counts, closed
 * categories and code status into what the screen shows, and whyNoStart words the reason for a
 * refusal. Derived values are not kept in the state, so a change in the counts shows at the next
 * render without any event.
 */
import {
  MAX_TAKES_PER_ACTIVITY,
  recordingDetailsSchema,
  type ActivityCount,
  type CategoryId,
  type RecordingDetails,
} from '../../contract';
import { strings } from '../../ui/strings';
import type { Counts } from '../progress';

/** The most earlier activities offered as chips. */
export const MAX_RECENT = 8;

export type TaskState = {
  /** As typed, untrimmed. */
  activity: string;
  /**
   * Null until chosen or filled from the stored details; the details fail the rules while it is
   * null.
   */
  language: string | null;
  tipsShown: boolean;
  /**
   * Once true it stays true, as no event sets it back.
   */
  tipsDismissed: boolean;
};

export type TaskEvent =
  | { type: 'activity-typed'; activity: string }
  | { type: 'language-chosen'; language: string }
  | { type: 'last-details-loaded'; details: RecordingDetails | null; category: CategoryId }
  | { type: 'tips-flag-loaded'; dismissed: boolean }
  | { type: 'tips-opened' }
  | { type: 'tips-closed' }
  | { type: 'tips-confirmed'; dontShowAgain: boolean };

export const INITIAL_TASK_STATE: TaskState = {
  activity: '',
  language: null,
  tipsShown: false,
  tipsDismissed: false,
};

export function taskReducer(state: TaskState, event: TaskEvent): TaskState {
  switch (event.type) {
    case 'activity-typed':
      return { ...state, activity: event.activity };
    case 'language-chosen':
      return { ...state, language: event.language };
    case 'last-details-loaded': {
      const { details, category } = event;
      // Returning the same object tells React that nothing changed.
      if (details === null) return state;
      // What the person did before the stored details arrived wins over them.
      return {
        ...state,
        language: state.language ?? details.language,
        activity:
          details.category === category && state.activity === ''
            ? details.activity
            : state.activity,
      };
    }
    case 'tips-flag-loaded':
      // The stored flag may arrive after the person has ticked the box; the "or" keeps a late
      // false from undoing that.
      return { ...state, tipsDismissed: state.tipsDismissed || event.dismissed };
    case 'tips-opened':
      return { ...state, tipsShown: true };
    case 'tips-closed':
      return { ...state, tipsShown: false };
    // Hides the tips whether or not recording can start; the hook decides that separately.
    case 'tips-confirmed':
      return {
        ...state,
        tipsShown: false,
        tipsDismissed: state.tipsDismissed || event.dontShowAgain,
      };
  }
}

export type TaskContext = {
  category: CategoryId;
  counts: Counts;
  closed: ReadonlySet<CategoryId>;
  codeRejected: boolean;
};

export type TaskDerived = {
  takesSoFar: number;
  limitReached: boolean;
  /** The details to record with, trimmed; null while they do not pass the rules. */
  checked: RecordingDetails | null;
  closed: boolean;
  canStart: boolean;
  recent: readonly ActivityCount[];
};

export function deriveTask(state: TaskState, context: TaskContext): TaskDerived {
  const { category, counts, codeRejected } = context;
  // Blank text names no activity, so it counts as 0 without a lookup.
  const takesSoFar = state.activity.trim() === '' ? 0 : counts.takes(state.activity);
  // At least, not exactly: phone and service counts are added together, so the sum may pass the
  // limit.
  const limitReached = takesSoFar >= MAX_TAKES_PER_ACTIVITY;
  // Takes the text as typed; the parsed result is the trimmed one, so use checked, not the state,
  // when recording.
  const parsed = recordingDetailsSchema.safeParse({
    category,
    activity: state.activity,
    language: state.language,
  });
  const checked = parsed.success ? parsed.data : null;
  const closed = context.closed.has(category);
  // Recent entries are filtered before the cut, so other categories use up none of the 8 places.
  return {
    takesSoFar,
    limitReached,
    checked,
    closed,
    canStart: checked !== null && !limitReached && !closed && !codeRejected,
    recent: counts.activities.filter((entry) => entry.category === category).slice(0, MAX_RECENT),
  };
}

/** Why the screen cannot start, as the person is told; null when it can, or the details fail. */
export function whyNoStart(derived: TaskDerived, codeRejected: boolean): string | null {
  // Several reasons can hold at once and only the first is told. A rejected code comes first
  // because it stops every category, then the closed category, then the limit of this one
  // activity.
  if (derived.canStart) return null;
  if (codeRejected) return strings.home.codeRejected;
  if (derived.closed) return strings.details.closed;
  if (derived.limitReached) return strings.details.limitReached;
  return null;
}
