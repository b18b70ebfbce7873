import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BridgeAnswer, BridgeRequest } from '../../modules/web-bridge/protocol';

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendAnswer(res: ServerResponse, status: number, answer: BridgeAnswer): void {
  const body = JSON.stringify(answer);
  res.writeHead(status, {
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

/** The whole body, refused once it passes the limit. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    length += buffer.length;
    if (length > limit) throw new BadRequest(`the request body is over ${limit} bytes`);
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
