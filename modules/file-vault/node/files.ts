import { createHash } from 'node:crypto';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { VaultFiles } from '../host';
import { finalPathOf, missingFileError } from '../sealing';
import type { SealedFile } from '../types';
import { openConfined, type Confine } from './confine';

const CHUNK_BYTES = 1 << 20;

function isMissing(failure: unknown): boolean {
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function digestFile(path: string): Promise<SealedFile> {
  const hash = createHash('sha256');
  const buffer = Buffer.alloc(CHUNK_BYTES);
  let length = 0;
  const handle = await open(path, 'r');
  try {
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
      length += bytesRead;
    }
  } finally {
    await handle.close();
  }
  return { byte_length: length, sha256_hex: hash.digest('hex') };
}

export type FlushObserver = (flushed: { kind: 'file' | 'folder'; path: string }) => void;

/** The vault's file operations on Node, every path confined to the vault's folder. */
export function createNodeFiles(
  confine: Confine,
  root: string,
  captureDirectory: string,
  onFlush: FlushObserver = () => undefined,
): VaultFiles {
  const flush = async (path: string, kind: 'file' | 'folder') => {
    const handle = await open(path, kind === 'file' ? 'r+' : 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    onFlush({ kind, path });
  };

  return {
    captureDirectory: () => captureDirectory,

    /**
     * Moves a temporary capture file onto its final path so that, at every instant, one of the two
     * is whole on disk: the data is flushed before the rename and the folder entry after it.
     */
    async seal(tempPath) {
      const temp = confine(tempPath);
      const final = confine(finalPathOf(tempPath));
      try {
        await flush(temp, 'file');
      } catch (failure) {
        throw isMissing(failure) ? missingFileError('seal', tempPath) : failure;
      }
      await rename(temp, final);
      await flush(dirname(final), 'folder');
      return digestFile(final);
    },

    async stat(path) {
      try {
        const info = await stat(confine(path));
        return info.isFile()
          ? { exists: true, byte_length: info.size }
          : { exists: false, byte_length: 0 };
      } catch (failure) {
        if (isMissing(failure)) return { exists: false, byte_length: 0 };
        throw failure;
      }
    },

    async delete(path) {
      await rm(confine(path), { force: true });
    },

    /** Symbolic links are left out with the sub-folders: only files the folder itself holds count. */
    async list(directory) {
      try {
        const entries = await readdir(confine(directory), { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch (failure) {
        if (isMissing(failure)) return [];
        throw failure;
      }
    },

    async hash(path) {
      try {
        const { sha256_hex } = await digestFile(confine(path));
        return { sha256_hex };
      } catch (failure) {
        throw isMissing(failure) ? missingFileError('hash', path) : failure;
      }
    },

    async writeTemp(tempPath, base64) {
      const handle = await openConfined(confine, root, tempPath, 'write');
      try {
        await handle.writeFile(Buffer.from(base64, 'base64'));
      } finally {
        await handle.close();
      }
    },
  };
}
