import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One PUT the sink received, with its body read whole (test parts are small). */
export type ReceivedPart = {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  md5Base64: string;
};

/** How the sink answers the next request. */
export type SinkReply =
  /** `date` is the answer's Date header; without it the sink sends none. */
  | { kind: 'status'; status: number; etag?: string; date?: string }
  | { kind: 'reset' }
  /** Reads the body and waits; the test answers through the held request. */
  | { kind: 'hold' };

export type HeldRequest = {
  received: Promise<ReceivedPart>;
  /** Resolves when the uploader gives up the request (cancel, network change, time-out). */
  closedByClient: Promise<void>;
  answer(status: number, etag?: string): void;
};

export type PartSink = {
  /** Base URL on 127.0.0.1, without a trailing slash. */
  url: string;
  received: ReceivedPart[];
  /** Queues the replies for the next requests; without one the sink answers 200 with an ETag. */
  reply(...replies: SinkReply[]): void;
  /** Queues a held reply and gives the handle to answer it. */
  hold(): HeldRequest;
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 that takes part uploads the way an object store would. */
export async function startPartSink(): Promise<PartSink> {
  const replies: SinkReply[] = [];
  const held: ((response: http.ServerResponse, part: ReceivedPart) => void)[] = [];
  const received: ReceivedPart[] = [];
  let etags = 0;

  const server = http.createServer((request, response) => {
    const reply = replies.shift() ?? { kind: 'status', status: 200 };
    if (reply.kind === 'reset') {
      request.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const part: ReceivedPart = {
        path: request.url ?? '',
        headers: request.headers,
        body,
        md5Base64: createHash('md5').update(body).digest('base64'),
      };
      received.push(part);
      if (reply.kind === 'hold') {
        held.shift()?.(response, part);
        return;
      }
      etags += 1;
      response.sendDate = false;
      const date = reply.date === undefined ? {} : { Date: reply.date };
      response.writeHead(reply.status, { ETag: reply.etag ?? `"etag-${etags}"`, ...date }).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    reply: (...next) => {
      replies.push(...next);
    },
    hold() {
      replies.push({ kind: 'hold' });
      let respond: (status: number, etag?: string) => void = () => undefined;
      let closed: () => void = () => undefined;
      const closedByClient = new Promise<void>((resolve) => (closed = resolve));
      const receivedPart = new Promise<ReceivedPart>((resolve) => {
        held.push((response, part) => {
          response.on('close', () => {
            if (!response.writableEnded) closed();
          });
          response.sendDate = false;
          respond = (status, etag) => response.writeHead(status, { ETag: etag ?? '"held"' }).end();
          resolve(part);
        });
      });
      return {
        received: receivedPart,
        closedByClient,
        answer: (status, etag) => respond(status, etag),
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
