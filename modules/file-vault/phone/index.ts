import { assembleFileVault } from '../host';
import type { FileVaultModule } from '../types';
import { phoneFiles } from './files';
import { createPhoneJournal } from './journal';
import { phoneReserveFiles } from './reserve-files';

/** The file vault on the phone: the journal over expo-sqlite, capture files over expo-file-system. */
export function createPhoneFileVault(): FileVaultModule {
  return assembleFileVault({
    checkDatabasePath: (databasePath) => {
      if (typeof databasePath !== 'string' || databasePath.length === 0) {
        throw new TypeError('databasePath must be a non-empty text');
      }
    },
    files: phoneFiles,
    journal: createPhoneJournal(),
    reserve: phoneReserveFiles,
  });
}
