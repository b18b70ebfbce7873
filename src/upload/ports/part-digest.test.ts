/*
 * Checks that part digests come out equal to node:crypto's MD5 of the same bytes, whichever route
 * produces them. One file of random bytes is written once and shared, while the counters and the
 * handle set start afresh before each test. A wrapped files service records opens, closes and
 * whole-file hashes, so a test can tell which route gave the digest and whether its handle was
 * released.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { NativeHashing } from '../../../modules/file-vault/phone/native-hashing.native';
import { startPhoneApp } from '../../../test/support/phone-app';
import type { FilesService, ReadHandle } from '../../platform/files';
import { createNodeFiles } from '../../platform/files-node';
import { createPartDigestPort, DIGEST_CHUNK_BYTES } from './part-digest';
import { md5HasherFor } from './range-digest.native';
import { digestRangeWith } from './range-hashing';
import { testPlatform, putService } from '../../../test/support/platform';

const MiB = 1 << 20;
/**
 * At 5 MiB + 123 bytes, a range can pass the 4 MiB pause and still end in a partly filled chunk.
 */
const BYTES = randomBytes(5 * MiB + 123);
const SIZE = BYTES.length;
const expected = (offset: number, length: number) =>
  createHash('md5')
    .update(BYTES.subarray(offset, offset + length))
    .digest('base64');

let folder: string;
let filePath: string;
let opened: number;
let open: Set<ReadHandle>;
let wholeFileHashes: number;

/** The Node files service, counting its native whole-file hashes and keeping every handle it opens. */
function installFiles(md5Hex?: FilesService['md5Hex']) {
  const node = createNodeFiles();
  putService('files', {
    ...node,
    openRead: (uri) => {
      const handle = node.openRead(uri);
      // The original close is taken before it is replaced and later called detached, so it must
      // not depend on `this`.
      const close = handle.close;
      handle.close = () => {
        open.delete(handle);
        close();
      };
      opened += 1;
      open.add(handle);
      return handle;
    },
    // Counted before the outcome is known, so a hash that rejects or gives null counts too.
    md5Hex: (uri) => {
      wholeFileHashes += 1;
      return (md5Hex ?? node.md5Hex)(uri);
    },
  });
}

/**
 * Requiring an open keeps this from passing when the file was never touched.
 */
const allClosed = () => opened > 0 && open.size === 0;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavrin-digest-'));
  // A space in the name: the port reaches the file through its file URI.
  filePath = join(folder, 'take one.mp4');
  writeFileSync(filePath, BYTES);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

beforeEach(() => {
  opened = 0;
  open = new Set();
  wholeFileHashes = 0;
  installFiles();
});

/**
 * A null answer sends each range on to be read and hashed.
 */
const NONE_SEALED = { sealedPartDigest: () => null };
const digestPort = () => createPartDigestPort(testPlatform().files, NONE_SEALED);

