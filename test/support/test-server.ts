import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = {
  method: string;
  /** The path and query exactly as they came on the request line. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type Reply = (response: ServerResponse, request: Received) => void;

export type TestServer = {
  /** http://127.0.0.1:{port}, without a trailing "/". */
  origin: string;
  received: Received[];
  /** How the server answers from now on; by default 200 with the body "{}". */
  answer(reply: Reply): void;
  close(): Promise<void>;
};

export function json(status: number, body: string): Reply {
  return (response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };
}

/** A real HTTP server on 127.0.0.1 that records every request it gets. */
export async function startTestServer(): Promise<TestServer> {
  const received: Received[] = [];
  let reply: Reply = json(200, '{}');
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen: Received = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(seen);
      reply(response, seen);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer: (next) => {
      reply = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens any more. */
export async function refusingOrigin(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.origin;
}
