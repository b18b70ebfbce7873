import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { assembleFileVault } from '../host';
import type { FileVaultModule } from '../types';
import { createConfinement } from './confine';
import { createNodeFiles, type FlushObserver } from './files';
import { createNodeJournal } from './journal';
import { nodeReserveFiles } from './reserve-files';

export type NodeFileVaultOptions = {
  /** The folder that holds the journal and the capture files; no path outside it is accepted. */
  root: string;
  /** Hears each file and folder the vault has flushed to disk, as the kill rig's power cuts do. */
  onFlush?: FlushObserver;
  /** Refuses a journal statement whose result is larger, reading it row by row. */
  maxResultBytes?: number;
};

const CAPTURE_FOLDER = 'captures';

/** The file vault on Node: real SQLite in WAL mode and real files, all inside one folder. */
export function createNodeFileVault({
  root,
  onFlush,
  maxResultBytes,
}: NodeFileVaultOptions): FileVaultModule {
  const { root: realRoot, confine } = createConfinement(root);
  const captureDirectory = join(realRoot, CAPTURE_FOLDER);
  mkdirSync(captureDirectory, { recursive: true });
  return assembleFileVault({
    checkDatabasePath: (databasePath) => {
      confine(databasePath);
    },
    files: createNodeFiles(confine, realRoot, captureDirectory, onFlush),
    journal: createNodeJournal(confine, maxResultBytes === undefined ? {} : { maxResultBytes }),
    reserve: nodeReserveFiles(confine),
  });
}
