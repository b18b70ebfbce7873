import { TimeoutFailure } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text; absent for calls without a request record. */
  body?: string;
  /** Aborted when the call's time runs out; the transport stops the request and its body. */
  signal: AbortSignal;
  /**
   * The call's time left. A transport that can hands it to the platform's own client, whose clock
   * runs when JS timers do not, and fails with a time-out failure when it runs out.
   */
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  /** The whole body as text; fails when it cannot be read to its end. */
  text(): Promise<string>;
};

/** Sends one request and completes with the answer's status once it arrives. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** The platform's own fetch, looked up at each call: Node's in tests. It has no time-out of its own. */
export const fetchTransport: HttpTransport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, text: () => response.text() };
};

class AbortFailure extends Error {
  override readonly name = 'AbortError';
}

/**
 * XMLHttpRequest with its `timeout` set: React Native makes it OkHttp's call time-out, which
 * bounds the whole call, body included, on OkHttp's own threads. React Native's fetch sets none,
 * so while the app is in the background, with JS timers held, a hung call would last for good.
 */
export const xhrTransport: HttpTransport = ({ method, url, headers, body, signal, timeoutMs }) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    const settle = () => signal.removeEventListener('abort', abort);
    request.open(method, url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.responseType = 'text';
    request.timeout = timeoutMs;
    request.onload = () => {
      settle();
      const text = request.responseText;
      resolve({ status: request.status, text: () => Promise.resolve(text) });
    };
    request.ontimeout = () => {
      settle();
      reject(new TimeoutFailure());
    };
    request.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    request.onabort = () => {
      settle();
      reject(new AbortFailure('The request was aborted'));
    };
    if (signal.aborted) {
      reject(new AbortFailure('The request was aborted'));
      return;
    }
    signal.addEventListener('abort', abort);
    request.send(body ?? null);
  });

/** XMLHttpRequest where the platform has one (the phone, the browser), fetch elsewhere (Node). */
export const platformTransport: HttpTransport = (request) =>
  (typeof XMLHttpRequest === 'function' ? xhrTransport : fetchTransport)(request);
