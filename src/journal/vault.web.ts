import type { FileVaultModule } from '../../modules/file-vault/types';
import { createWebFileVault } from '../../modules/file-vault/web';
import { createSeam } from '../platform/seam';

export type * from '../../modules/file-vault/types';

/** The vault behind the web build: the preview's Node vault, reached over its bridge. */
export const fileVaultModule = createSeam<FileVaultModule>(createWebFileVault);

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
