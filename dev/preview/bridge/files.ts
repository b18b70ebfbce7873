import { createHash } from 'node:crypto';
import { mkdir, stat, statfs } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

import { openConfined, type Confine } from '../../../modules/file-vault/node/confine';
import { FILE_BYTES_QUERY } from '../../../modules/web-bridge/protocol';
import { BadRequest, declaredLength } from '../http';
import type { OperationTable } from './operations';

/** One read serves a part digest's chunk; far larger ones are no part of the app's use. */
const MAX_READ_BYTES = 16 << 20;
/** The page writes large files in pieces of a few MiB, each its own request. */
const MAX_WRITE_BYTES = 8 << 20;

/** The page names files by their file URI, as the phone's file service does; all stay in the vault's folder. */
export function filePathOf(confine: Confine, uri: unknown): string {
  if (typeof uri !== 'string' || !uri.startsWith('file://')) {
    throw new BadRequest('files are named by a file:// URI');
  }
  return confine(fileURLToPath(uri));
}

type ByteRange = { start: number; length: number };

async function md5Of(
  confine: Confine,
  root: string,
  uri: unknown,
  range?: ByteRange,
): Promise<Buffer> {
  const handle = await openConfined(confine, root, filePathOf(confine, uri), 'read');
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    let seen = 0;
    // The stream closes the file when it ends or fails.
    const stream =
      range === undefined
        ? handle.createReadStream()
        : handle.createReadStream({ start: range.start, end: range.start + range.length - 1 });
    stream
      .on('data', (chunk) => {
        seen += chunk.length;
        hash.update(chunk);
      })
      .on('end', () => {
        if (range !== undefined && seen !== range.length) {
          reject(new Error('the file ends before the range does'));
        } else {
          resolve(hash.digest());
        }
      })
      .on('error', reject);
  });
}

function rangeOf(offset: unknown, length: unknown): ByteRange {
  const whole = (value: unknown) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  if (!whole(offset) || !whole(length) || (length as number) === 0) {
    throw new BadRequest('a byte range is a whole offset and a length of at least one byte');
  }
  return { start: offset as number, length: length as number };
}

export function fileOperations(confine: Confine, root: string): OperationTable {
  return {
    size: {
      arity: 1,
      run: async (uri) => {
        const info = await stat(filePathOf(confine, uri));
        if (!info.isFile()) throw new BadRequest('not a file');
        return info.size;
      },
    },
    md5Hex: {
      arity: 1,
      run: async (uri) => (await md5Of(confine, root, uri)).toString('hex'),
    },
    // A part's digest is read on this side in one call, not fetched to the page piece by piece.
    md5Base64Range: {
      arity: 3,
      run: async (uri, offset, length) =>
        (await md5Of(confine, root, uri, rangeOf(offset, length))).toString('base64'),
    },
    freeBytes: {
      arity: 0,
      run: async () => {
        const stats = await statfs(root);
        return stats.bavail * stats.bsize;
      },
    },
  };
}

function wholeNumber(value: string | null, name: string, max: number): number {
  const number = Number(value);
  if (value === null || !/^\d+$/.test(value) || !Number.isSafeInteger(number) || number > max) {
    throw new BadRequest(`${name} must be a whole number up to ${max}`);
  }
  return number;
}

/** Answers up to `length` bytes from `offset`, fewer at the end of the file, none past it. */
export async function readFileBytes(
  confine: Confine,
  root: string,
  url: URL,
  res: ServerResponse,
): Promise<void> {
  const path = filePathOf(confine, url.searchParams.get(FILE_BYTES_QUERY.uri));
  const offset = wholeNumber(
    url.searchParams.get(FILE_BYTES_QUERY.offset),
    'offset',
    Number.MAX_SAFE_INTEGER,
  );
  const length = wholeNumber(
    url.searchParams.get(FILE_BYTES_QUERY.length),
    'length',
    MAX_READ_BYTES,
  );
  const handle = await openConfined(confine, root, path, 'read');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': bytesRead,
      'cache-control': 'no-store',
    });
    res.end(buffer.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/** Streams the body into the file, creating it and its folders, or appending to it. */
export async function writeFileBytes(
  confine: Confine,
  root: string,
  url: URL,
  req: IncomingMessage,
): Promise<void> {
  const path = filePathOf(confine, url.searchParams.get(FILE_BYTES_QUERY.uri));
  const append = url.searchParams.get(FILE_BYTES_QUERY.append) === '1';
  declaredLength(req, MAX_WRITE_BYTES);
  await mkdir(dirname(path), { recursive: true });
  const handle = await openConfined(confine, root, path, append ? 'append' : 'write');
  await pipeline(req, handle.createWriteStream());
}
