import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the relay does with an answer of the service: pass it on, or let it never reach the phone. */
export type RelayVerdict = 'pass' | 'drop';

export type PartRelay = {
  /** http://127.0.0.1:{port}, to be handed out as the base of part addresses. */
  readonly url: string;
  /** The service's origin the relay forwards to; set once the service listens. */
  target: string;
  /** Judges each answer of the service before the phone sees it; passes every one unless set. */
  onAnswer: (request: http.IncomingMessage, answer: http.IncomingMessage) => RelayVerdict;
  close(): Promise<void>;
};

/**
 * A real HTTP hop between the uploader and the service, as the network between them: it forwards
 * each request whole and can swallow an answer, so the service has done the work while the phone
 * never learns of it.
 */
export async function startPartRelay(): Promise<PartRelay> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request the phone gave up on mid-body never reaches the service, as on a real network.
    request.on('end', () => {
      const forward = http.request(
        `${relay.target}${request.url ?? '/'}`,
        { method: request.method, headers: request.headers },
        (answer) => {
          if (relay.onAnswer(request, answer) === 'drop') {
            answer.resume();
            return;
          }
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forward.on('error', () => response.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const relay: PartRelay = {
    url: `http://127.0.0.1:${port}`,
    target: '',
    onAnswer: () => 'pass',
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return relay;
}
