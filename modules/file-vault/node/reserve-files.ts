import { existsSync, rmSync, writeFileSync } from 'node:fs';

import type { ReserveFiles } from '../space-reserve';

/** The journal's space reserve over node:fs, each path passed through `resolve` first. */
export function nodeReserveFiles(resolve: (path: string) => string = (path) => path): ReserveFiles {
  return {
    exists: (path) => existsSync(resolve(path)),
    write: (path, byteLength) => writeFileSync(resolve(path), Buffer.alloc(byteLength)),
    remove: (path) => rmSync(resolve(path), { force: true }),
  };
}
