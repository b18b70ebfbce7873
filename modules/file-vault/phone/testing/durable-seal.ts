/** The native seal as the module's Kotlin does it, over node:fs: flush, rename, flush the folder. */
import { closeSync, fsyncSync, openSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

function flush(path: string, flags: string): void {
  const descriptor = openSync(path, flags);
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

export const nativeSeal = {
  async sealDurably(tempPath: string): Promise<number> {
    const finalPath = tempPath.slice(0, -'.tmp'.length);
    flush(tempPath, 'r+');
    renameSync(tempPath, finalPath);
    flush(dirname(finalPath), 'r');
    return statSync(finalPath).size;
  },
};

export const durableSeal = () => nativeSeal;
