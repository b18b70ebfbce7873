import { constants, lstatSync, mkdirSync, realpathSync } from 'node:fs';
import { open, readlink, realpath, type FileHandle } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import { FileVaultError } from '../errors';

function isWithin(root: string, candidate: string): boolean {
  const path = relative(root, candidate);
  // Only a whole ".." segment climbs out; a name such as "..take.mp4" stays inside.
  const climbs = path === '..' || path.startsWith(`..${sep}`);
  return !climbs && !isAbsolute(path);
}

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves a path the vault was given against its root folder and refuses any that leads outside it,
 * by `..`, by an absolute path elsewhere, or through a symbolic link on the way.
 */
export type Confine = (path: string) => string;

export function createConfinement(root: string): { root: string; confine: Confine } {
  mkdirSync(root, { recursive: true });
  const realRoot = realpathSync(root);

  const refuse = (path: unknown) =>
    new FileVaultError('outside_root', `${String(path)} is outside the vault's folder ${realRoot}`);

  const confine: Confine = (path) => {
    if (typeof path !== 'string' || path.length === 0 || path.includes('\0')) throw refuse(path);
    const resolved = resolve(realRoot, path);
    let existing = resolved;
    while (!exists(existing)) existing = dirname(existing);
    let realExisting: string;
    try {
      realExisting = realpathSync(existing);
    } catch {
      throw refuse(path);
    }
    const real = join(realExisting, relative(existing, resolved));
    if (!isWithin(realRoot, real)) throw refuse(path);
    return real;
  };

  return { root: realRoot, confine };
}

/** Where an open file really is: Linux names it under /proc; elsewhere its path is resolved again. */
async function realPathOf(handle: FileHandle, path: string): Promise<string> {
  try {
    return await readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    return realpath(path);
  }
}

/**
 * Opens a file inside the vault's folder and proves, from the open file itself, that it is there:
 * the last step is never a link, and a folder on the way swapped for a link after the path was
 * checked is caught before a byte is read or written. A write never truncates at opening, so a
 * file that turns out to lie elsewhere is left as it was.
 */
export async function openConfined(
  confine: Confine,
  root: string,
  path: string,
  mode: 'read' | 'write' | 'append',
): Promise<FileHandle> {
  const checked = confine(path);
  const flags =
    mode === 'read'
      ? constants.O_RDONLY
      : constants.O_WRONLY | constants.O_CREAT | (mode === 'append' ? constants.O_APPEND : 0);
  let handle: FileHandle;
  try {
    handle = await open(checked, flags | constants.O_NOFOLLOW, 0o600);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ELOOP') {
      throw new FileVaultError(
        'outside_root',
        `${path} is a link, which the vault does not follow`,
      );
    }
    throw failure;
  }
  try {
    if (!isWithin(realpathSync(root), await realPathOf(handle, checked))) {
      throw new FileVaultError('outside_root', `${path} is outside the vault's folder`);
    }
    if (mode === 'write') await handle.truncate(0);
    return handle;
  } catch (failure) {
    await handle.close();
    throw failure;
  }
}
