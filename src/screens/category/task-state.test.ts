/*
 * Checks the rules of the category screen as plain functions, with nothing rendered. The reducer
 * tests fold a list of events over the initial state, so the order of the list is the order in
 * which things happened. The deriveTask tests build a state and a context by hand and vary one
 * condition at a time.
 */
import type { RecordingDetails } from '../../contract';
import { mergeCounts } from '../progress';
import {
  deriveTask,
  INITIAL_TASK_STATE,
  taskReducer,
  type TaskContext,
  type TaskEvent,
  type TaskState,
} from './task-state';

const STORED: RecordingDetails = {
  category: 'textile_craft',
  activity: 'Hemming a skirt',
  language: 'fr',
};

const replay = (...events: TaskEvent[]): TaskState =>
  events.reduce(taskReducer, INITIAL_TASK_STATE);

/**
 * The category given is the one the screen shows, not the one stored: loaded('repairs_diy') is the
 * repairs screen receiving details saved for textile_craft.
 */
const loaded = (category: RecordingDetails['category']): TaskEvent => ({
  type: 'last-details-loaded',
  details: STORED,
  category,
});

describe('taskReducer', () => {
  // Only the activity and language are compared; toMatchObject ignores the tips fields.
  it.each<[string, TaskEvent[], Pick<TaskState, 'activity' | 'language'>]>([
    [
      'fills both for the same category',
      [loaded('textile_craft')],
      { activity: 'Hemming a skirt', language: 'fr' },
    ],
    [
      'fills only the language for another category',
      [loaded('repairs_diy')],
      { activity: '', language: 'fr' },
    ],
    [
      'keeps what was typed and chosen before they arrived',
      [
        { type: 'activity-typed', activity: 'Knitting a scarf' },
        { type: 'language-chosen', language: 'en' },
        loaded('textile_craft'),
      ],
      { activity: 'Knitting a scarf', language: 'en' },
    ],
    [
      'fills nothing when none are stored',
      [{ type: 'last-details-loaded', details: null, category: 'textile_craft' }],
      { activity: '', language: null },
    ],
  ])('stored last details %s', (_, events, expected) => {
    expect(replay(...events)).toMatchObject(expected);
  });

  // The columns agree because no dismissal was stored: false || ticked is just ticked.
  it.each([
    [true, true],
    [false, false],
  ])(
    'confirming the tips with the box ticked %s hides them and dismisses them: %s',
    (ticked, dismissed) => {
      const state = replay(
        { type: 'tips-opened' },
        { type: 'tips-confirmed', dontShowAgain: ticked },
      );
      expect(state).toMatchObject({ tipsShown: false, tipsDismissed: dismissed });
    },
  );

  it('closing the tips only hides them, and a stored dismissal survives an unticked confirm', () => {
    expect(replay({ type: 'tips-opened' }, { type: 'tips-closed' })).toMatchObject({
      tipsShown: false,
      tipsDismissed: false,
    });
    // The stored flag is already true, and an unticked box gives true || false, so the dismissal
    // stays.
    expect(
      replay(
        { type: 'tips-flag-loaded', dismissed: true },
        { type: 'tips-confirmed', dontShowAgain: false },
      ).tipsDismissed,
    ).toBe(true);
  });
});

describe('deriveTask', () => {
  // A context in which nothing prevents starting: the count of 2 is well under the limit, no
  // category is closed and the code is accepted.
  const context: TaskContext = {
    category: 'repairs_diy',
    counts: mergeCounts([{ activity: 'Oiling a hinge', category: 'repairs_diy', count: 2 }], []),
    closed: new Set(),
    codeRejected: false,
  };
  // Defaults to a language, so a row about the activity cannot fail for want of one.
  const typed = (activity: string, language: string | null = 'en'): TaskState => ({
    ...INITIAL_TASK_STATE,
    activity,
    language,
  });

  it.each<[string, TaskState, Partial<TaskContext>, boolean]>([
    ['a good activity and language', typed('  Oiling a hinge  '), {}, true],
    ['two letters', typed('ab'), {}, false],
    ['three punctuation marks', typed('?!.'), {}, false],
    ['no language', typed('Oiling a hinge', null), {}, false],
    ['a closed category', typed('Oiling a hinge'), { closed: new Set(['repairs_diy']) }, false],
    ['a rejected code', typed('Oiling a hinge'), { codeRejected: true }, false],
  ])('with %s can start: %s', (_, state, change, canStart) => {
    expect(deriveTask(state, { ...context, ...change }).canStart).toBe(canStart);
  });

  it('gives trimmed details and counts by activity key', () => {
    // Trimming keeps the capitals and the "!" in the details to record, while the count lookup
    // ignores them and finds the 2 takes of "Oiling a hinge".
    const derived = deriveTask(typed('  OILING a hinge! '), context);
    expect(derived.checked).toEqual({
      category: 'repairs_diy',
      activity: 'OILING a hinge!',
      language: 'en',
    });
    expect(derived.takesSoFar).toBe(2);
    expect(deriveTask(typed('   '), context).takesSoFar).toBe(0);
  });
});
