import {
  BRIDGE_PAGE_HEADER,
  BRIDGE_PATHS,
  BRIDGE_RUN_HEADER,
  BRIDGE_SECRET_HEADER,
  LAUNCH_TOKEN_PARAM,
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

/** This page's own id, made once per load, so the preview can tell two tabs apart. */
const pageId = globalThis.crypto.randomUUID();

/**
 * What the page has heard of the preview, for the notice over the app: another tab holds the
 * journal; the preview cannot be reached; it restarted (the page loads afresh); or it does not
 * know this tab (the address was used before, or the tab's secret expired).
 */
export type PreviewStatus = 'ready' | 'elsewhere' | 'offline' | 'restarted' | 'refused';

let status: PreviewStatus = 'ready';
const statusListeners = new Set<() => void>();

export function previewStatus(): PreviewStatus {
  return status;
}

export function watchPreviewStatus(listener: () => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

function setStatus(next: PreviewStatus): void {
  // Another tab's hold and a restart end this page's use of the bridge until it loads again.
  if (next === status || status === 'elsewhere' || status === 'restarted') return;
  status = next;
  for (const listener of [...statusListeners]) listener();
  if (next === 'offline') watchForReturn();
  if (next === 'restarted') setTimeout(() => globalThis.location.reload(), RELOAD_AFTER_MS);
}

/** Long enough to read the notice before the page loads afresh. */
const RELOAD_AFTER_MS = 1500;
const RETURN_CHECK_MS = 2000;

/** The run of the preview that answered this page first; another run means it restarted. */
let run: string | null = null;

function heardRun(answered: string | null): void {
  if (answered === null || answered === '') return;
  if (run === null) run = answered;
  else if (answered !== run) setStatus('restarted');
}

const SECRET_KEY = 'tavrin-bridge-secret';

/**
 * The one-time token of the address the page was opened with, taken out of the address bar as
 * the page loads, before anything can read or share it.
 */
const launchToken = ((): string | null => {
  const location = globalThis.location as Location | undefined;
  if (!location?.hash) return null;
  const token = new URLSearchParams(location.hash.slice(1)).get(LAUNCH_TOKEN_PARAM);
  if (token === null) return null;
  globalThis.history.replaceState(
    globalThis.history.state,
    '',
    location.pathname + location.search,
  );
  return token;
})();

let secret: string | null = null;

function tradeToken(token: string): string | null {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', BRIDGE_PATHS.session, false);
  xhr.setRequestHeader('content-type', 'application/json');
  try {
    xhr.send(JSON.stringify({ token }));
  } catch {
    return null;
  }
  heardRun(xhr.getResponseHeader(BRIDGE_RUN_HEADER));
  if (xhr.status !== 200) return null;
  const value = (JSON.parse(xhr.responseText) as { value?: { secret?: unknown } }).value;
  return typeof value?.secret === 'string' ? value.secret : null;
}

/** How often an idle page asks whether the preview is still there, and still the same run. */
const HEARTBEAT_MS = 5000;

/**
 * Asks now and then, so that even a screen that calls nothing (enrolling, say) says the app is
 * offline once the preview stops, and picks the preview up once it is back.
 */
function startHeartbeat(): void {
  setInterval(() => {
    if (status !== 'ready') return;
    reach(BRIDGE_PATHS.run, { headers: bridgeHeaders() }).then(
      (response) => response.body?.cancel(),
      () => undefined,
    );
  }, HEARTBEAT_MS);
}

/** The tab's secret: traded for the address's token once, then kept for the tab's life. */
function bridgeSecret(): string {
  if (secret !== null) return secret;
  startHeartbeat();
  const traded = launchToken === null ? null : tradeToken(launchToken);
  if (traded !== null) globalThis.sessionStorage.setItem(SECRET_KEY, traded);
  secret = traded ?? globalThis.sessionStorage.getItem(SECRET_KEY) ?? '';
  return secret;
}

function bridgeHeaders(): Record<string, string> {
  return { [BRIDGE_SECRET_HEADER]: bridgeSecret(), [BRIDGE_PAGE_HEADER]: pageId };
}

/** A request of the page's to the preview that carries the tab's secret, such as a sign-in step. */
export function tabFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), ...bridgeHeaders() },
  });
}

function refusal(status: number): BridgeError {
  return new BridgeError({
    name: 'BridgeError',
    code: 'bridge_refused',
    message: `the preview refused the request (HTTP ${status})`,
  });
}

function unreachable(): BridgeUnreachable {
  setStatus('offline');
  return new BridgeUnreachable();
}

let watching = false;

/** While the preview cannot be reached, asks now and then whether it is back, and which run. */
function watchForReturn(): void {
  if (watching) return;
  watching = true;
  const check = () => {
    fetch(BRIDGE_PATHS.run, { headers: bridgeHeaders() }).then(
      (response) => {
        watching = false;
        heard(response.status, response.headers.get(BRIDGE_RUN_HEADER));
      },
      () => setTimeout(check, RETURN_CHECK_MS),
    );
  };
  setTimeout(check, RETURN_CHECK_MS);
}

/** Every answer says which run gave it, and whether the preview knows this tab. */
function heard(httpStatus: number, answeredRun: string | null): void {
  heardRun(answeredRun);
  if (httpStatus === 403) setStatus('refused');
  else if (status === 'offline') setStatus('ready');
}

function readAnswer(status: number, text: string): unknown {
  let answer: BridgeAnswer;
  try {
    answer = JSON.parse(text) as BridgeAnswer;
  } catch {
    throw refusal(status);
  }
  if ('failure' in answer) {
    if (answer.failure.code === JOURNAL_ELSEWHERE) setStatus('elsewhere');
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
    throw unreachable();
  }
  heard(xhr.status, xhr.getResponseHeader(BRIDGE_RUN_HEADER));
}

async function reach(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (failure) {
    // The page's own cancelling of a stream says nothing about the preview.
    if (init.signal?.aborted) throw failure;
    throw unreachable();
  }
  heard(response.status, response.headers.get(BRIDGE_RUN_HEADER));
  return response;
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
        heard(xhr.status, xhr.getResponseHeader(BRIDGE_RUN_HEADER));
        try {
          readAnswer(xhr.status, xhr.responseText);
          resolve();
        } catch (failure) {
          reject(failure);
        }
      };
      xhr.onerror = () => reject(unreachable());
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
    const response = await reach(path, {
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
    const response = await reach(BRIDGE_PATHS.vaultPresence, { headers: bridgeHeaders() });
    await response.body?.pipeTo(new WritableStream());
  };
  const again = () => {
    if (status === 'elsewhere' || status === 'restarted') return;
    hold().then(
      () => setTimeout(again, PRESENCE_RETRY_MS),
      () => setTimeout(again, PRESENCE_RETRY_MS),
    );
  };
  again();
}
