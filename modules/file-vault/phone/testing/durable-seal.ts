/**
 * The native seal as the module's Kotlin does it, over node:fs: one read for the digests, then
 * flush, rename, flush the folder; the move alone for small files.
 */
import { closeSync, fsyncSync, openSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import { digestSealed } from '../../node/files';
import type { NativeSealed } from '../durable-seal';

function flush(path: string, flags: string): void {
  const descriptor = openSync(path, flags);
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

function move(tempPath: string): number {
  const finalPath = tempPath.slice(0, -'.tmp'.length);
  flush(tempPath, 'r+');
  renameSync(tempPath, finalPath);
  flush(dirname(finalPath), 'r');
  return statSync(finalPath).size;
}

export const nativeSeal = {
  async moveDurably(tempPath: string): Promise<number> {
    return move(tempPath);
  },
  async sealAndDigest(tempPath: string): Promise<NativeSealed> {
    const { byte_length, sha256_hex, parts = [] } = await digestSealed(tempPath);
    move(tempPath);
    return {
      byteLength: byte_length,
      sha256Hex: sha256_hex,
      parts: parts.map((part) => ({
        byteOffset: part.byte_offset,
        byteLength: part.byte_length,
        md5Base64: part.md5_base64,
      })),
    };
  },
};

export const durableSeal = () => nativeSeal;
