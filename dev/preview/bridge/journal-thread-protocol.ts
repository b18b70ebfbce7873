/*
 * Messages between the preview's main thread and the journal's worker: a call carries an `id`, and
 * its reply repeats it to settle the promise waiting under that number.
 */
import type { BridgeFailure } from '../../../modules/web-bridge/protocol';

export const JOURNAL_THREAD_OPS = [
  'configure',
  'journalOpen',
  'journalExecute',
  'journalBegin',
  'journalCommit',
  'journalRollback',
  'journalClose',
] as const;

export type JournalThreadOp = (typeof JOURNAL_THREAD_OPS)[number];

export type JournalThreadData = {
  root: string;
  maxResultBytes: number;
};

export type JournalCall = { id: number; op: JournalThreadOp; args: unknown[] };

/**
 * Holds `value` or `failure`; the receiver tests for the `failure` key.
 */
export type JournalReply = { id: number } & ({ value: unknown } | { failure: BridgeFailure });

/** What a thread says once it has loaded and reads calls. */
export type JournalReady = { ready: true };
