/**
 * MD5 throughput of the app's pure-JS routine against node:crypto, spark-md5 and hash-wasm, 256 MiB
 * fed in 256 KiB chunks, and how much a 96 MiB part digest raises the process's memory. The hashers
 * take turns in an order that changes every round, and each is rated by its median round: a first
 * round that compiles a hasher counts no more than any other. The goal is the pure-JS yardstick's:
 * a routine of our own is worth keeping only while it runs at least twice as fast as the
 * established one; native speed is shown beside it, as a ceiling no pure-JS routine is held to, and
 * hash-wasm as the fastest peer a JavaScript engine with WebAssembly offers.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeSync, openSync, closeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createMD5 } from 'hash-wasm';

import type { FilesService } from '../src/platform/files';
import { createNodeFiles } from '../src/platform/files-node';
import { Md5 } from '../src/upload/md5';
import { DIGEST_CHUNK_BYTES, digestRange } from '../src/upload/ports/range-digest';

type SparkArrayBuffer = { append(buffer: ArrayBuffer): void; end(raw?: boolean): string };
// spark-md5 ships no types; only its ArrayBuffer hasher is used, as the pure-JS yardstick.
const SparkMD5 = createRequire(__filename)('spark-md5') as {
  ArrayBuffer: new () => SparkArrayBuffer;
};

const MiB = 1 << 20;
const TOTAL_BYTES = 256 * MiB;
const POOL_BYTES = 32 * MiB;
const PART_BYTES = 96 * MiB;
const ROUNDS = 7;
const THROUGHPUT_GOAL = 2;
const MEMORY_GOAL_MIB = 16;

type Hasher = { name: string; digest(chunks: Uint8Array[]): string };

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const hashers: Hasher[] = [
  {
    name: 'node:crypto',
    digest: (chunks) => {
      const hash = createHash('md5');
      for (const chunk of chunks) hash.update(chunk);
      return hash.digest('base64');
    },
  },
  {
    name: 'Md5 (app)',
    digest: (chunks) => {
      const md5 = new Md5();
      for (const chunk of chunks) md5.update(chunk);
      return md5.base64();
    },
  },
  {
    name: 'spark-md5',
    digest: (chunks) => {
      const spark = new SparkMD5.ArrayBuffer();
      for (const chunk of chunks) spark.append(chunk.buffer as ArrayBuffer);
      return Buffer.from(spark.end(), 'hex').toString('base64');
    },
  },
];

/** 256 MiB as 256 KiB chunks, each its own buffer (so spark-md5 can take it whole), cycled over 32 MiB. */
function chunkList(): Uint8Array[] {
  const distinct = Array.from(
    { length: POOL_BYTES / DIGEST_CHUNK_BYTES },
    () => new Uint8Array(randomBytes(DIGEST_CHUNK_BYTES)),
  );
  return Array.from(
    { length: TOTAL_BYTES / DIGEST_CHUNK_BYTES },
    (_, index) => distinct[index % distinct.length]!,
  );
}

/** hash-wasm's MD5, its WebAssembly compiled once before the rounds. */
async function hashWasm(): Promise<Hasher> {
  const md5 = await createMD5();
  return {
    name: 'hash-wasm',
    digest: (chunks) => {
      md5.init();
      for (const chunk of chunks) md5.update(chunk);
      return Buffer.from(md5.digest('binary')).toString('base64');
    },
  };
}

/** Each hasher's median MiB/s over rounds in which every hasher runs once, in a turning order. */
function measureThroughput(all: readonly Hasher[]): Map<string, number> {
  const chunks = chunkList();
  const rates = new Map<string, number[]>(all.map(({ name }) => [name, []]));
  const digests = new Set<string>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let step = 0; step < all.length; step += 1) {
      const hasher = all[(round + step) % all.length]!;
      const started = process.hrtime.bigint();
      digests.add(hasher.digest(chunks));
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      rates.get(hasher.name)!.push(TOTAL_BYTES / MiB / seconds);
    }
  }
  if (digests.size !== 1) throw new Error(`the hashers disagree: ${[...digests].join(', ')}`);
  return new Map([...rates].map(([name, values]) => [name, median(values)]));
}

