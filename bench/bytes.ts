/**
 * How many times each byte of a take is read, written and staged on the phone's path from the end
 * of recording to "uploaded": the seal's native pass (its digests kept in the journal), the part
 * digests the upload asks for, and each part sent as a byte range of the take's own file. The
 * native parts run as the fakes the tests use, which do what the modules' Kotlin does, over a file
 * system that records every byte read and written. Goals: at most 2 reads per byte (the seal and
 * the send), no writes, nothing staged. Exits 1 when one is missed.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs, { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nativeRangeUpload } from '../modules/background-uploader/phone/testing/range-upload';
import { createNodeFileVault } from '../modules/file-vault/node';
import { nativeSeal } from '../modules/file-vault/phone/testing/durable-seal';
import { planParts } from '../src/contract';
import { migrate } from '../src/journal/migrations';
import { partDigestsOf } from '../src/journal/sealed-parts';
import { createStore } from '../src/journal/store';
import { createNodeFiles } from '../src/platform/files-node';
import { createPartDigestPort } from '../src/upload/ports';
import { vaultDriver } from './support/journal';

const MiB = 1 << 20;
const TAKE_BYTES = 256 * MiB + 12_345;
const READ_GOAL = 2;
const DETAILS = {
  category: 'repairs_diy',
  activity: 'Fixing a bike chain',
  language: 'en',
} as const;

/** Counts what the process reads and writes through node:fs while `counting` is on. */
async function recordFileSystem() {
  const counted = { read: 0, written: 0, counting: false };
  const add = (kind: 'read' | 'written', bytes: number) => {
    if (counted.counting && bytes > 0) counted[kind] += bytes;
  };
  const readSync = fs.readSync;
  fs.readSync = ((...args: Parameters<typeof readSync>) => {
    const bytes = readSync(...args);
    add('read', bytes);
    return bytes;
  }) as typeof readSync;
  const writeSyncOriginal = fs.writeSync;
  fs.writeSync = ((...args: Parameters<typeof writeSyncOriginal>) => {
    const bytes = writeSyncOriginal(...args);
    add('written', bytes);
    return bytes;
  }) as typeof writeSyncOriginal;
  const probe = await open(__filename, 'r');
  const handle = Object.getPrototypeOf(probe) as {
    read: (...args: unknown[]) => Promise<{ bytesRead: number }>;
    write: (...args: unknown[]) => Promise<{ bytesWritten: number }>;
  };
  await probe.close();
  const read = handle.read;
  handle.read = async function (this: unknown, ...args: unknown[]) {
    const result = await read.apply(this, args);
    add('read', result.bytesRead);
    return result;
  };
  const write = handle.write;
  handle.write = async function (this: unknown, ...args: unknown[]) {
    const result = await write.apply(this, args);
    add('written', result.bytesWritten);
    return result;
  };
  return counted;
}

async function main(): Promise<void> {
  const counted = await recordFileSystem();
  const root = mkdtempSync(join(tmpdir(), 'tavrin-bench-bytes-'));
  const vault = createNodeFileVault({ root });
  const captures = vault.getDirectories().applicationSupport;
  const driver = vaultDriver(vault);
  try {
    migrate(driver);
    const store = createStore(driver, 'person-1');
    const id = randomUUID();
    const filePath = join(captures, `${id}.mp4`);
    store.beginRecording({ id, assetId: randomUUID(), filePath, details: DETAILS });
    const block = randomBytes(MiB);
    const fd = openSync(`${filePath}.tmp`, 'w');
    for (let written = 0; written < TAKE_BYTES; written += block.length) {
      writeSync(fd, block, 0, Math.min(block.length, TAKE_BYTES - written));
    }
    closeSync(fd);
    const filesBefore = readdirSync(root, { recursive: true }).length;
    store.beginFinalizing(id, { durationMs: 90_000, width: 1920, height: 1080 });

    counted.counting = true;
    const sealed = await nativeSeal.sealAndDigest(`${filePath}.tmp`);
    const partDigests = partDigestsOf({
      parts: sealed.parts.map((part) => ({
        byte_offset: part.byteOffset,
        byte_length: part.byteLength,
        md5_base64: part.md5Base64,
      })),
    });
    store.finishRecording(id, {
      durationMs: 90_000,
      width: 1920,
      height: 1080,
      byteLength: sealed.byteLength,
      sha256Hex: sealed.sha256Hex,
      partDigests,
    });
    const digests = createPartDigestPort(createNodeFiles(), store);
    for (const part of planParts(sealed.byteLength)) {
      const range = { filePath, byteOffset: part.byte_offset, byteLength: part.byte_length };
      await nativeRangeUpload.send({
        ...range,
        sendId: `task-${part.part_number}#1`,
        url: `https://store.example/parts/${part.part_number}`,
        contentMd5Base64: await digests.computeMd5Base64(range),
      });
    }
    counted.counting = false;

    const staged = readdirSync(root, { recursive: true }).length - filesBefore;
    const reads = counted.read / TAKE_BYTES;
    const writes = counted.written / TAKE_BYTES;
    process.stdout.write(
      [
        `one take of ${(TAKE_BYTES / MiB).toFixed(1)} MiB, ${sealed.parts.length} parts, from the seal to every part sent:`,
        `  reads per byte   ${reads.toFixed(2)} (goal <= ${READ_GOAL.toFixed(1)})`,
        `  writes per byte  ${writes.toFixed(2)} (goal 0)`,
        `  files staged     ${staged} (goal 0)`,
        '',
      ].join('\n'),
    );
    if (reads > READ_GOAL || counted.written > 0 || staged > 0) process.exitCode = 1;
  } finally {
    driver.close();
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
