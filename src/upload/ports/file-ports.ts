import { FileVault } from '../../journal/vault';
import type { SealPort, UploadFilePort } from './types';

/** File state and deletion, exactly as the vault gives them. */
export function createUploadFilePort(): UploadFilePort {
  return {
    statFile: (request) => FileVault.statFile(request),
    deleteFile: (request) => FileVault.deleteFile(request),
    hashFile: (request) => FileVault.hashFile(request),
  };
}

export function createSealPort(): SealPort {
  return { sealFile: (request) => FileVault.sealFile(request) };
}
