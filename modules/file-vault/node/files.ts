/*
 * Carries out the vault's file operations with node:fs/promises, working on the path that
 * `confine` hands back rather than the one it was given. Sealing and small-file writes share one
 * durable move from a temporary name to the final one; sealing then reads the moved file once for
 * its digests. Absence is told in each operation's own terms: null, an empty list, a zero length,
 * or an error that names the operation.
 */
import { createHash } from 'node:crypto';
import { open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { VaultFiles } from '../host';
import { partBoundaries } from '../part-boundaries';
import { createSealDigests, type RunningHash, type SealHashes } from '../seal-digests';
import { finalPathOf, missingFileError, TEMP_SUFFIX } from '../sealing';
import { checkSmallFileSize } from '../small-files';
import type { SealedFile } from '../types';
import type { Confine } from './confine';

const CHUNK_BYTES = 1 << 20;

/**
 * ENOTDIR counts as missing too: it means a step on the way is a plain file, so nothing can exist
 * below it.
 */
function isMissing(failure: unknown): boolean {
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Reads a file once from start to end, each piece to what `begin` made of the file's length. */
async function readThrough<T extends { update(bytes: Uint8Array): unknown }>(
  path: string,
  begin: (byteLength: number) => T,
): Promise<T> {
  // One buffer serves every read, so a sink has to use up the bytes inside `update`; the next read
  // overwrites them. Memory use stays at 1 MiB however long the file is.
  const buffer = Buffer.alloc(CHUNK_BYTES);
  const handle = await open(path, 'r');
  try {
    const sink = begin((await handle.stat()).size);
    for (;;) {
      // A null position reads on from where the last read ended. Reads may come back short, and
      // only zero bytes mean the end, so an empty file returns its sink without a single `update`.
      const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, null);
      if (bytesRead === 0) return sink;
      sink.update(buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
}

function nodeHash(algorithm: 'sha256' | 'md5', encoding: 'hex' | 'base64'): RunningHash {
  const hash = createHash(algorithm);
  return {
    update: (bytes) => {
      hash.update(bytes);
    },
    digest: () => hash.digest(encoding),
  };
}

export const NODE_SEAL_HASHES: SealHashes = {
  sha256: () => nodeHash('sha256', 'hex'),
  md5: () => nodeHash('md5', 'base64'),
};

/** The file's SHA-256 and each part's MD5, in one read of it. */
export async function digestSealed(path: string): Promise<SealedFile> {
  // The split depends on the length, which is known only once the file is open: 70 MiB, for
  // example, gives parts of 32, 32 and 6 MiB.
  const digests = await readThrough(path, (byteLength) =>
    createSealDigests(partBoundaries(byteLength), NODE_SEAL_HASHES),
  );
  return digests.finish();
}

async function sha256Of(path: string): Promise<string> {
  return (await readThrough(path, () => createHash('sha256'))).digest('hex');
}

export type FlushObserver = (flushed: { kind: 'file' | 'folder'; path: string }) => void;

/** The vault's file operations on Node, every path confined to the vault's folder. */
export function createNodeFiles(
  confine: Confine,
  captureDirectory: string,
  onFlush: FlushObserver = () => undefined,
): VaultFiles {
  const flush = async (path: string, kind: 'file' | 'folder') => {
    // Some platforms flush a file only through a handle that may write, hence `r+`; a folder
    // cannot be opened for writing at all.
    const handle = await open(path, kind === 'file' ? 'r+' : 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    onFlush({ kind, path });
  };

  /**
   * Moves a temporary file onto its final path so that, at every instant, one of the two is whole
   * on disk: the data is flushed before the rename and the folder entry after it.
   */
  const moveDurably = async (temp: string, final: string, tempPath: string) => {
    try {
      await flush(temp, 'file');
    } catch (failure) {
      // Flushing is the first step to touch the temporary file, so a missing one shows up here,
      // before anything has been renamed.
      throw isMissing(failure) ? missingFileError('seal', tempPath) : failure;
    }
    await rename(temp, final);
    await flush(dirname(final), 'folder');
  };

  return {
    captureDirectory: () => captureDirectory,

    async seal(tempPath) {
      const final = confine(finalPathOf(tempPath));
      await moveDurably(confine(tempPath), final, tempPath);
      // Digesting follows the move, so the digests describe the bytes under the final name; if it
      // fails, the file has already been moved.
      return digestSealed(final);
    },

    async writeSmall(path, text) {
      const final = confine(path);
      const temp = confine(path + TEMP_SUFFIX);
      await writeFile(temp, text, 'utf8');
      await moveDurably(temp, final, path + TEMP_SUFFIX);
    },

    async readSmall(path) {
      const confined = confine(path);
      try {
        const info = await stat(confined);
        if (!info.isFile()) return null;
        // The size is checked before the read, so an oversized file is refused without being
        // loaded.
        checkSmallFileSize(path, info.size);
        return await readFile(confined, 'utf8');
      } catch (failure) {
        // This also covers a file that vanishes between the `stat` and the read.
        if (isMissing(failure)) return null;
        throw failure;
      }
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
        return { sha256_hex: await sha256Of(confine(path)) };
      } catch (failure) {
        throw isMissing(failure) ? missingFileError('hash', path) : failure;
      }
    },

    async writeTemp(tempPath, base64) {
      // `Buffer.from` skips characters outside base64 instead of failing, so malformed text raises
      // no error at this point. Nothing is flushed here either; that happens when the file is
      // sealed.
      await writeFile(confine(tempPath), Buffer.from(base64, 'base64'));
    },
  };
}
