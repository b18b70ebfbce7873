/*
 * Pins down how a failure is turned into a decision about a take. The first table covers which
 * values count as coded failures, and the second passes failures through `classifyFailure`
 * together with the call that failed. Nothing here touches an engine or a journal; each row is a
 * plain input and its expected outcome.
 */
import {
  ApiError,
  MalformedAnswerFailure,
  TimeoutFailure,
  TransportFailure,
} from '../../api/errors';
import type { ErrorCode } from '../../contract';
import { JournalDriverError } from '../../journal/driver-error';
import {
  classifyFailure,
  isUploadApiError,
  type FailedCall,
  type FailureOutcome,
} from './failures';

/**
 * The status is 409 for every code because the classification reads only the code, the reason and
 * the part numbers.
 */
const refusal = (code: ErrorCode, details: { reason?: string; partNumbers?: number[] } = {}) =>
  new ApiError(code, 409, details);

describe('isUploadApiError', () => {
  // Only an object with a text `code` passes, wherever it came from: the journal's error counts,
  // while the numeric 401 and the bare string do not. `null` needs its own row because `typeof
  // null` is "object".
  it.each([
    [refusal('internal'), true],
    [new JournalDriverError('wal_unavailable', 'journal_mode is delete, expected wal'), true],
    [new TransportFailure('socket hang up'), false],
    [new TimeoutFailure(), false],
    [new MalformedAnswerFailure('no status'), false],
    [{ code: 401 }, false],
    [null, false],
    ['unauthorized', false],
  ])('%p → %p', (failure, expected) => {
    expect(isUploadApiError(failure)).toBe(expected);
  });
});

describe('classifyFailure', () => {
  // Each row holds the test name, the failure, the failed call and the outcome. The call changes
  // the result only for `parts_missing` and `unknown_recording`, which lead to a resend on
  // completion but leave the take alone on creation. For a rejection, the reason decides:
  // "category_closed" is among the hold reasons and holds the take, while "duplicate_recording" is
  // not and becomes the give-up code. `coded` separates an error with a text code from one such as
  // a failed transport, and the hold stage relies on that to choose when it tries again.
  const cases: [string, unknown, FailedCall, FailureOutcome][] = [
    [
      'unauthorized ends the pass',
      refusal('unauthorized'),
      'create_upload',
      { action: 'end_pass' },
    ],
    [
      'a closed category holds the take',
      refusal('recording_rejected', { reason: 'category_closed' }),
      'complete_upload',
      { action: 'hold', reason: 'category_closed' },
    ],
    [
      'another rejection gives up with the reason',
      refusal('recording_rejected', { reason: 'duplicate_recording' }),
      'create_upload',
      { action: 'give_up', code: 'duplicate_recording' },
    ],
    [
      'a rejection without reason gives up with the code',
      refusal('recording_rejected'),
      'create_upload',
      { action: 'give_up', code: 'recording_rejected' },
    ],
    [
      'an empty reason counts as none',
      refusal('recording_conflict', { reason: '' }),
      'complete_upload',
      { action: 'give_up', code: 'recording_conflict' },
    ],
    [
      'a conflict gives up with its reason',
      refusal('recording_conflict', { reason: 'sha_mismatch' }),
      'create_upload',
      { action: 'give_up', code: 'sha_mismatch' },
    ],
    [
      'missing parts on complete resend the listed ones',
      refusal('parts_missing', { partNumbers: [2, 3] }),
      'complete_upload',
      { action: 'resend_parts', partNumbers: [2, 3] },
    ],
    [
      'missing parts without a list resend none',
      refusal('parts_missing'),
      'complete_upload',
      { action: 'resend_parts', partNumbers: [] },
    ],
    [
      'an unknown recording on complete resends all',
      refusal('unknown_recording'),
      'complete_upload',
      { action: 'resend_all' },
    ],
    [
      'missing parts on create change nothing',
      refusal('parts_missing', { partNumbers: [1] }),
      'create_upload',
      { action: 'leave', coded: true },
    ],
    [
      'another code changes nothing',
      refusal('internal'),
      'create_upload',
      { action: 'leave', coded: true },
    ],
    [
      'a coded journal failure changes nothing',
      new JournalDriverError('wal_unavailable', 'journal_mode is delete, expected wal'),
      'complete_upload',
      { action: 'leave', coded: true },
    ],
    [
      'a transport failure changes nothing',
      new TransportFailure('fetch failed'),
      'create_upload',
      { action: 'leave', coded: false },
    ],
  ];

  it.each(cases)('%s', (_name, failure, call, outcome) => {
    // `toEqual` compares the whole outcome, so the reason, code or part numbers must match as well
    // as the action.
    expect(classifyFailure(failure, call)).toEqual(outcome);
  });
});
