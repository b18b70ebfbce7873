import { createHash } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  createReadStream,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FilesService, ReadHandle } from './files';

function openRead(uri: string): ReadHandle {
  const fd = openSync(fileURLToPath(uri), 'r');
  let closed = false;
  // One buffer per handle, reused by every read: a part digest then holds one chunk, not the dozens
  // of dead ones the collector would otherwise let pile up between its runs.
  let buffer = Buffer.alloc(0);
  const handle: ReadHandle = {
    size: fstatSync(fd).size,
    offset: 0,
    readBytes(length) {
      if (buffer.length < length) buffer = Buffer.allocUnsafe(length);
      const count = readSync(fd, buffer, 0, length, handle.offset);
      handle.offset += count;
      return new Uint8Array(buffer.buffer, buffer.byteOffset, count);
    },
    close() {
      if (closed) return;
      closed = true;
      closeSync(fd);
    },
  };
  return handle;
}

function md5Hex(uri: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    createReadStream(fileURLToPath(uri))
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

/** The files service over node:fs, for tests, the local services and the web preview's host. */
export function createNodeFiles(): FilesService {
  return {
    openRead,
    md5Hex,
    freeBytes: async () => {
      const stats = statfsSync(process.cwd());
      return stats.bavail * stats.bsize;
    },
    async writeFile(uri, bytes, options) {
      const path = fileURLToPath(uri);
      mkdirSync(dirname(path), { recursive: true });
      if (options?.append) appendFileSync(path, bytes);
      else writeFileSync(path, bytes);
    },
  };
}
