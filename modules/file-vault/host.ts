import { createVaultEvents, reportingFailure } from './events';
import { checkBase64, TEMP_SUFFIX } from './sealing';
import { checkSmallText } from './small-files';
import { createSpaceReserve, type ReserveFiles } from './space-reserve';
import type { FileState, FileVaultModule, JournalResult, SealedFile } from './types';

/** One host's connection to the journal database. */
export type VaultJournal = {
  open(name: string): string;
  execute(sql: string, paramsJson: string): JournalResult;
  begin(): void;
  commit(): void;
  rollback(): void;
  close(): void;
};

/** One host's file operations. */
export type VaultFiles = {
  captureDirectory(): string;
  seal(tempPath: string): Promise<SealedFile>;
  stat(path: string): Promise<FileState>;
  delete(path: string): Promise<void>;
  /** The names of the plain files in a folder; a missing folder has none. */
  list(directory: string): Promise<string[]>;
  hash(path: string): Promise<{ sha256_hex: string }>;
  /** Writes bytes given as checked base64 text to a temporary capture file. */
  writeTemp(tempPath: string, base64: string): Promise<void>;
  /** Writes checked text under the path plus the temporary suffix and moves it on durably. */
  writeSmall(path: string, text: string): Promise<void>;
  /** A file's text, null when there is none; refuses a file too large to be a small one. */
  readSmall(path: string): Promise<string | null>;
};

export type VaultHost = {
  /** Refuses a journal path this host could not serve. */
  checkDatabasePath(databasePath: string): void;
  files: VaultFiles;
  journal: VaultJournal;
  reserve: ReserveFiles;
};

/** The vault's operation surface over one host, with its events, the same on every host. */
export function assembleFileVault({
  checkDatabasePath,
  files,
  journal,
  reserve: reserveFiles,
}: VaultHost): FileVaultModule {
  const events = createVaultEvents();
  const reserve = createSpaceReserve(reserveFiles);
  let inTransaction = false;

  const seal = async (tempPath: string) => {
    const sealed = await files.seal(tempPath);
    events.fileSealed({ path: tempPath, ...sealed });
    return sealed;
  };

  return {
    configure({ databasePath, ownerSubject }) {
      // The vault keeps no per-person state (every journal row carries its owner); configuring
      // only refuses a record the vault could not serve.
      checkDatabasePath(databasePath);
      if (typeof ownerSubject !== 'string' || ownerSubject.length === 0) {
        throw new TypeError('ownerSubject must be a non-empty text');
      }
      reserve.besides(databasePath);
      reserve.keep();
    },
    getDirectories: () => ({ applicationSupport: files.captureDirectory() }),
    sealFile: ({ path }) => reportingFailure(events, () => seal(path)),
    statFile: ({ path }) => files.stat(path),
    deleteFile: ({ path }) => files.delete(path),
    listFiles: async ({ directory }) => ({ names: await files.list(directory) }),
    writeSmallFile: async ({ path, text }) => files.writeSmall(path, checkSmallText(text)),
    readSmallFile: async ({ path }) => ({ text: await files.readSmall(path) }),
    journalOpen: journal.open,
    journalExecute: (sql, paramsJson) =>
      reserve.write(() => journal.execute(sql, paramsJson), !inTransaction),
    journalBegin() {
      journal.begin();
      inTransaction = true;
    },
    journalCommit() {
      try {
        reserve.write(journal.commit, false);
      } finally {
        inTransaction = false;
      }
    },
    journalRollback() {
      inTransaction = false;
      journal.rollback();
    },
    journalClose: journal.close,
    hashFile: ({ path }) => reportingFailure(events, () => files.hash(path)),
    writeSealedBytes: ({ path, base64 }) =>
      reportingFailure(events, async () => {
        await files.writeTemp(path + TEMP_SUFFIX, checkBase64(base64));
        return seal(path + TEMP_SUFFIX);
      }),
    addFileSealedListener: events.onFileSealed,
    addErrorListener: events.onError,
  };
}
