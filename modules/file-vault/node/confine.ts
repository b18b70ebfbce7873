import { lstatSync, mkdirSync, realpathSync } from 'node:fs';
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
