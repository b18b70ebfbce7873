import type { FileVaultModule } from '../../../modules/file-vault/types';
import { checkJournalStatement } from './journal-statements';
import type { OperationTable } from './operations';

/** Every operation of the vault's surface except its listeners, whose events the page raises itself. */
export function vaultOperations(vault: FileVaultModule): OperationTable {
  const one = (run: (argument: never) => unknown) => ({
    arity: 1,
    run: (argument: unknown) => run(argument as never),
  });
  // The host's own return value (a connection, for one) is none of the page's business.
  const none = (run: () => unknown) => ({
    arity: 0,
    run: () => {
      run();
    },
  });
  return {
    configure: one(vault.configure),
    getDirectories: { arity: 0, run: () => vault.getDirectories() },
    sealFile: one(vault.sealFile),
    statFile: one(vault.statFile),
    deleteFile: one(vault.deleteFile),
    listFiles: one(vault.listFiles),
    writeSmallFile: one(vault.writeSmallFile),
    readSmallFile: one(vault.readSmallFile),
    journalOpen: one(vault.journalOpen),
    journalExecute: {
      arity: 2,
      run: (sql, paramsJson) =>
        vault.journalExecute(checkJournalStatement(sql), paramsJson as string),
    },
    journalBegin: none(vault.journalBegin),
    journalCommit: none(vault.journalCommit),
    journalRollback: none(vault.journalRollback),
    journalClose: none(vault.journalClose),
    hashFile: one(vault.hashFile),
    writeSealedBytes: one(vault.writeSealedBytes),
  };
}
