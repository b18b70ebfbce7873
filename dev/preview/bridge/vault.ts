import type { FileVaultModule } from '../../../modules/file-vault/types';
import type { JournalThread } from './journal-thread';
import { checkJournalStatement } from './journal-statements';
import type { OperationTable } from './operations';

/**
 * Every operation of the vault's surface except its listeners, whose events the page raises
 * itself. The journal's run on its own thread; the files' here.
 */
export function vaultOperations(vault: FileVaultModule, journal: JournalThread): OperationTable {
  const one = (run: (argument: never) => unknown) => ({
    arity: 1,
    run: (argument: unknown) => run(argument as never),
  });
  // The host's own return value (a connection, for one) is none of the page's business.
  const none = (op: 'journalBegin' | 'journalCommit' | 'journalRollback' | 'journalClose') => ({
    arity: 0,
    run: async () => {
      await journal.call(op, []);
    },
  });
  return {
    configure: {
      arity: 1,
      run: async (record: unknown) => {
        vault.configure(record as never);
        await journal.call('configure', [record]);
      },
    },
    getDirectories: { arity: 0, run: () => vault.getDirectories() },
    sealFile: one(vault.sealFile),
    statFile: one(vault.statFile),
    deleteFile: one(vault.deleteFile),
    listFiles: one(vault.listFiles),
    writeSmallFile: one(vault.writeSmallFile),
    readSmallFile: one(vault.readSmallFile),
    journalOpen: { arity: 1, run: (name) => journal.call('journalOpen', [name]) },
    journalExecute: {
      arity: 2,
      run: (sql, paramsJson) =>
        journal.call('journalExecute', [checkJournalStatement(sql), paramsJson]),
    },
    journalBegin: none('journalBegin'),
    journalCommit: none('journalCommit'),
    journalRollback: none('journalRollback'),
    journalClose: none('journalClose'),
    hashFile: one(vault.hashFile),
    writeSealedBytes: one(vault.writeSealedBytes),
  };
}
