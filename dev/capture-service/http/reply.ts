import type { ServerResponse } from 'node:http';
import type { z } from 'zod';

import { errorResponseSchema, type ErrorCode } from '../../../src/contract';

export type Reply = {
  status: number;
  headers: Record<string, string>;
  body: string;
};

const STATUS_OF: Readonly<Record<ErrorCode, number>> = {
  invalid_request: 400,
  invalid_code: 403,
  region_not_supported: 403,
  not_enrolled: 403,
  unauthorized: 401,
  recording_rejected: 422,
  recording_conflict: 409,
  unknown_recording: 404,
  parts_missing: 409,
  internal: 500,
};

/** A refusal, answered with the error body; handlers throw it to stop where they are. */
export class ServiceError extends Error {
  readonly status: number;
  readonly reason: string | undefined;
  readonly partNumbers: number[] | undefined;

  constructor(
    readonly code: ErrorCode,
    options: { status?: number; reason?: string; partNumbers?: number[] } = {},
  ) {
    super(options.reason ? `${code}: ${options.reason}` : code);
    this.status = options.status ?? STATUS_OF[code];
    this.reason = options.reason;
    this.partNumbers = options.partNumbers;
  }
}

/** A JSON answer, checked against its record before it leaves. */
export function jsonReply<S extends z.ZodType>(
  schema: S,
  value: z.input<S>,
  status = 200,
  headers: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(schema.parse(value)),
  };
}

export function errorReply(error: ServiceError): Reply {
  return jsonReply(
    errorResponseSchema,
    {
      error: error.code,
      ...(error.partNumbers === undefined ? {} : { part_numbers: error.partNumbers }),
      ...(error.reason === undefined ? {} : { reason: error.reason }),
    },
    error.status,
  );
}

export function htmlReply(html: string): Reply {
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}

export function emptyReply(status: number, headers: Record<string, string> = {}): Reply {
  return { status, headers, body: '' };
}

/**
 * Writes the answer. When the request body has not been read to its end (a refusal before or
 * during the body), the connection is closed after the answer instead of reading the rest.
 */
export function send(res: ServerResponse, reply: Reply, bodyRead: boolean): void {
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    ...reply.headers,
    'content-length': String(Buffer.byteLength(reply.body)),
  };
  if (!bodyRead) headers.connection = 'close';
  res.writeHead(reply.status, headers);
  res.end(reply.body, () => {
    if (!bodyRead) res.socket?.destroy();
  });
}
