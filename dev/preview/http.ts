import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BridgeAnswer, BridgeRequest } from '../../modules/web-bridge/protocol';

/** No other page may show the preview in a frame, where a click on it would be the framer's. */
export const FRAMING_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...FRAMING_HEADERS,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendAnswer(res: ServerResponse, status: number, answer: BridgeAnswer): void {
  const body = JSON.stringify(answer);
  res.writeHead(status, {
    ...FRAMING_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function failureAnswer(failure: unknown): BridgeAnswer {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  const code = (error as { code?: unknown }).code;
  return {
    failure: {
      name: error.name,
      code: typeof code === 'string' ? code : null,
      message: error.message,
    },
  };
}

export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequest';
  }
}

/** A request whose body is over the limit: refused from its headers, its body never read. */
export class TooLarge extends BadRequest {
  constructor(limit: number) {
    super(`the request body is over ${limit} bytes`);
    this.name = 'TooLarge';
  }
}

/** Refuses a body that declares no length or too long a one, before a byte of it is read. */
export function declaredLength(req: IncomingMessage, limit: number): number {
  const header = req.headers['content-length'];
  const length = header !== undefined && /^\d+$/.test(header) ? Number(header) : NaN;
  if (!Number.isSafeInteger(length)) throw new BadRequest('a request body declares its length');
  if (length > limit) throw new TooLarge(limit);
  return length;
}

/** The whole body, refused from its declared length or once it passes the limit. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  declaredLength(req, limit);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    length += buffer.length;
    if (length > limit) throw new TooLarge(limit);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export async function readBridgeRequest(
  req: IncomingMessage,
  limit: number,
): Promise<BridgeRequest> {
  let parsed: unknown;
  try {
    parsed = JSON.parse((await readBody(req, limit)).toString('utf8'));
  } catch (failure) {
    if (failure instanceof BadRequest) throw failure;
    throw new BadRequest('the request body is not JSON');
  }
  const request = parsed as Partial<BridgeRequest> | null;
  if (typeof request?.op !== 'string' || !Array.isArray(request.args)) {
    throw new BadRequest('a bridge request is an op name and a list of arguments');
  }
  return { op: request.op, args: request.args };
}
