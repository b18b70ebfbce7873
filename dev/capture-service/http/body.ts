import type { IncomingMessage } from 'node:http';
import type { z } from 'zod';

import { ServiceError } from './reply';

export const MAX_JSON_BYTES = 1_048_576;

const tooLarge = () =>
  new ServiceError('invalid_request', { status: 413, reason: 'body_too_large' });

/** The declared body length; null when the body comes in chunks of unknown total. */
export function declaredLength(req: IncomingMessage): number | null {
  const header = req.headers['content-length'];
  if (header === undefined) return null;
  if (!/^[0-9]{1,16}$/.test(header)) {
    throw new ServiceError('invalid_request', { reason: 'content_length_invalid' });
  }
  return Number(header);
}

/**
 * Collects a body up to `limit` bytes. Past the limit it stops reading and leaves the stream
 * paused, so the refusal can still be answered on the same connection before it is closed.
 */
function collect(req: IncomingMessage, limit: number, keep: boolean): Promise<Buffer> {
  const declared = declaredLength(req);
  if (declared !== null && declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) {
        stop();
        req.pause();
        reject(tooLarge());
        return;
      }
      if (keep) chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    const onClose = () => {
      stop();
      reject(new Error('request closed before its body ended'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

/**
 * Whether the body says it is JSON. A page of another site can send a plain-text body without
 * asking first, but a JSON one only after a preflight, which this service never grants.
 */
function saysJson(req: IncomingMessage): boolean {
  return req.headers['content-type']?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** Reads a JSON body of at most 1 MiB; a larger one is refused without reading it whole. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  if (!saysJson(req)) {
    throw new ServiceError('invalid_request', { status: 415, reason: 'body_not_json' });
  }
  const text = (await collect(req, MAX_JSON_BYTES, true)).toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceError('invalid_request', { reason: 'body_not_json' });
  }
}

/** The dotted path of the field a record failed on ("details.activity", "parts.0.md5_base64"). */
function failedField(error: z.ZodError): string {
  const path = error.issues[0]?.path ?? [];
  return path.length === 0 ? 'body' : path.map(String).join('.');
}

/**
 * Reads a JSON body and holds it to its record; anything else is an invalid request whose reason
 * names the field that failed, so a caller can tell what to mend.
 */
export async function readRecord<S extends z.ZodType>(
  req: IncomingMessage,
  schema: S,
): Promise<z.output<S>> {
  const parsed = schema.safeParse(await readJson(req));
  if (!parsed.success) {
    throw new ServiceError('invalid_request', { reason: failedField(parsed.error) });
  }
  return parsed.data;
}

/** Reads and drops a body that the endpoint does not use, within the same limit. */
export async function skipBody(req: IncomingMessage): Promise<void> {
  await collect(req, MAX_JSON_BYTES, false);
}
