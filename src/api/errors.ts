import type { ErrorCode } from '../contract';

/** The capture service refused the call: it answered with a status outside 200 to 299. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly code: ErrorCode;
  /** For the record only; callers decide on `code`, `reason` and `partNumbers`. */
  readonly status: number;
  /** Present only when the service named the parts it lacks. */
  readonly partNumbers?: number[];
  /** Present only when the service gave a reason code, such as "category_closed". */
  readonly reason?: string;

  constructor(
    code: ErrorCode,
    status: number,
    details: { partNumbers?: number[]; reason?: string } = {},
  ) {
    super(code);
    this.code = code;
    this.status = status;
    if (details.partNumbers !== undefined) this.partNumbers = details.partNumbers;
    if (details.reason !== undefined) this.reason = details.reason;
  }
}

// The three failures below carry a `kind` and deliberately no `code`: the upload engine treats any
// failure with a text code as the service's answer, and none of these is one.

/** No answer came: no network, no route, a refused or reset connection, a TLS failure. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';
  readonly kind = 'transport';
}

/** The call's time ran out before the answer's status arrived (or before it could be sent). */
export class TimeoutFailure extends Error {
  override readonly name = 'TimeoutFailure';
  readonly kind = 'timeout';

  constructor() {
    super('The capture service did not answer in time');
  }
}

/** The service said yes, but its answer does not have the form of the operation's record. */
export class MalformedAnswerFailure extends Error {
  override readonly name = 'MalformedAnswerFailure';
  readonly kind = 'malformed_answer';
}

/** True for the failures that mean the service could not be reached in time. */
export function isNetworkFailure(failure: unknown): failure is TransportFailure | TimeoutFailure {
  const kind = (failure as { kind?: unknown } | null)?.kind;
  return failure instanceof Error && (kind === 'transport' || kind === 'timeout');
}
