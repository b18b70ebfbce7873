/*
 * Runs the journal's calls on a worker thread, against one vault built from the data the thread
 * was started with. Each call message gets one reply under its own id, and a call that throws is
 * answered with a failure, so the thread goes on to the next.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { createNodeFileVault } from '../../../modules/file-vault/node';
import { failureAnswer } from '../http';
import type {
  JournalCall,
  JournalReady,
  JournalReply,
  JournalThreadData,
} from './journal-thread-protocol';

const { root, maxResultBytes } = workerData as JournalThreadData;
// Rows are read one at a time, so a thread told to end stops between two of them.
const vault = createNodeFileVault({ root, maxResultBytes });

function run({ op, args }: JournalCall): unknown {
  switch (op) {
    case 'configure':
      return vault.configure(args[0] as never);
    case 'journalOpen':
      return vault.journalOpen(args[0] as string);
    case 'journalExecute':
      return vault.journalExecute(args[0] as string, args[1] as string);
    case 'journalBegin':
      return vault.journalBegin();
    case 'journalCommit':
      return vault.journalCommit();
    case 'journalRollback':
      return vault.journalRollback();
    case 'journalClose':
      return vault.journalClose();
  }
}

parentPort?.on('message', (call: JournalCall) => {
  let reply: JournalReply;
  try {
    // `undefined` becomes null, so a successful reply has a definite value.
    reply = { id: call.id, value: run(call) ?? null };
  } catch (failure) {
    reply = { id: call.id, ...failureAnswer(failure) } as JournalReply;
  }
  parentPort?.postMessage(reply);
});

/**
 * Sent once the listener is in place: the starting side arms the deadlines of waiting calls on
 * this message.
 */
const ready: JournalReady = { ready: true };
parentPort?.postMessage(ready);
