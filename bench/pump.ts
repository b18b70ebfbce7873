/**
 * A contributor keeps every take for as long as the app is installed, so the journal's cost must
 * follow the work due, not the history:
 * - one pump pass with 10,000 finished takes in the journal stays under 1.2 times the same pass
 *   without them;
 * - the store's `list` (the Uploads tab's reader) over 10,000 takes costs at most 12 times what it
 *   costs over 1,000;
 * - a pass with 50 takes waiting issues as many journal statements as one with a single take;
 * - an idle pass (one take uploading, nothing changed) commits no write, so it flushes nothing to
 *   disk: the journal runs with full synchronous writes, where every commit is a flush.
 * Every journal is a real SQLite file in WAL mode in a temporary folder, measured in this run, and
 * the journals compared are timed in turns whose order changes every round.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createNodeFileVault } from '../modules/file-vault/node';
import { planParts } from '../src/contract';
import type { JournalDriver } from '../src/journal/driver';
import { migrate } from '../src/journal/migrations';
import { createStore, type RecordingStore } from '../src/journal/store';
import { createUploadEngine, type UploadEngine } from '../src/upload/engine';
import { scriptedApi, scriptedUploader } from '../test/support/scripted-engine';
import { rotatingMedians, vaultDriver } from './support/journal';

const FINISHED_TAKES = 10_000;
const WARM_UP_PASSES = 50;
const ROUNDS = 30;
const PASSES_PER_ROUND = 20;
const PASS_GOAL = 1.2;
const SHORT_HISTORY = 1_000;
const LIST_ROUNDS = 15;
const LIST_GOAL = 12;
const WAITING_TAKES = 50;
const OWNER = 'person-1';
const MD5 = 'AAAAAAAAAAAAAAAAAAAAAA==';
const DETAILS = {
  category: 'repairs_diy',
  activity: 'Fixing a bike chain',
  language: 'en',
} as const;
const IDLE_PASSES = 200;
const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const SEALED = { durationMs: 90_000, width: 1920, height: 1080, sha256Hex: 'ab'.repeat(32) };

type Bench = {
  engine: UploadEngine;
  store: RecordingStore;
  /** Journal statements issued so far. */
  statements: () => number;
  /** Journal commits that wrote something (each one a disk flush) so far. */
  commits: () => number;
  cleanup(): void;
};

function addTake(store: RecordingStore, captureDirectory: string, startedAt: { now: number }) {
  const id = randomUUID();
  const filePath = join(captureDirectory, `${id}.mp4`);
  const byteLength = 2 * 33_554_432 + 1000;
  startedAt.now += 1;
  store.beginRecording({ id, assetId: randomUUID(), filePath, details: DETAILS });
  store.finishRecording(id, { ...SEALED, byteLength });
  const attemptId = randomUUID();
  const parts = planParts(byteLength).map((part) => ({
    partNumber: part.part_number,
    byteOffset: part.byte_offset,
    byteLength: part.byte_length,
    md5Base64: MD5,
  }));
  store.planUpload(id, attemptId, parts);
  return { id, attemptId, filePath, byteLength };
}

function setPart(
  driver: JournalDriver,
  attemptId: string,
  partNumber: number,
  state: string,
  at: number,
) {
  driver.execute(
    'UPDATE upload_part SET state = ?, updated_at_epoch_ms = ? WHERE attempt_id = ? AND part_number = ?',
    [state, at, attemptId, partNumber],
  );
}

/**
 * A journal with one take being uploaded (two parts in flight with live tasks, one waiting), more
 * uploading takes waiting their turn when asked and, when asked, finished takes before them:
 * uploaded, with some failed and discarded among them.
 */
