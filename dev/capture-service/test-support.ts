import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { planParts, type CreateUploadRequest, type UploadPart } from '../../src/contract';
import { createCaptureService, type CaptureService, type CaptureServiceSettings } from './index';

/** Helpers for tests that talk to the service over real HTTP. */

/** A service of its own with one enrolled person, whose token the tests send. */
export async function startWithPerson(
  settings: CaptureServiceSettings = {},
): Promise<{ service: CaptureService; token: string }> {
  const service = await createCaptureService(settings);
  const { token } = service.enrollPerson({ code: service.seedTeam().code });
  return { service, token };
}

/** An enrollment request as the app sends it from a new phone, with any changes a test makes. */
export function joiningRequest(code: string, changes: object = {}) {
  return {
    code,
    device_id: randomUUID(),
    country: 'GB',
    adult_confirmed: true,
    terms_accepted: true,
    platform: 'android',
    app_version: '0.1.0',
    ...changes,
  };
}

export type Answer = { status: number; headers: Headers; body: unknown };

export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const hasBody = options.body !== undefined || options.rawBody !== undefined;
  if (hasBody) headers['content-type'] = 'application/json';
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers,
    ...(hasBody ? { body: options.rawBody ?? JSON.stringify(options.body) } : {}),
  });
  const text = await response.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, headers: response.headers, body };
}

export const md5Base64 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');
export const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export type Take = {
  bytes: Buffer;
  request: CreateUploadRequest;
  /** The bytes of each part, by part number from 1. */
  partBytes: (partNumber: number) => Buffer;
};

/**
 * A take of random bytes described as the app describes it. Parts follow the app's plan unless a
 * part size is given (for small multi-part takes against a service that does not require the plan).
 */
export function makeTake(
  byteLength: number,
  options: { partSize?: number; request?: Partial<CreateUploadRequest> } = {},
): Take {
  const bytes = randomBytes(byteLength);
  const layout =
    options.partSize === undefined
      ? planParts(byteLength)
      : Array.from({ length: Math.ceil(byteLength / options.partSize) }, (_, index) => ({
          part_number: index + 1,
          byte_offset: index * (options.partSize ?? 0),
          byte_length: Math.min(
            options.partSize ?? 0,
            byteLength - index * (options.partSize ?? 0),
          ),
        }));
  const slice = (partNumber: number) => {
    const part = layout[partNumber - 1];
    if (!part) throw new Error(`no part ${partNumber}`);
    return bytes.subarray(part.byte_offset, part.byte_offset + part.byte_length);
  };
  const parts: UploadPart[] = layout.map((part) => ({
    part_number: part.part_number,
    byte_length: part.byte_length,
    md5_base64: md5Base64(slice(part.part_number)),
  }));
  return {
    bytes,
    partBytes: slice,
    request: {
      recording_id: randomUUID(),
      byte_length: byteLength,
      duration_ms: 120_000,
      width: 1920,
      height: 1080,
      recorded_at: '2026-03-01T09:30:00.000Z',
      sha256_hex: sha256Hex(bytes),
      details: { category: 'repairs_diy', activity: 'Fixing a bike chain', language: 'en' },
      parts,
      part_numbers: parts.map((part) => part.part_number),
      device: { platform: 'android', model: 'Pixel 8', os_version: '15', app_version: '0.1.0' },
      ...options.request,
    },
  };
}

export async function putPart(
  url: string,
  bytes: Buffer,
  contentMd5: string | null = md5Base64(bytes),
): Promise<Response> {
  return fetch(url, {
    method: 'PUT',
    // A view over the same memory: fetch's body type wants an ArrayBuffer-backed array.
    body: new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length),
    headers: contentMd5 === null ? {} : { 'content-md5': contentMd5 },
  });
}

/** The address handed out for one part in an "open" answer. */
export function addressOf(answer: Answer, partNumber: number): string {
  const body = answer.body as { parts?: { part_number: number; url: string }[] };
  const entry = body.parts?.find((part) => part.part_number === partNumber);
  if (!entry)
    throw new Error(`no address for part ${partNumber} in ${JSON.stringify(answer.body)}`);
  return entry.url;
}

/** Opens the take, sends every part and completes it; gives the answer to complete. */
export async function uploadWhole(baseUrl: string, token: string, take: Take): Promise<Answer> {
  const opened = await call(baseUrl, 'POST', '/v1/uploads', { token, body: take.request });
  if (opened.status !== 200) return opened;
  for (const part of take.request.parts) {
    const stored = await putPart(
      addressOf(opened, part.part_number),
      take.partBytes(part.part_number),
    );
    if (stored.status !== 200)
      throw new Error(`part ${part.part_number} answered ${stored.status}`);
  }
  return call(baseUrl, 'POST', `/v1/uploads/${take.request.recording_id}/complete`, { token });
}
