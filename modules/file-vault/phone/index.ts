import { createVaultEvents, reportingFailure } from '../events';
import { checkBase64, TEMP_SUFFIX } from '../sealing';
import type { FileVaultModule } from '../types';
import { captureDirectory, deleteFile, hashFile, sealFile, statFile, writeTempFile } from './files';
import { createPhoneJournal } from './journal';

/** The file vault on the phone: the journal over expo-sqlite, capture files over expo-file-system. */
export function createPhoneFileVault(): FileVaultModule {
  const journal = createPhoneJournal();
  const events = createVaultEvents();

  const seal = async (path: string) => {
    const sealed = await sealFile(path);
    events.fileSealed({ path, ...sealed });
    return sealed;
  };

  return {
    configure({ databasePath, ownerSubject }) {
      // The vault keeps no per-person state (every journal row carries its owner); configuring
      // only refuses a record the vault could not serve.
      if (typeof databasePath !== 'string' || databasePath.length === 0) {
        throw new TypeError('databasePath must be a non-empty text');
      }
      if (typeof ownerSubject !== 'string' || ownerSubject.length === 0) {
        throw new TypeError('ownerSubject must be a non-empty text');
      }
    },
    getDirectories: () => ({ applicationSupport: captureDirectory() }),
    sealFile: ({ path }) => reportingFailure(events, () => seal(path)),
    statFile: ({ path }) => statFile(path),
    deleteFile: ({ path }) => deleteFile(path),
    journalOpen: journal.open,
    journalExecute: journal.execute,
    journalBegin: journal.begin,
    journalCommit: journal.commit,
    journalRollback: journal.rollback,
    journalClose: journal.close,
    hashFile: ({ path }) => reportingFailure(events, () => hashFile(path)),
    writeSealedBytes: ({ path, base64 }) =>
      reportingFailure(events, async () => {
        await writeTempFile(path + TEMP_SUFFIX, checkBase64(base64));
        return seal(path + TEMP_SUFFIX);
      }),
    addFileSealedListener: events.onFileSealed,
    addErrorListener: events.onError,
  };
}
