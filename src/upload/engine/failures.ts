import { HOLD_REASONS } from './constants';

export type CodedFailure = { code: string };

/** The one test for an error answer: any failure that carries a text code. */
export function isUploadApiError(failure: unknown): failure is CodedFailure {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { code?: unknown }).code === 'string'
  );
}

export type FailedCall = 'create_upload' | 'complete_upload';

export type FailureOutcome =
  | { action: 'end_pass' }
  | { action: 'hold'; reason: string }
  | { action: 'give_up'; code: string }
  | { action: 'resend_parts'; partNumbers: readonly number[] }
  | { action: 'resend_all' }
  /** The service's whole-take digest did not match: the file may no longer be what was sealed. */
  | { action: 'check_file' }
  | { action: 'leave'; coded: boolean };

type Rule = (failure: CodedFailure, call: FailedCall) => FailureOutcome;

const LEAVE_CODED: FailureOutcome = { action: 'leave', coded: true };
const LEAVE_UNCODED: FailureOutcome = { action: 'leave', coded: false };

function reasonOf(failure: CodedFailure): string | null {
  const reason = (failure as { reason?: unknown }).reason;
  return typeof reason === 'string' && reason !== '' ? reason : null;
}

function partNumbersOf(failure: CodedFailure): number[] {
  const numbers = (failure as { partNumbers?: unknown }).partNumbers;
  return Array.isArray(numbers) ? numbers.filter((n): n is number => Number.isInteger(n)) : [];
}

const RULES: ReadonlyMap<string, Rule> = new Map<string, Rule>([
  ['unauthorized', () => ({ action: 'end_pass' })],
  [
    'recording_rejected',
    (failure) => {
      const reason = reasonOf(failure);
      if (reason !== null && HOLD_REASONS.has(reason)) return { action: 'hold', reason };
      return { action: 'give_up', code: reason ?? failure.code };
    },
  ],
  [
    'recording_conflict',
    (failure) => ({ action: 'give_up', code: reasonOf(failure) ?? failure.code }),
  ],
  // Only a complete-upload speaks of parts the service lacks; from a create-upload these change nothing.
  [
    'parts_missing',
    (failure, call) =>
      call === 'complete_upload'
        ? { action: 'resend_parts', partNumbers: partNumbersOf(failure) }
        : LEAVE_CODED,
  ],
  [
    'unknown_recording',
    (failure, call) => {
      if (call !== 'complete_upload') return LEAVE_CODED;
      return reasonOf(failure) === 'digest_mismatch'
        ? { action: 'check_file' }
        : { action: 'resend_all' };
    },
  ],
]);

/** What a failed service call (or anything else that failed around it) means for the take. */
export function classifyFailure(failure: unknown, call: FailedCall): FailureOutcome {
  if (!isUploadApiError(failure)) return LEAVE_UNCODED;
  const rule = RULES.get(failure.code);
  return rule ? rule(failure, call) : LEAVE_CODED;
}
