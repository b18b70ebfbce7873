import {
  BRIDGE_PAGE_HEADER,
  BRIDGE_PATHS,
  BRIDGE_SECRET_HEADER,
  BRIDGE_SECRET_META,
  FILE_BYTES_QUERY,
  JOURNAL_ELSEWHERE,
  type BridgeAnswer,
  type BridgeFailure,
  type BridgeRequest,
} from './protocol';

/** A failure raised on the other side of the bridge, with the host's own name and code. */
export class BridgeError extends Error {
  readonly code: string | null;

  constructor({ name, code, message }: BridgeFailure) {
    super(message);
    this.name = name;
    this.code = code;
  }
}

/**
 * The preview could not be reached at all (it stopped, or the computer is offline). It reads as a
 * failed connection, like the API client's own.
 */
export class BridgeUnreachable extends Error {
  readonly kind = 'transport';

  constructor() {
    super('the preview could not be reached');
    this.name = 'BridgeUnreachable';
  }
}

let secret: string | null = null;

/** This page's own id, made once per load, so the preview can tell two tabs apart. */
const pageId = globalThis.crypto.randomUUID();

let journalElsewhere = false;
const elsewhereListeners = new Set<() => void>();

/** Whether the preview has said that another page holds the journal. */
export function isJournalElsewhere(): boolean {
  return journalElsewhere;
}

export function watchJournalElsewhere(listener: () => void): () => void {
  elsewhereListeners.add(listener);
  return () => elsewhereListeners.delete(listener);
}

function heardElsewhere(): void {
  if (journalElsewhere) return;
  journalElsewhere = true;
  for (const listener of [...elsewhereListeners]) listener();
}

function bridgeHeaders(): Record<string, string> {
  return { [BRIDGE_SECRET_HEADER]: bridgeSecret(), [BRIDGE_PAGE_HEADER]: pageId };
}

function bridgeSecret(): string {
  if (secret !== null) return secret;
  const meta = globalThis.document?.querySelector(`meta[name="${BRIDGE_SECRET_META}"]`);
  const value = meta?.getAttribute('content') ?? '';
  if (value === '') throw new Error('this page was not served by the preview: no bridge key');
  secret = value;
  return secret;
}

function refusal(status: number): BridgeError {
  return new BridgeError({
    name: 'BridgeError',
    code: 'bridge_refused',
    message: `the preview refused the request (HTTP ${status})`,
  });
}

function readAnswer(status: number, text: string): unknown {
  let answer: BridgeAnswer;
  try {
    answer = JSON.parse(text) as BridgeAnswer;
  } catch {
    throw refusal(status);
  }
  if ('failure' in answer) {
    if (answer.failure.code === JOURNAL_ELSEWHERE) heardElsewhere();
    throw new BridgeError(answer.failure);
  }
  if (!('value' in answer)) throw refusal(status);
  return answer.value;
}

function openSync(method: string, url: string): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  xhr.open(method, url, false);
  for (const [name, value] of Object.entries(bridgeHeaders())) xhr.setRequestHeader(name, value);
  return xhr;
}

/** A synchronous request throws when nothing answers it at all. */
function sendSync(xhr: XMLHttpRequest, body?: XMLHttpRequestBodyInit): void {
  try {
    xhr.send(body);
  } catch {
    throw new BridgeUnreachable();
  }
}

async function reach(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    throw new BridgeUnreachable();
  }
}

/**
 * Runs one operation and waits for it, blocking the page as the phone's synchronous native calls
 * block the app's thread; only the journal's contract needs this.
 */
export function callSync(path: string, request: BridgeRequest): unknown {
  const xhr = openSync('POST', path);
  xhr.setRequestHeader('content-type', 'application/json');
  sendSync(xhr, JSON.stringify(request));
  return readAnswer(xhr.status, xhr.responseText);
}

