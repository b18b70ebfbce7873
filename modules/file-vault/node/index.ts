import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { createVaultEvents, reportingFailure } from '../events';
import { checkBase64, TEMP_SUFFIX } from '../sealing';
import type { FileVaultModule } from '../types';
import { createConfinement } from './confine';
import { deleteFile, hashFile, sealFile, statFile, writeTempFile } from './files';
import { createNodeJournal } from './journal';

export type NodeFileVaultOptions = {
  /** The folder that holds the journal and the capture files; no path outside it is accepted. */
  root: string;
};

const CAPTURE_FOLDER = 'captures';

/** The file vault on Node: real SQLite in WAL mode and real files, all inside one folder. */
export function createNodeFileVault({ root }: NodeFileVaultOptions): FileVaultModule {
  const { root: realRoot, confine } = createConfinement(root);
  const captureDirectory = join(realRoot, CAPTURE_FOLDER);
  mkdirSync(captureDirectory, { recursive: true });
  const journal = createNodeJournal(confine);
  const events = createVaultEvents();

  const seal = async (path: string) => {
    const sealed = await sealFile(confine, path);
    events.fileSealed({ path, ...sealed });
    return sealed;
  };

  return {
    configure({ databasePath, ownerSubject }) {
      // The vault keeps no per-person state (every journal row carries its owner), so configuring
      // only checks that the journal it is pointed at lies inside the vault.
      confine(databasePath);
      if (typeof ownerSubject !== 'string' || ownerSubject.length === 0) {
        throw new TypeError('ownerSubject must be a non-empty text');
      }
    },
    getDirectories: () => ({ applicationSupport: captureDirectory }),
    sealFile: ({ path }) => reportingFailure(events, () => seal(path)),
    statFile: ({ path }) => statFile(confine, path),
    deleteFile: ({ path }) => deleteFile(confine, path),
    journalOpen: journal.open,
    journalExecute: journal.execute,
    journalBegin: journal.begin,
    journalCommit: journal.commit,
    journalRollback: journal.rollback,
    journalClose: journal.close,
    hashFile: ({ path }) => reportingFailure(events, () => hashFile(confine, path)),
    writeSealedBytes: ({ path, base64 }) =>
      reportingFailure(events, async () => {
        const bytes = Buffer.from(checkBase64(base64), 'base64');
        await writeTempFile(confine, path + TEMP_SUFFIX, bytes);
        return seal(path + TEMP_SUFFIX);
      }),
    addFileSealedListener: events.onFileSealed,
    addErrorListener: events.onError,
  };
}
