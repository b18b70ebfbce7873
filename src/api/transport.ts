export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text; absent for calls without a request record. */
  body?: string;
  /** Aborted when the call's time runs out; the transport stops the request and its body. */
  signal: AbortSignal;
};

export type HttpResponse = {
  status: number;
  /** The whole body as text; fails when it cannot be read to its end. */
  text(): Promise<string>;
};

/** Sends one request and completes with the answer's status once it arrives. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** The platform's own fetch, looked up at each call: React Native's on the phone, Node's in tests. */
export const fetchTransport: HttpTransport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, text: () => response.text() };
};
