/**
 * The uploader's native range send as its Kotlin does it, over real files: the call runs off the
 * app's thread and reads the range from the file only as it sends it, progress goes out as events
 * naming the send, and a cancelled call rejects with "cancelled" once it has stopped, which is
 * later than the cancel itself returns. Tests script each call's answer.
 */
import { closeSync, existsSync, openSync, readSync } from 'node:fs';

import type { RangeAnswer, RangeProgress, RangeSend, RangeUploadModule } from '../range-upload';

/** What a call does once it is under way: answer, lose the connection, or wait. */
export type UploadReply =
  | { kind: 'answer'; status: number; headers?: Record<string, string> }
  | { kind: 'fail' }
  | { kind: 'hold' };

export type StartedUpload = {
  request: RangeSend;
  /** The bytes the call sent; null until it has. */
  body: Buffer | null;
  cancelled: boolean;
};

type Listener = (event: RangeProgress) => void;

const listeners = new Set<Listener>();
const running = new Map<string, () => void>();
/** Calls that were cancelled and whose failure has not reached the app yet. */
const stoppingCalls: (() => void)[] = [];
const startWaiters: { count: number; resolve: () => void }[] = [];

function cancelledError(): Error {
  return Object.assign(new Error('the upload was stopped'), { code: 'cancelled' });
}

function wakeStartWaiters() {
  for (const waiter of [...startWaiters]) {
    if (uploads.started.length < waiter.count) continue;
    startWaiters.splice(startWaiters.indexOf(waiter), 1);
    waiter.resolve();
  }
}

/** Reads the range as the request body does, a piece at a time; fails where the file ends early. */
function readRange({ filePath, byteOffset, byteLength }: RangeSend): Buffer {
  const body = Buffer.alloc(byteLength);
  const fd = openSync(filePath, 'r');
  try {
    for (let at = 0; at < byteLength;) {
      const read = readSync(fd, body, at, byteLength - at, byteOffset + at);
      if (read === 0) throw new Error('the file ended inside the part');
      at += read;
    }
  } finally {
    closeSync(fd);
  }
  return body;
}

function header(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? null : (headers[key] ?? null);
}

export const uploads = {
  started: [] as StartedUpload[],
  replies: [] as UploadReply[],
  /** Progress listeners added and not yet removed. */
  get progressListeners(): number {
    return listeners.size;
  },
  /** Resolves once this many calls have started. */
  whenStarted(count: number): Promise<void> {
    return new Promise((resolve) => {
      startWaiters.push({ count, resolve });
      wakeStartWaiters();
    });
  },
  /** The cancelled calls stop: each of their sends rejects. */
  settleCancels(): void {
    stoppingCalls.splice(0).forEach((stop) => stop());
  },
  reset(): void {
    uploads.started.length = 0;
    uploads.replies.length = 0;
    listeners.clear();
    running.clear();
    stoppingCalls.length = 0;
    startWaiters.length = 0;
  },
};

export const nativeRangeUpload: RangeUploadModule = {
  send(request: RangeSend): Promise<RangeAnswer> {
    if (!existsSync(request.filePath)) {
      return Promise.reject(
        Object.assign(new Error('the capture file is missing'), { code: 'file_missing' }),
      );
    }
    const started: StartedUpload = { request, body: null, cancelled: false };
    uploads.started.push(started);
    wakeStartWaiters();
    const reply = uploads.replies.shift() ?? { kind: 'answer', status: 200 };
    return new Promise((resolve, reject) => {
      let done = false;
      running.set(request.sendId, () => {
        started.cancelled = true;
        if (done) return;
        done = true;
        stoppingCalls.push(() => reject(cancelledError()));
      });
      setImmediate(() => {
        if (done || reply.kind === 'hold') return;
        done = true;
        running.delete(request.sendId);
        if (reply.kind === 'fail') return reject(new Error('unexpected end of stream'));
        try {
          started.body = readRange(request);
        } catch (failure) {
          return reject(failure);
        }
        const sent = (bytesSent: number) =>
          [...listeners].forEach((listener) => listener({ sendId: request.sendId, bytesSent }));
        if (request.byteLength > 1 << 16) sent(1 << 16);
        sent(request.byteLength);
        const headers = reply.headers ?? {};
        resolve({
          status: reply.status,
          etag: header(headers, 'etag'),
          date: header(headers, 'date'),
        });
      });
    });
  },
  async cancel(sendId: string): Promise<void> {
    running.get(sendId)?.();
    running.delete(sendId);
  },
  addListener(_eventName, listener) {
    listeners.add(listener);
    return {
      remove: () => {
        listeners.delete(listener);
      },
    };
  },
};

export const rangeUpload = () => nativeRangeUpload;
