import { z } from 'zod';

import { errorResponseSchema } from '../contract';
import { armDeadline, type Deadline } from './deadline';
import { ApiError, MalformedAnswerFailure, TimeoutFailure, TransportFailure } from './errors';
import type { HttpMethod, HttpResponse, HttpTransport } from './transport';

export type CallSettings = {
  /** Without trailing "/". */
  baseUrl: string;
  token: () => Promise<string | null>;
  deviceId?: () => Promise<string | null>;
  transport: HttpTransport;
  timeoutMs: number;
};

/** A body read to its end (and parsed, null when it is not JSON), or why it could not be read. */
export type BodyRead = { value: unknown } | { failure: TransportFailure | TimeoutFailure };

/** Turns a successful answer's body into the operation's result. */
export type AnswerReader<T> = (body: BodyRead) => T;

export function validated<T>(schema: z.ZodType<T>): AnswerReader<T> {
  return (body) => {
    const parsed = schema.safeParse('value' in body ? body.value : null);
    if (!parsed.success) throw new MalformedAnswerFailure(z.prettifyError(parsed.error));
    return parsed.data;
  };
}

function messageOf(value: unknown): string | undefined {
  const message = (value as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

// Read by shape rather than by class: in tests the platform fetch throws errors of another realm.
// Transports may quote what they were given (an invalid header value, say) in their own messages.
function describe(failure: unknown, token: string | null): string {
  const cause = (failure as { cause?: unknown } | null | undefined)?.cause;
  const parts = [messageOf(failure) ?? String(failure), messageOf(cause)];
  const text = parts.filter((part) => part !== undefined).join(': ');
  return token ? text.split(token).join('[token]') : text;
}

function headersFor(token: string | null, device: string | null, hasBody: boolean) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (hasBody) headers['content-type'] = 'application/json';
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (device !== null) headers['x-device-id'] = device;
  return headers;
}

async function readBody(
  response: HttpResponse,
  deadline: Deadline,
  token: string | null,
): Promise<BodyRead> {
  let text: string;
  try {
    text = await deadline.within(response.text());
  } catch (failure) {
    return {
      failure: deadline.expired()
        ? new TimeoutFailure()
        : new TransportFailure(describe(failure, token)),
    };
  }
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { value: null };
  }
}

function refusal(status: number, body: BodyRead): ApiError {
  const parsed = errorResponseSchema.safeParse('value' in body ? body.value : null);
  if (!parsed.success) return new ApiError('internal', status);
  const { error, part_numbers: partNumbers, reason } = parsed.data;
  return new ApiError(error, status, { partNumbers, reason });
}

/** One request to the capture service, bounded as a whole by the settings' time-out. */
export async function call<T>(
  settings: CallSettings,
  method: HttpMethod,
  path: string,
  read: AnswerReader<T>,
  record?: unknown,
): Promise<T> {
  const deadline = armDeadline(settings.timeoutMs);
  try {
    const token = await deadline.within(settings.token());
    const device = settings.deviceId ? await deadline.within(settings.deviceId()) : null;
    const hasBody = record !== undefined;
    let response: HttpResponse;
    try {
      response = await deadline.within(
        settings.transport({
          method,
          url: settings.baseUrl + path,
          headers: headersFor(token, device, hasBody),
          body: hasBody ? JSON.stringify(record) : undefined,
          signal: deadline.signal,
          timeoutMs: deadline.remainingMs(),
        }),
      );
    } catch (failure) {
      if (deadline.expired() || failure instanceof TimeoutFailure) throw new TimeoutFailure();
      throw new TransportFailure(describe(failure, token));
    }
    const body = await readBody(response, deadline, token);
    if (response.status < 200 || response.status > 299) throw refusal(response.status, body);
    return read(body);
  } finally {
    deadline.disarm();
  }
}
