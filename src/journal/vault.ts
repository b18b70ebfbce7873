import { createPhoneFileVault } from '../../modules/file-vault/phone';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { createSeam } from '../platform/seam';
import { callInstalledVault } from './vault-calls';

export type * from '../../modules/file-vault/types';

/** The vault behind the app: the phone's own, or one a test or the web preview installs. */
export const fileVaultModule = createSeam<FileVaultModule>(createPhoneFileVault);

/** The file vault as the app calls it; every call goes to the installed vault. */
export const FileVault: FileVaultModule = callInstalledVault(fileVaultModule);