function openBench(finishedTakes: number, waitingTakes = 0): Bench {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-bench-pump-'));
  const vault = createNodeFileVault({ root });
  const captureDirectory = vault.getDirectories().applicationSupport;
  const vaultJournal = vaultDriver(vault);
  let statements = 0;
  let commits = 0;
  let inTransaction = false;
  let transactionWrote = false;
  const driver: JournalDriver = {
    ...vaultJournal,
    execute: (sql, params) => {
      statements += 1;
      if (WRITE.test(sql)) {
        if (inTransaction) transactionWrote = true;
        else commits += 1;
      }
      return vaultJournal.execute(sql, params);
    },
    transaction: (work) => {
      inTransaction = true;
      transactionWrote = false;
      try {
        return vaultJournal.transaction(work);
      } finally {
        inTransaction = false;
        if (transactionWrote) commits += 1;
      }
    },
  };
  migrate(driver);
  const clock = { now: 1_900_000_000_000, epochMs: () => clock.now };
  const store = createStore(driver, OWNER, () => clock.now);

  for (let index = 0; index < finishedTakes; index += 1) {
    const take = addTake(store, captureDirectory, clock);
    if (index % 20 === 7) store.fail(take.id, 'duplicate_recording');
    else if (index % 20 === 13) {
      store.block(take.id, 'category_closed');
      store.discard(take.id, 'removed');
    } else {
      for (const part of [1, 2, 3]) setPart(driver, take.attemptId, part, 'uploaded', clock.now);
      store.markUploaded(take.id, JSON.stringify({ recording_id: take.id }));
    }
  }

  const uploading = addTake(store, captureDirectory, clock);
  writeFileSync(uploading.filePath, '');
  truncateSync(uploading.filePath, uploading.byteLength);
  setPart(driver, uploading.attemptId, 1, 'dispatched', clock.now);
  setPart(driver, uploading.attemptId, 2, 'dispatched', clock.now);
  for (let index = 0; index < waitingTakes; index += 1) addTake(store, captureDirectory, clock);
  const uploader = scriptedUploader();
  uploader.state.tasks = [1, 2].map((partNumber) => ({
    taskId: `task-${partNumber}`,
    attemptId: uploading.attemptId,
    partNumber,
    state: 'running',
  }));

  const engine = createUploadEngine({
    store,
    api: scriptedApi((id) => store.get(id)?.byteLength ?? 0).api,
    uploader: uploader.uploader,
    digest: { computeMd5Base64: () => Promise.reject(new Error('nothing is planned here')) },
    files: { statFile: vault.statFile, deleteFile: vault.deleteFile, hashFile: vault.hashFile },
    ids: { uuid: randomUUID },
    clock,
    device: () => ({ platform: 'android', model: 'bench', os_version: '15', app_version: '1.0.0' }),
    networkPolicy: () => 'unmetered_only',
    passWanted: () => undefined,
  });
  return {
    engine,
    store,
    statements: () => statements,
    commits: () => commits,
    cleanup: () => {
      driver.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function timePasses(bench: Bench, passes: number): Promise<number> {
  const started = performance.now();
  for (let pass = 0; pass < passes; pass += 1) await bench.engine.pump();
  return (performance.now() - started) / passes;
}

function timeList(bench: Bench): number {
  const started = performance.now();
  bench.store.list();
  return performance.now() - started;
}

/** The median time of each journal over rounds in turns, after warming each up in turn. */
async function alternatingMedians(
  benches: [Bench, Bench],
  rounds: number,
  time: (bench: Bench) => number | Promise<number>,
  warmUp: (bench: Bench) => number | Promise<number> = time,
): Promise<[number, number]> {
  await rotatingMedians(benches, 2, warmUp);
  const [first, second] = await rotatingMedians(benches, rounds, time);
  return [first ?? Number.NaN, second ?? Number.NaN];
}

async function passRatio(reference: Bench, crowded: Bench): Promise<boolean> {
  const [referenceMs, crowdedMs] = await alternatingMedians(
    [reference, crowded],
    ROUNDS,
    (bench) => timePasses(bench, PASSES_PER_ROUND),
    (bench) => timePasses(bench, WARM_UP_PASSES),
  );
  const ratio = crowdedMs / referenceMs;
  process.stdout.write(
    [
      `pump pass, 1 uploading take:                           ${referenceMs.toFixed(3)} ms`,
      `pump pass, 1 uploading take + ${FINISHED_TAKES} finished takes:   ${crowdedMs.toFixed(3)} ms`,
      `pass ratio ${ratio.toFixed(2)} (goal < ${PASS_GOAL})`,
      '',
    ].join('\n'),
  );
  return ratio < PASS_GOAL;
}

async function listRatio(short: Bench, long: Bench): Promise<boolean> {
  const [shortMs, longMs] = await alternatingMedians([short, long], LIST_ROUNDS, timeList);
  const ratio = longMs / shortMs;
  process.stdout.write(
    [
      `store list, ${SHORT_HISTORY + 1} takes:    ${shortMs.toFixed(3)} ms`,
      `store list, ${FINISHED_TAKES + 1} takes:   ${longMs.toFixed(3)} ms`,
      `list ratio ${ratio.toFixed(2)} for ${((FINISHED_TAKES + 1) / (SHORT_HISTORY + 1)).toFixed(1)} times the takes (goal <= ${LIST_GOAL})`,
      '',
    ].join('\n'),
  );
  return ratio <= LIST_GOAL;
}

/** Journal statements and time of one pass with one take waiting against one with many. */
async function waitingPass(single: Bench, many: Bench): Promise<boolean> {
  const statementsPerPass = async (bench: Bench) => {
    const before = bench.statements();
    await bench.engine.pump();
    return bench.statements() - before;
  };
  const counts = [await statementsPerPass(single), await statementsPerPass(many)];
  const [singleMs, manyMs] = await alternatingMedians(
    [single, many],
    ROUNDS,
    (bench) => timePasses(bench, PASSES_PER_ROUND),
    (bench) => timePasses(bench, WARM_UP_PASSES),
  );
  const [one, fifty] = counts as [number, number];
  process.stdout.write(
    [
      `pump pass, 1 uploading take:                           ${singleMs.toFixed(3)} ms, ${one} journal statements`,
      `pump pass, 1 uploading take + ${WAITING_TAKES} waiting their turn:      ${manyMs.toFixed(3)} ms, ${fifty} journal statements`,
      `statements ratio ${(fifty / one).toFixed(2)} (goal 1.00), time ratio ${(manyMs / singleMs).toFixed(2)} for ${WAITING_TAKES + 1} times the takes`,
      '',
    ].join('\n'),
  );
  return fifty === one;
}

/** Disk flushes over passes in which nothing changes: one take uploading, its parts in flight. */
async function idleFlushes(bench: Bench): Promise<boolean> {
  const before = bench.commits();
  await timePasses(bench, IDLE_PASSES);
  const flushes = bench.commits() - before;
  process.stdout.write(
    `idle passes, 1 uploading take: ${flushes} disk flushes in ${IDLE_PASSES} passes (goal 0)\n`,
  );
  return flushes === 0;
}

async function main() {
  const benches: Bench[] = [];
  const open = (finishedTakes: number, waitingTakes = 0) => {
    const bench = openBench(finishedTakes, waitingTakes);
    benches.push(bench);
    return bench;
  };
  try {
    const reference = open(0);
    const idleQuiet = await idleFlushes(reference);
    const short = open(SHORT_HISTORY);
    const crowded = open(FINISHED_TAKES);
    const passWithin = await passRatio(reference, crowded);
    const listWithin = await listRatio(short, crowded);
    const waitingFlat = await waitingPass(reference, open(0, WAITING_TAKES));
    if (!idleQuiet || !passWithin || !listWithin || !waitingFlat) process.exitCode = 1;
  } finally {
    for (const bench of benches) bench.cleanup();
  }
}

void main();
