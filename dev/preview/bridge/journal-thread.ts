import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { BridgeFailure } from '../../../modules/web-bridge/protocol';
import type {
  JournalCall,
  JournalReady,
  JournalReply,
  JournalThreadData,
  JournalThreadOp,
} from './journal-thread-protocol';

export type JournalThreadOptions = {
  /** The vault's folder, which holds the journal. */
  root: string;
  /** How long one statement may run before it is cut off. */
  deadlineMs?: number;
  /** The most a statement's result may hold. */
  maxResultBytes?: number;
};

/** Far longer than any statement of the app's, which answer in milliseconds. */
const DEADLINE_MS = 5000;
const MAX_RESULT_BYTES = 16 << 20;
/** The journal's own JavaScript heap: the rows of a result are built there, not in the preview's. */
const MAX_HEAP_MB = 256;

/** A failure of the journal's thread, with the code the page's driver reads. */
export class JournalThreadFailure extends Error {
  readonly code: string | null;

  constructor({ name, code, message }: BridgeFailure) {
    super(message);
    this.name = name;
    this.code = code;
  }
}

const cutOff = () =>
  new JournalThreadFailure({
    name: 'JournalCutOff',
    code: 'journal_statement_cut_off',
    message: 'the statement ran too long and was cut off',
  });

const ended = () =>
  new JournalThreadFailure({
    name: 'JournalThreadEnded',
    code: 'journal_thread_ended',
    message: 'the journal stopped, and starts again with the next call',
  });

// The worker loads the TypeScript of its body as this process does, under Node and under Jest.
const BOOT = `require('tsx/cjs/api').register(); require(require('node:worker_threads').workerData.entry);`;

export type JournalThread = {
  call(op: JournalThreadOp, args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
};

/**
 * The journal on a thread of its own, so that no statement holds the thread that answers every
 * request of the preview: one that runs past its deadline is cut off by ending the thread, and one
 * whose result is too large is refused. A new thread takes over with the next call, configured and
 * opened as the last was; the transaction that was open is gone with the old one. Deadlines run
 * from the moment the thread has loaded: loading it takes longest on a busy machine, and a call
 * cut off for that would end the thread that had done nothing wrong.
 */
export function startJournalThread(options: JournalThreadOptions): JournalThread {
  const deadlineMs = options.deadlineMs ?? DEADLINE_MS;
  const data: JournalThreadData & { entry: string } = {
    root: options.root,
    maxResultBytes: options.maxResultBytes ?? MAX_RESULT_BYTES,
    entry: join(__dirname, 'journal-worker.ts'),
  };
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<
    number,
    {
      resolve(value: unknown): void;
      reject(failure: Error): void;
      /** Armed once the thread that runs the call has loaded. */
      timer: NodeJS.Timeout | null;
      arm(): void;
    }
  >();
  /** The thread that has said it is loaded, if the current one has. */
  let loaded: Worker | null = null;
  /** What a new thread is given first: the last configuration and the journal that was open. */
  const replay = new Map<JournalThreadOp, unknown[]>();

  const failAll = (failure: () => Error) => {
    for (const [id, waiting] of pending) {
      if (waiting.timer) clearTimeout(waiting.timer);
      pending.delete(id);
      waiting.reject(failure());
    }
  };

  /** Threads told to end; one inside a long statement ends only once SQLite hands it back. */
  const ending = new Set<Promise<number>>();
  const retire = (failure: () => Error) => {
    const old = worker;
    worker = null;
    failAll(failure);
    if (old) {
      const end = old.terminate();
      ending.add(end);
      void end.finally(() => ending.delete(end));
    }
  };

  const post = (target: Worker, op: JournalThreadOp, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      const waiting = {
        resolve,
        reject,
        timer: null as NodeJS.Timeout | null,
        arm() {
          waiting.timer = setTimeout(() => {
            pending.delete(id);
            if (worker === target) retire(ended);
            reject(cutOff());
          }, deadlineMs);
        },
      };
      pending.set(id, waiting);
      if (loaded === target) waiting.arm();
      const call: JournalCall = { id, op, args };
      target.postMessage(call);
    });

  const spawn = (): Worker => {
    const started = new Worker(BOOT, {
      eval: true,
      workerData: data,
      resourceLimits: { maxOldGenerationSizeMb: MAX_HEAP_MB },
    });
    started.on('message', (reply: JournalReply | JournalReady) => {
      if ('ready' in reply) {
        if (worker !== started) return;
        loaded = started;
        for (const waiting of pending.values()) waiting.arm();
        return;
      }
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      if (waiting.timer) clearTimeout(waiting.timer);
      pending.delete(reply.id);
      if ('failure' in reply) waiting.reject(new JournalThreadFailure(reply.failure));
      else waiting.resolve(reply.value);
    });
    // A thread that ran out of memory or failed ends; its calls fail, the next call starts anew.
    started.on('error', () => undefined);
    started.on('exit', () => {
      if (worker === started) retire(ended);
    });
    started.unref();
    worker = started;
    for (const [op, args] of replay) void post(started, op, args).catch(() => undefined);
    return started;
  };

  return {
    async call(op, args) {
      const target = worker ?? spawn();
      if (op === 'configure' || op === 'journalOpen') replay.set(op, args);
      if (op === 'journalClose') replay.delete('journalOpen');
      return post(target, op, args);
    },
    async close() {
      retire(ended);
      await Promise.all(ending);
    },
  };
}
