import type { FileVaultModule } from '../../../modules/file-vault/types';
import type { OperationTable } from './operations';

/** Every operation of the vault's surface except its listeners, whose events the page raises itself. */
export function vaultOperations(vault: FileVaultModule): OperationTable {
  const one = (run: (argument: never) => unknown) => ({
    arity: 1,
    run: (argument: unknown) => run(argument as never),
  });
  const none = (run: () => unknown) => ({ arity: 0, run });
  return {
    configure: one(vault.configure),
    getDirectories: none(vault.getDirectories),
    sealFile: one(vault.sealFile),
    statFile: one(vault.statFile),
    deleteFile: one(vault.deleteFile),
    listFiles: one(vault.listFiles),
    journalOpen: one(vault.journalOpen),
    journalExecute: {
      arity: 2,
      run: (sql, paramsJson) => vault.journalExecute(sql as string, paramsJson as string),
    },
    journalBegin: none(vault.journalBegin),
    journalCommit: none(vault.journalCommit),
    journalRollback: none(vault.journalRollback),
    journalClose: none(vault.journalClose),
    hashFile: one(vault.hashFile),
    writeSealedBytes: one(vault.writeSealedBytes),
  };
}
