/*
 * Narrows the vault module to the small ports the upload code takes. The arrow functions call each
 * operation on the vault itself, so its methods keep their receiver.
 */
import type { FileVaultModule } from '../../../modules/file-vault/types';
import type { SealPort, UploadFilePort } from './types';

/** File state and deletion, exactly as the vault gives them. */
export function createUploadFilePort(vault: FileVaultModule): UploadFilePort {
  return {
    statFile: (request) => vault.statFile(request),
    deleteFile: (request) => vault.deleteFile(request),
    hashFile: (request) => vault.hashFile(request),
  };
}

export function createSealPort(vault: FileVaultModule): SealPort {
  return { sealFile: (request) => vault.sealFile(request) };
}
