import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Takes, the journal, the service's people and the tabs' secrets are the person's alone. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Everything the process creates from now on is its user's alone, whichever code creates it. */
export const PRIVATE_UMASK = 0o077;

function tighten(path: string): void {
  const info = lstatSync(path);
  // A link's own mode means nothing, and what it points at may be someone else's.
  if (info.isSymbolicLink()) return;
  if (info.isDirectory()) {
    if ((info.mode & 0o777) !== PRIVATE_FOLDER_MODE) chmodSync(path, PRIVATE_FOLDER_MODE);
    for (const name of readdirSync(path)) tighten(join(path, name));
  } else if (info.mode & 0o077) {
    chmodSync(path, info.mode & PRIVATE_FILE_MODE);
  }
}

/**
 * Makes the data folder, or tightens one that an earlier run left readable by others: folders
 * 0700, files without any right for the group or others.
 */
export function preparePrivateFolder(path: string): void {
  process.umask(PRIVATE_UMASK);
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  tighten(path);
}
