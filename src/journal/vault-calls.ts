import type { FileVaultModule } from '../../modules/file-vault/types';
import type { Seam } from '../platform/seam';

/**
 * The file vault as the app calls it: every call goes unchanged to the vault installed on the
 * seam at the time of the call, so a vault installed later still serves callers that hold this one.
 */
export function callInstalledVault(seam: Seam<FileVaultModule>): FileVaultModule {
  return {
    configure: (configuration) => seam.get().configure(configuration),
    getDirectories: () => seam.get().getDirectories(),
    sealFile: (request) => seam.get().sealFile(request),
    statFile: (request) => seam.get().statFile(request),
    deleteFile: (request) => seam.get().deleteFile(request),
    listFiles: (request) => seam.get().listFiles(request),
    journalOpen: (name) => seam.get().journalOpen(name),
    journalExecute: (sql, paramsJson) => seam.get().journalExecute(sql, paramsJson),
    journalBegin: () => seam.get().journalBegin(),
    journalCommit: () => seam.get().journalCommit(),
    journalRollback: () => seam.get().journalRollback(),
    journalClose: () => seam.get().journalClose(),
    hashFile: (request) => seam.get().hashFile(request),
    writeSealedBytes: (request) => seam.get().writeSealedBytes(request),
    addFileSealedListener: (listener) => seam.get().addFileSealedListener(listener),
    addErrorListener: (listener) => seam.get().addErrorListener(listener),
  };
}
