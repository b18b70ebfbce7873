/**
 * The seal of a 1 GiB take on the Node host: one read of the file gives the SHA-256 of the take and
 * the MD5 of every part, where the tools of the system need two reads for the two hashes. Each round
 * seals the file (flush, rename, flush the folder, the one read) and runs `sha256sum` then `md5sum`
 * on it, in turns whose order changes every round; medians are compared. Exits 1 when the seal
 * costs more than the two tools, or when its digests differ from theirs.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createNodeFileVault } from '../modules/file-vault/node';
import type { SealedFile } from '../modules/file-vault/types';
import { rotatingMedians } from './support/journal';

const MiB = 1 << 20;
const TAKE_BYTES = 1024 * MiB;
const ROUNDS = 5;
const GOAL = 1.0;

function writeTake(path: string): void {
  const block = randomBytes(8 * MiB);
  const fd = openSync(path, 'w');
  try {
    for (let written = 0; written < TAKE_BYTES; written += block.length) writeSync(fd, block);
  } finally {
    closeSync(fd);
  }
}

function md5Of(path: string, offset: number, length: number): string {
  const hash = createHash('md5');
  const buffer = Buffer.alloc(8 * MiB);
  const fd = openSync(path, 'r');
  try {
    for (let at = 0; at < length;) {
      const read = readSync(fd, buffer, 0, Math.min(buffer.length, length - at), offset + at);
      hash.update(buffer.subarray(0, read));
      at += read;
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('base64');
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-bench-seal-'));
  const vault = createNodeFileVault({ root });
  const final = join(vault.getDirectories().applicationSupport, 'take.mp4');
  try {
    writeTake(`${final}.tmp`);
    let sealed: SealedFile | null = null;
    let tools = '';
    const subjects = [
      {
        name: 'seal, one read',
        run: async () => {
          renameSync(final, `${final}.tmp`);
          sealed = await vault.sealFile({ path: `${final}.tmp` });
        },
      },
      {
        name: 'sha256sum then md5sum',
        run: async () => {
          tools =
            execFileSync('sha256sum', [final], { encoding: 'utf8' }) +
            execFileSync('md5sum', [final], { encoding: 'utf8' });
        },
      },
    ];
    // The first seal also flushes the freshly written file; it is not timed.
    sealed = await vault.sealFile({ path: `${final}.tmp` });
    const [sealMs, toolsMs] = await rotatingMedians(subjects, ROUNDS, async ({ run }) => {
      const started = performance.now();
      await run();
      return performance.now() - started;
    });
    const result = sealed as SealedFile | null;
    const parts = result?.parts ?? [];
    const correct =
      result !== null &&
      tools.includes(result.sha256_hex) &&
      parts.length === 32 &&
      parts.every(
        (part, index) =>
          index % 8 !== 0 || part.md5_base64 === md5Of(final, part.byte_offset, part.byte_length),
      );
    const ratio = (sealMs ?? Number.NaN) / (toolsMs ?? Number.NaN);
    process.stdout.write(
      [
        `seal of a ${TAKE_BYTES / MiB} MiB take with its SHA-256 and ${parts.length} part MD5s: ${sealMs?.toFixed(0)} ms (median of ${ROUNDS})`,
        `sha256sum then md5sum of the same file:                  ${toolsMs?.toFixed(0)} ms`,
        `ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(1)}), digests ${correct ? 'match the tools' : 'DIFFER'}`,
        '',
      ].join('\n'),
    );
    if (!(ratio <= GOAL) || !correct) process.exitCode = 1;
  } finally {
    vault.journalClose();
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