describe('computeMd5Base64', () => {
  // These ranges miss offset 0 or the full size, so the whole-file shortcut must stay unused. For
  // 4 MiB + 1000, sixteen chunks of 262144 bytes reach the pause and a read of 1000 follows.
  it.each([
    ['the first byte', 0, 1],
    ['exactly one chunk, from an odd offset', 1, DIGEST_CHUNK_BYTES],
    ['a range across the 4 MiB pause', 100, 4 * MiB + 1000],
    ['the last ten bytes', SIZE - 10, 10],
    ['all but the first byte', 1, SIZE - 1],
  ])('equals node:crypto over %s', async (_name, byteOffset, byteLength) => {
    const digest = await digestPort().computeMd5Base64({
      filePath,
      byteOffset,
      byteLength,
    });

    expect(digest).toBe(expected(byteOffset, byteLength));
    expect(wholeFileHashes).toBe(0);
    expect(allClosed()).toBe(true);
  });

  it.each([
    ['the native whole-file hash', undefined],
    ['the read, when there is no native hash', async () => null],
    [
      'the read, when the native hash is not 32 hex digits',
      async () => 'd41d8cd98f00b204e9800998ecf8427',
    ],
    ['the read, when the native hash fails', () => Promise.reject(new Error('no md5 here'))],
  ])('covers a whole-file part with %s, to the same value', async (_name, md5Hex) => {
    installFiles(md5Hex);
    const digest = await digestPort().computeMd5Base64({
      filePath,
      byteOffset: 0,
      byteLength: SIZE,
    });

    expect(digest).toBe(expected(0, SIZE));
    expect(wholeFileHashes).toBe(1);
    expect(allClosed()).toBe(true);
  });

  // Without a real pause the digest would settle through promise callbacks alone, which run ahead
  // of setImmediate, and the order would be reversed.
  it('lets work waiting on the thread run while it reads a long range', async () => {
    const order: string[] = [];
    setImmediate(() => order.push('waiting work'));

    await digestPort().computeMd5Base64({
      filePath,
      byteOffset: 1,
      byteLength: SIZE - 1,
    });
    order.push('digest');

    expect(order).toEqual(['waiting work', 'digest']);
  });

  // The range is longer than 4 MiB, so the digest has to come back from a pause while the app is
  // paused.
  it('finishes a long range while the app is in the background', async () => {
    const app = startPhoneApp({ paused: true });
    try {
      const digest = await digestPort().computeMd5Base64({
        filePath,
        byteOffset: 3,
        byteLength: SIZE - 3,
      });
      expect(digest).toBe(expected(3, SIZE - 3));
    } finally {
      app.restore();
    }
  });

  it('fails on a range past the end of the file and still closes the handle', async () => {
    // Ten bytes are left for a range of eleven: the first read gives ten, the next gives none, and
    // that empty read raises the error.
    const range = { filePath, byteOffset: SIZE - 10, byteLength: 11 };

    await expect(digestPort().computeMd5Base64(range)).rejects.toThrow(
      'part digest read ended before the declared byte length',
    );
    expect(opened).toBe(1);
    expect(allClosed()).toBe(true);
  });
});

describe('the native MD5 and its JavaScript fallback', () => {
  // Node's crypto offers the createHash, update and digest calls the native hasher needs.
  const nativeMd5 = md5HasherFor(jest.requireActual<NativeHashing>('crypto'));
  const fallbackMd5 = md5HasherFor(null);
  const noPause = () => Promise.resolve();

  // The two hashers cut a range differently: 4 MiB + 129 bytes is four native reads or sixteen
  // fallback reads, then 129 bytes after the pause.
  it.each([
    ['inside one block', 5, 50],
    ['across one block edge', 63, 2],
    ['across a native read', MiB - 3, 70],
    ['across native reads and a pause', 1, 4 * MiB + 129],
    ['to one byte short of the end', 65, SIZE - 66],
  ])('give the same digest on a range %s', async (_name, byteOffset, byteLength) => {
    const range = { filePath, byteOffset, byteLength };
    const service = testPlatform().files;

    const native = await digestRangeWith(service, range, nativeMd5, noPause);
    const fallback = await digestRangeWith(service, range, fallbackMd5, noPause);

    expect(native).toBe(expected(byteOffset, byteLength));
    expect(fallback).toBe(native);
    expect(allClosed()).toBe(true);
  });
});

describe('the digests the seal kept', () => {
  it('answers from the journal without opening the file', async () => {
    // Has the 24-character shape of a base64 MD5 but is not computed from the file, so getting it
    // back shows the journal answered.
    const kept = 'a'.repeat(22) + '==';
    const sealed = { sealedPartDigest: jest.fn(() => kept) };
    const range = { filePath, byteOffset: 0, byteLength: 10 };

    await expect(
      createPartDigestPort(testPlatform().files, sealed).computeMd5Base64(range),
    ).resolves.toBe(kept);
    expect(sealed.sealedPartDigest).toHaveBeenCalledWith(range);
    expect(opened).toBe(0);
  });

  // A null and a throw must both end in the computed digest.
  it.each([
    ['keeps none for the range', () => null],
    [
      'cannot be read',
      () => {
        throw new Error('journal busy');
      },
    ],
  ])('reads the range when the journal %s', async (_case, sealedPartDigest) => {
    const port = createPartDigestPort(testPlatform().files, { sealedPartDigest });
    await expect(port.computeMd5Base64({ filePath, byteOffset: 5, byteLength: 70 })).resolves.toBe(
      expected(5, 70),
    );
  });
});
