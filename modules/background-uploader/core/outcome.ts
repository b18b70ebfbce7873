/** The part states the uploader writes when a task ends. */
export type FinishedPartState = 'uploaded' | 'failed_retryable' | 'failed_terminal';

/**
 * What an answer means for the part: null is no answer at all (the connection failed, timed out or
 * was reset). Time-outs, rate limits and server errors pass; any other refusal will not.
 */
export function partStateFor(status: number | null): FinishedPartState {
  if (status === null) return 'failed_retryable';
  if (status >= 200 && status < 300) return 'uploaded';
  if (status === 408 || status === 429 || status >= 500) return 'failed_retryable';
  return 'failed_terminal';
}
