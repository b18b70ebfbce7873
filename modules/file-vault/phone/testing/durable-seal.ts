/**
 * The native seal as the module's Kotlin does it, over node:fs: one read for the digests, then
 * flush, rename, flush the folder.
 */
import { closeSync, fsyncSync, openSync, renameSync } from 'node:fs';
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

export const nativeSeal = {
  async sealAndDigest(tempPath: string): Promise<NativeSealed> {
    const { byte_length, sha256_hex, parts = [] } = await digestSealed(tempPath);
    const finalPath = tempPath.slice(0, -'.tmp'.length);
    flush(tempPath, 'r+');
    renameSync(tempPath, finalPath);
    flush(dirname(finalPath), 'r');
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
