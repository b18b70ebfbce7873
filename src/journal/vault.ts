import { createPhoneFileVault } from '../../modules/file-vault/phone';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { createSeam } from '../platform/seam';

export type * from '../../modules/file-vault/types';

/** The vault behind the app: the phone's own, or one a test or the web preview installs. */
export const fileVaultModule = createSeam<FileVaultModule>(createPhoneFileVault);

/** The file vault as the app calls it; every call goes unchanged to the installed vault. */
export const FileVault: FileVaultModule = {
  configure: (configuration) => fileVaultModule.get().configure(configuration),
  getDirectories: () => fileVaultModule.get().getDirectories(),
  sealFile: (request) => fileVaultModule.get().sealFile(request),
  statFile: (request) => fileVaultModule.get().statFile(request),
  deleteFile: (request) => fileVaultModule.get().deleteFile(request),
  listFiles: (request) => fileVaultModule.get().listFiles(request),
  journalOpen: (name) => fileVaultModule.get().journalOpen(name),
  journalExecute: (sql, paramsJson) => fileVaultModule.get().journalExecute(sql, paramsJson),
  journalBegin: () => fileVaultModule.get().journalBegin(),
  journalCommit: () => fileVaultModule.get().journalCommit(),
  journalRollback: () => fileVaultModule.get().journalRollback(),
  journalClose: () => fileVaultModule.get().journalClose(),
  hashFile: (request) => fileVaultModule.get().hashFile(request),
  writeSealedBytes: (request) => fileVaultModule.get().writeSealedBytes(request),
  addFileSealedListener: (listener) => fileVaultModule.get().addFileSealedListener(listener),
  addErrorListener: (listener) => fileVaultModule.get().addErrorListener(listener),
};
