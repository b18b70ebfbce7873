import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../../modules/background-uploader/node';
import { createNodeFileVault } from '../../modules/file-vault/node';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { createNodeFiles } from '../../src/platform/files-node';
import { installPhoneFakes } from './phone-fakes';
import { putService } from './platform';

export type NodePhone = {
  root: string;
  vault: FileVaultModule;
  host: NodeBackgroundUploader;
  /** Ends the uploader's tasks and the journal as the process's end would, and removes the folder. */
  close(): void;
};

/**
 * A phone for a test of the whole app: the Node vault over a fresh folder and the Node host of
 * the background uploader put in place, the other phone services faked.
 */
export function installNodePhone(prefix: string): NodePhone {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const vault = createNodeFileVault({ root });
  putService('vault', vault);
  putService('files', createNodeFiles());
  installPhoneFakes();
  const host = createNodeBackgroundUploader();
  putService('uploader', host);
  return {
    root,
    vault,
    host,
    close() {
      host.close();
      vault.journalClose();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
