/**
 * The network between the app process and the capture service: it streams every request and answer
 * through, keeps a log of what passed in order, and calls the rig at the wire point it is armed for.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type WireEvent =
  | { kind: 'create-upload'; recordingId: string; status: number; complete: boolean }
  | { kind: 'part'; uploadId: string; partNumber: number }
  | { kind: 'complete'; recordingId: string; status: number };

/** A request reaching the relay, its body half through, or its answer fully passed on. */
export type Passage = {
  stage: 'received' | 'mid-body' | 'answered';
  kind: 'create-upload' | 'part' | 'complete' | 'other';
  /** Known for completions from the path; empty otherwise. */
  recordingId: string;
};

/** The rig's say at a passage: go on, or end the request there (after the hook has acted). */
export type PassageVerdict = 'pass' | 'stop';

export type Relay = {
  readonly url: string;
  /** The service's origin; set once it listens. */
  target: string;
  /** Part uploads as they arrive, and the other upload calls as their answers end, in order. */
  readonly log: WireEvent[];
  /** Recording identifier of each upload identifier seen in an open answer. */
  readonly recordingOfUpload: Map<string, string>;
  /** Hears every passage; a received request waits for the hook before it is forwarded. */
  onPassage: (passage: Passage) => PassageVerdict | Promise<PassageVerdict>;
  close(): Promise<void>;
};

const CREATE_PATH = /^\/v1\/uploads$/;
const COMPLETE_PATH = /^\/v1\/uploads\/([^/]+)\/complete$/;
const PART_PATH = /^\/parts\/([^/]+)\/([0-9]+)$/;

function parsed(body: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function startRelay(): Promise<Relay> {
  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://relay.invalid');
    const complete = request.method === 'POST' ? COMPLETE_PATH.exec(pathname) : null;
    const part = request.method === 'PUT' ? PART_PATH.exec(pathname) : null;
    const kind: Passage['kind'] =
      request.method === 'POST' && CREATE_PATH.test(pathname)
        ? 'create-upload'
        : complete
          ? 'complete'
          : part
            ? 'part'
            : 'other';
    const passage = (stage: Passage['stage']) =>
      relay.onPassage({ stage, kind, recordingId: complete?.[1] ?? '' });
    if (part) {
      relay.log.push({ kind: 'part', uploadId: part[1] ?? '', partNumber: Number(part[2]) });
    }
    request.pause();
    Promise.resolve(passage('received')).then(
      (verdict) => {
        if (verdict === 'stop') {
          response.destroy();
          return;
        }
        forwardOn();
      },
      () => response.destroy(),
    );

    function forwardOn() {
      const forward = http.request(
        `${relay.target}${request.url ?? '/'}`,
        { method: request.method, headers: request.headers },
        (answer) => {
          const status = answer.statusCode ?? 502;
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => {
            if (kind === 'create-upload') chunks.push(chunk);
          });
          answer.on('end', () => {
            if (kind === 'create-upload') {
              noteCreate(Buffer.concat(sent), Buffer.concat(chunks), status);
            }
            if (complete) {
              relay.log.push({ kind: 'complete', recordingId: complete[1] ?? '', status });
            }
          });
          response.writeHead(status, answer.headers);
          answer.pipe(response);
          response.on('finish', () => void passage('answered'));
        },
      );
      forward.on('error', () => response.destroy());
      response.on('close', () => {
        if (!response.writableFinished) forward.destroy();
      });

      let received = 0;
      let halfPassed = false;
      const sent: Buffer[] = [];
      const half = Number(request.headers['content-length'] ?? 0) / 2;
      request.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (kind === 'create-upload') sent.push(chunk);
        if (part && !halfPassed && received >= half) {
          halfPassed = true;
          void Promise.resolve(passage('mid-body')).then((verdict) => {
            if (verdict === 'stop') forward.destroy();
          });
        }
      });
      request.pipe(forward);
    }
  });

  function noteCreate(requestBody: Buffer, answerBody: Buffer, status: number) {
    const recordingId = String(parsed(requestBody)?.recording_id ?? '');
    const answer = parsed(answerBody);
    const parts = Array.isArray(answer?.parts) ? (answer.parts as { url?: unknown }[]) : [];
    for (const { url } of parts) {
      const uploadId = typeof url === 'string' ? PART_PATH.exec(new URL(url).pathname)?.[1] : null;
      if (uploadId) relay.recordingOfUpload.set(uploadId, recordingId);
    }
    relay.log.push({
      kind: 'create-upload',
      recordingId,
      status,
      complete: answer?.status === 'complete',
    });
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const relay: Relay = {
    url: `http://127.0.0.1:${port}`,
    target: '',
    log: [],
    recordingOfUpload: new Map(),
    onPassage: () => 'pass',
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return relay;
}
