/**
 * What a person's start-up asks of the journal, over a history of 50,000 takes against one of 100
 * (the same five on the phone, their files in the capture folder): the recovery of interrupted
 * takes, the sweep of capture files nothing needs, and the first read of the takes the screens
 * show. Each is timed alone, in rounds whose order of journals turns every round; medians are
 * compared. Exits 1 when start-up at 50,000 takes costs more than twice the start at 100.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { recoverRecordings } from '../src/journal/recovery';
import { createStore, type RecordingStore } from '../src/journal/store';
import { sweepCaptureFiles } from '../src/journal/sweep';
import type { TakeState } from '../src/journal/recording';
import { createUploadFilePort } from '../src/upload/ports';
import { openBenchJournal, rotatingMedians, type BenchJournal } from './support/journal';
import { insertHistory, OWNER } from './support/takes';

const SIZES = [100, 50_000] as const;
const GOAL = 2;
const ROUNDS = 9;
const ON_PHONE: readonly TakeState[] = ['ready', 'blocked', 'uploading', 'uploading', 'uploading'];

type Bench = { size: number; journal: BenchJournal; store: RecordingStore };

function openBench(size: number): Bench {
  const journal = openBenchJournal(`startup-${size}`);
  const { driver, captureDirectory } = journal;
  insertHistory(driver, size, ON_PHONE);
  // The engine deletes the files of failed and discarded takes, so only the takes still on the
  // phone have one.
  for (const { file_path } of driver.execute(
    `SELECT a.file_path FROM local_asset a JOIN local_session s ON s.id = a.session_id
      WHERE a.file_path IS NOT NULL AND s.state NOT IN ('failed', 'discarded')`,
  ).rows) {
    writeFileSync(String(file_path).replace('/captures', captureDirectory), '');
  }
  return { size, journal, store: createStore(driver, OWNER) };
}

const STEPS = {
  recovery: (bench: Bench) =>
    recoverRecordings(bench.store, createUploadFilePort(bench.journal.vault), bench.journal.vault),
  sweep: (bench: Bench) =>
    sweepCaptureFiles(bench.journal.driver, bench.journal.vault, bench.journal.captureDirectory),
  'first read': async (bench: Bench) => bench.store.readTakes(null),
} as const;

async function main(): Promise<void> {
  const benches = SIZES.map(openBench);
  try {
    const medians: Record<string, number[]> = {};
    for (const [name, step] of Object.entries(STEPS)) {
      medians[name] = await rotatingMedians(benches, ROUNDS, async (bench) => {
        const started = performance.now();
        await step(bench);
        return performance.now() - started;
      });
    }
    const totals = SIZES.map((_, index) =>
      Object.values(medians).reduce((sum, figures) => sum + (figures[index] as number), 0),
    );
    process.stdout.write(
      `Start-up over the journal (median of ${ROUNDS} rounds, Node ${process.version})\n`,
    );
    for (const [name, figures] of [...Object.entries(medians), ['total', totals] as const]) {
      const [small, large] = figures as number[];
      process.stdout.write(
        `  ${name.padEnd(10)} ${SIZES[0]} takes ${small!.toFixed(2).padStart(7)} ms   ${SIZES[1]} takes ${large!.toFixed(2).padStart(8)} ms   ${(large! / small!).toFixed(2)} ×\n`,
      );
    }
    const ratio = (totals[1] as number) / (totals[0] as number);
    process.stdout.write(
      `goal: start-up at ${SIZES[1]} takes ≤ ${GOAL} × the start at ${SIZES[0]} … ${ratio <= GOAL ? 'met' : 'NOT met'} (${ratio.toFixed(2)})\n`,
    );
    if (!(ratio <= GOAL)) process.exitCode = 1;
  } finally {
    for (const bench of benches) bench.journal.cleanup();
  }
}

void main();