export async function call(path: string, request: BridgeRequest): Promise<unknown> {
  const response = await reach(path, {
    method: 'POST',
    headers: { ...bridgeHeaders(), 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  return readAnswer(response.status, await response.text());
}

function bytesUrl(params: Record<string, string>): string {
  return `${BRIDGE_PATHS.fileBytes}?${new URLSearchParams(params).toString()}`;
}

/** Up to `length` bytes of the file from `offset`, fewer at its end. */
export function readBytesSync(uri: string, offset: number, length: number): Uint8Array {
  const xhr = openSync(
    'GET',
    bytesUrl({
      [FILE_BYTES_QUERY.uri]: uri,
      [FILE_BYTES_QUERY.offset]: String(offset),
      [FILE_BYTES_QUERY.length]: String(length),
    }),
  );
  // A synchronous request cannot ask for an ArrayBuffer; this charset keeps every byte as one
  // character, its low eight bits the byte.
  xhr.overrideMimeType('text/plain; charset=x-user-defined');
  sendSync(xhr);
  const text = xhr.responseText;
  if (xhr.status !== 200) {
    // A refused read answers with the host's failure, which reading the answer raises.
    readAnswer(xhr.status, text);
    throw refusal(xhr.status);
  }
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index) & 0xff;
  return bytes;
}

/** The largest piece of a write that goes in one request; a larger write is sent piece by piece. */
export const WRITE_PIECE_BYTES = 4 << 20;

/**
 * Creates the file with these bytes or appends them, piece by piece, without holding the page:
 * each piece is a request of its own that the page does not wait on.
 */
export async function writeBytes(uri: string, bytes: Uint8Array, append: boolean): Promise<void> {
  let offset = 0;
  do {
    const piece = bytes.subarray(offset, offset + WRITE_PIECE_BYTES);
    const url = bytesUrl({
      [FILE_BYTES_QUERY.uri]: uri,
      [FILE_BYTES_QUERY.append]: append || offset > 0 ? '1' : '0',
    });
    await new Promise<void>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', url, true);
      for (const [name, value] of Object.entries(bridgeHeaders())) {
        xhr.setRequestHeader(name, value);
      }
      xhr.setRequestHeader('content-type', 'application/octet-stream');
      xhr.onload = () => {
        try {
          readAnswer(xhr.status, xhr.responseText);
          resolve();
        } catch (failure) {
          reject(failure);
        }
      };
      xhr.onerror = () => reject(new BridgeUnreachable());
      // A Blob is handed to the network as it is; a typed array is first copied on the page's thread.
      xhr.send(new Blob([piece as Uint8Array<ArrayBuffer>]));
    });
    offset += piece.length;
  } while (offset < bytes.length);
}

/**
 * Reads a stream of server-sent events through fetch, which, unlike EventSource, can carry the
 * secret in a header instead of the address. Each event's data is handed over parsed.
 */
export function subscribeToEvents(path: string, onEvent: (data: unknown) => void): () => void {
  const stop = new AbortController();
  const read = async () => {
    const response = await fetch(path, {
      headers: { ...bridgeHeaders(), accept: 'text/event-stream' },
      signal: stop.signal,
    });
    if (!response.ok || !response.body) return;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let pending = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      pending += value;
      let end = pending.indexOf('\n\n');
      while (end !== -1) {
        const data = pending
          .slice(0, end)
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        pending = pending.slice(end + 2);
        if (data !== '') onEvent(JSON.parse(data));
        end = pending.indexOf('\n\n');
      }
    }
  };
  // The stream ends with the preview; the app's own timer keeps syncing without its events.
  read().catch(() => undefined);
  return () => stop.abort();
}

const PRESENCE_RETRY_MS = 1000;
let presence = false;

/**
 * Keeps a request open to the preview for as long as this page holds the journal, so that the
 * preview knows when the page has gone (closed or reloaded) and another may have the journal.
 * Opened again after a break, such as a spell offline.
 */
export function holdJournalPresence(): void {
  if (presence) return;
  presence = true;
  const hold = async () => {
    const response = await fetch(BRIDGE_PATHS.vaultPresence, { headers: bridgeHeaders() });
    await response.body?.pipeTo(new WritableStream());
  };
  const again = () => {
    if (journalElsewhere) return;
    hold().then(
      () => setTimeout(again, PRESENCE_RETRY_MS),
      () => setTimeout(again, PRESENCE_RETRY_MS),
    );
  };
  again();
}
