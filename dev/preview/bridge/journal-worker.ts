import { parentPort, workerData } from 'node:worker_threads';

import { createNodeFileVault } from '../../../modules/file-vault/node';
import type { FileVaultModule, JournalResult } from '../../../modules/file-vault/types';
import { failureAnswer } from '../http';
import type { JournalCall, JournalReply, JournalThreadData } from './journal-thread-protocol';

const { root, maxResultBytes, maxSqliteHeapBytes } = workerData as JournalThreadData;
const vault: FileVaultModule = createNodeFileVault({ root });

class ResultTooLarge extends Error {
  readonly code = 'journal_result_too_large';

  constructor() {
    super(`the statement's result is over ${maxResultBytes} bytes`);
    this.name = 'ResultTooLarge';
  }
}

/** About the bytes a result takes, counted cell by cell, without building a copy of it. */
function sizeOf(result: JournalResult): number {
  let bytes = 0;
  for (const row of result.rows) {
    for (const [name, value] of Object.entries(row)) {
      const cell: unknown = value;
      bytes += name.length * 2 + 8;
      if (typeof cell === 'string') bytes += cell.length * 2;
      else if (cell instanceof Uint8Array) bytes += cell.byteLength;
    }
    if (bytes > maxResultBytes) throw new ResultTooLarge();
  }
  return bytes;
}

function run({ op, args }: JournalCall): unknown {
  switch (op) {
    case 'configure':
      return vault.configure(args[0] as never);
    case 'journalOpen': {
      const path = vault.journalOpen(args[0] as string);
      // SQLite's memory, for the whole process, far above what the app's journal needs: a
      // statement that builds a huge value fails instead of taking the computer's memory.
      vault.journalExecute(`PRAGMA hard_heap_limit = ${maxSqliteHeapBytes}`, '[]');
      return path;
    }
    case 'journalExecute': {
      const result = vault.journalExecute(args[0] as string, args[1] as string);
      sizeOf(result);
      return result;
    }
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
    reply = { id: call.id, value: run(call) ?? null };
  } catch (failure) {
    reply = { id: call.id, ...failureAnswer(failure) } as JournalReply;
  }
  parentPort?.postMessage(reply);
});