function writePartFile(path: string): void {
  const block = randomBytes(MiB);
  const fd = openSync(path, 'w');
  try {
    for (let written = 0; written < PART_BYTES; written += MiB) writeSync(fd, block);
  } finally {
    closeSync(fd);
  }
}

/** Samples the resident set after every read of the digest, the moments its buffers are live. */
async function measureDigestMemory(
  folder: string,
): Promise<{ raiseMiB: number; matches: boolean }> {
  const filePath = join(folder, 'part.bin');
  writePartFile(filePath);
  const node = createNodeFiles();
  let peak = 0;
  const sampling: FilesService = {
    ...node,
    openRead: (uri) => {
      const handle = node.openRead(uri);
      const readBytes = handle.readBytes.bind(handle);
      handle.readBytes = (length) => {
        const bytes = readBytes(length);
        peak = Math.max(peak, process.memoryUsage.rss());
        return bytes;
      };
      return handle;
    },
  };
  // A range that is not the whole file, so the part is read rather than hashed natively.
  const range = { filePath, byteOffset: 1, byteLength: PART_BYTES - 1 };
  await digestRange(sampling, { ...range, byteLength: MiB });
  const before = process.memoryUsage.rss();
  peak = before;
  const digest = await digestRange(sampling, range);
  const expected = createHash('md5');
  const handle = node.openRead(pathToFileURL(filePath).href);
  handle.offset = 1;
  for (let bytes = handle.readBytes(MiB); bytes.length > 0; bytes = handle.readBytes(MiB))
    expected.update(bytes);
  handle.close();
  return { raiseMiB: (peak - before) / MiB, matches: digest === expected.digest('base64') };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-bench-md5-'));
  try {
    const memory = await measureDigestMemory(folder);
    const throughput = measureThroughput([...hashers, await hashWasm()]);
    const reference = throughput.get('node:crypto')!;
    console.log(
      `MD5 of ${TOTAL_BYTES / MiB} MiB in ${DIGEST_CHUNK_BYTES / 1024} KiB chunks (median of ${ROUNDS} interleaved rounds, Node ${process.version})`,
    );
    const yardstick = throughput.get('spark-md5')!;
    const wasm = throughput.get('hash-wasm')!;
    for (const [name, rate] of throughput) {
      console.log(
        `  ${name.padEnd(12)} ${rate.toFixed(0).padStart(5)} MiB/s  ${(rate / reference).toFixed(2)} × node:crypto  ${(rate / yardstick).toFixed(2)} × spark-md5  ${(rate / wasm).toFixed(2)} × hash-wasm`,
      );
    }
    const ratio = throughput.get('Md5 (app)')! / yardstick;
    console.log(
      `  goal: Md5 ≥ ${THROUGHPUT_GOAL} × spark-md5 … ${ratio >= THROUGHPUT_GOAL ? 'met' : 'NOT met'} (${ratio.toFixed(2)})`,
    );
    console.log(
      `Digest of a ${PART_BYTES / MiB} MiB part through the part digest (${memory.matches ? 'value correct' : 'VALUE WRONG'})`,
    );
    console.log(
      `  peak memory raise ${memory.raiseMiB.toFixed(1)} MiB = ${(memory.raiseMiB / (PART_BYTES / MiB)).toFixed(3)} × the part's size, ` +
        `${(memory.raiseMiB / MEMORY_GOAL_MIB).toFixed(2)} × the ${MEMORY_GOAL_MIB} MiB goal … ${memory.raiseMiB < MEMORY_GOAL_MIB ? 'met' : 'NOT met'}`,
    );
    const missed = ratio < THROUGHPUT_GOAL || !memory.matches || memory.raiseMiB >= MEMORY_GOAL_MIB;
    if (missed) process.exitCode = 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

void main();
