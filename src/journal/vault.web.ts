import type { FileVaultModule } from '../../modules/file-vault/types';
import { createWebFileVault } from '../../modules/file-vault/web';
import { createSeam } from '../platform/seam';
import { callInstalledVault } from './vault-calls';

export type * from '../../modules/file-vault/types';

/** The vault behind the web build: the preview's Node vault, reached over its bridge. */
export const fileVaultModule = createSeam<FileVaultModule>(createWebFileVault);

/** The file vault as the app calls it; every call goes to the installed vault. */
export const FileVault: FileVaultModule = callInstalledVault(fileVaultModule);
