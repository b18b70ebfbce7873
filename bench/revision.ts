/**
 * A contributor keeps every take for as long as the app is installed, so what the app does on a
 * revision must cost what changed, not the history. A revision here is what follows one change of
 * the journal (the uploader moving a part): the store's shared read, reusing the last one, and what
 * the three tabs compute from it:
 * - Tasks and Account: the service's counts merged with the takes on the phone, the categories
 *   shown, the takes still waiting, the number uploaded;
 * - Uploads: the header line and the rows of the list's first page, each row made once per row
 *   object (the list makes the rest as they scroll into view).
 * Journals of 100, 1,000, 10,000, 50,000 and 100,000 takes (the same five still on the phone),
 * timed in rotating order; medians are compared. Beside it, the first read of the takes (what
 * start-up and the Uploads tab begin with): its time, and the bytes of the journal's answers, which
 * is what the preview's bridge carries for it. Exits 1 when a revision at 100,000 takes costs more
 * than 1.5 times one at 100, a first read at 50,000 more than twice one at 100, or a first read at
 * 10,000 answers more than twice the bytes of one at 100.
 */
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import type { ActivityCount, CategoryId } from '../src/contract';
import { CATEGORIES } from '../src/contract/catalogs';
import {
  createStore,
  type RecordingStore,
  type TakeRow,
  type TakeSnapshot,
} from '../src/journal/store';
import type { JournalDriver } from '../src/journal/driver';
import type { TakeState } from '../src/journal/recording';
import { hasUploadsWaiting } from '../src/screens/account/uploads-waiting';
import { mergeCounts } from '../src/screens/progress/merge-counts';
import { visibleCategories } from '../src/screens/tasks/visible-categories';
import { headerLine } from '../src/screens/uploads/header-line';
import { takeRow, type TakeRow as ShownRow } from '../src/screens/uploads/take-row';
import { openBenchJournal, rotatingMedians, type BenchJournal } from './support/journal';
import { insertHistory, OWNER } from './support/takes';

const SIZES = [100, 1_000, 10_000, 50_000, 100_000] as const;
const REFERENCE = 100;
const CHECKED = 100_000;
const GOAL = 1.5;
const FIRST_READ_CHECKED = 50_000;
const FIRST_READ_GOAL = 2;
const BYTES_CHECKED = 10_000;
const BYTES_GOAL = 2;
const FIRST_READ_ROUNDS = 9;
const UPLOADING = 3;
const WARM_UP = 300;
const ROUNDS = 31;
const REVISIONS_PER_ROUND = 40;
/** The rows a list draws before anyone scrolls. */
const PAGE = 20;
const SERVICE: readonly ActivityCount[] = [
  { activity: 'Fixing a bike chain', category: 'repairs_diy', count: 4 },
  { activity: 'Kneading dough', category: 'textile_craft', count: 2 },
];
const NONE_CLOSED: ReadonlySet<CategoryId> = new Set();

type Bench = {
  size: number;
  journal: BenchJournal;
  store: RecordingStore;
  /** The uploader's own connection, which moves part rows as the real one does. */
  uploader: Database.Database;
  uploadingAttempts: string[];
  snapshot: TakeSnapshot | null;
  shown: WeakMap<TakeRow, ShownRow>;
  changes: number;
  /** Bytes of the journal's answers so far, as JSON. */
  answered: number;
};

/** A history of finished takes, then the five on the phone: three uploading, one on hold, one ready. */
function openBench(size: number): Bench {
  const journal = openBenchJournal(`revision-${size}`);
  const { driver } = journal;
  const onPhone: TakeState[] = [
    'blocked',
    'ready',
    ...Array<TakeState>(UPLOADING).fill('uploading'),
  ];
  const uploadingAttempts = insertHistory(driver, size, onPhone).filter(
    (_, index) => onPhone[index] === 'uploading',
  );
  const uploader = new Database(driver.databasePath);
  uploader.pragma('busy_timeout = 5000');
  const measured: JournalDriver = {
    ...driver,
    execute: (sql, params) => {
      const answer = driver.execute(sql, params);
      bench.answered += JSON.stringify(answer).length;
      return answer;
    },
  };
  const bench: Bench = {
    size,
    journal,
    store: createStore(measured, OWNER),
    uploader,
    uploadingAttempts,
    snapshot: null,
    shown: new WeakMap(),
    changes: 0,
    answered: 0,
  };
  return bench;
}

/** The uploader moves the second part of one uploading take back and forth. */
function changeJournal(bench: Bench): void {
  bench.changes += 1;
  const attemptId = bench.uploadingAttempts[bench.changes % bench.uploadingAttempts.length];
  bench.uploader
    .prepare(
      `UPDATE upload_part SET state = ?, updated_at_epoch_ms = ? WHERE attempt_id = ? AND part_number = 2`,
    )
    .run(bench.changes % 2 === 0 ? 'dispatched' : 'pending', Date.now(), attemptId);
}

let kept = 0;

/** One revision: the shared read and what the tabs compute from it. */
function revision(bench: Bench): void {
  const snapshot = bench.store.readTakes(bench.snapshot);
  bench.snapshot = snapshot;

  const counts = mergeCounts(SERVICE, snapshot.onPhone);
  const cards = visibleCategories(CATEGORIES, {
    search: '',
    filter: 'all',
    byCategory: counts.byCategory,
    closed: NONE_CLOSED,
  });
  const waiting = hasUploadsWaiting(snapshot.counts, false);

  const header = headerLine({
    unavailable: false,
    codeRejected: false,
    counts: snapshot.counts,
    usable: true,
    mobileData: false,
    spaceLow: false,
  });
  const context = { usable: true, mobileData: false } as const;
  let page = 0;
  for (const row of snapshot.rows.slice(0, PAGE)) {
    let shown = bench.shown.get(row);
    if (shown === undefined) {
      shown = takeRow(row, context);
      bench.shown.set(row, shown);
    }
    page += shown.label.length;
  }
  // Keeps every figure alive, so no step is optimised away.
  kept += cards.length + page + header.length + (waiting ? 1 : 0) + snapshot.counts.uploaded;
}

function timeRevisions(bench: Bench, count: number): number {
  let total = 0;
  for (let index = 0; index < count; index += 1) {
    changeJournal(bench);
    const started = performance.now();
    revision(bench);
    total += performance.now() - started;
  }
  return (total * 1000) / count;
}

function timeIdleReads(bench: Bench, count: number): number {
  const started = performance.now();
  for (let index = 0; index < count; index += 1) {
    bench.snapshot = bench.store.readTakes(bench.snapshot);
  }
  return ((performance.now() - started) * 1000) / count;
}

function timeFirstRead(bench: Bench): number {
  const started = performance.now();
  bench.snapshot = bench.store.readTakes(null);
  return performance.now() - started;
}

function firstReadBytes(bench: Bench): number {
  const before = bench.answered;
  bench.snapshot = bench.store.readTakes(null);
  return bench.answered - before;
}

const held = (snapshot: TakeSnapshot | null) =>
  snapshot === null ? 0 : Object.values(snapshot.counts).reduce((sum, takes) => sum + takes, 0);

async function main(): Promise<void> {
  const benches: Bench[] = [];
  try {
    for (const size of SIZES) benches.push(openBench(size));
    const bytes = benches.map(firstReadBytes);
    const firstReads = await rotatingMedians(benches, FIRST_READ_ROUNDS, timeFirstRead);
    for (const bench of benches) {
      if (held(bench.snapshot) !== bench.size)
        throw new Error(`the read lost takes at ${bench.size}`);
      timeRevisions(bench, WARM_UP);
    }
    const revisions = await rotatingMedians(benches, ROUNDS, (bench) =>
      timeRevisions(bench, REVISIONS_PER_ROUND),
    );
    const idle = await rotatingMedians(benches, ROUNDS, (bench) =>
      timeIdleReads(bench, REVISIONS_PER_ROUND),
    );
    const reference = revisions[SIZES.indexOf(REFERENCE)] as number;
    const idleReference = idle[SIZES.indexOf(REFERENCE)] as number;
    const firstReference = firstReads[SIZES.indexOf(REFERENCE)] as number;
    const bytesReference = bytes[SIZES.indexOf(REFERENCE)] as number;
    process.stdout.write(
      `A revision after one change of the journal (median of ${ROUNDS} rounds of ${REVISIONS_PER_ROUND}, Node ${process.version})\n`,
    );
    process.stdout.write(
      '   takes   revision      × 100 takes   read, no change   × 100 takes   first read   × 100 takes   its answers   × 100 takes\n',
    );
    benches.forEach((bench, index) => {
      const cost = revisions[index] as number;
      const still = idle[index] as number;
      const first = firstReads[index] as number;
      const answered = bytes[index] as number;
      process.stdout.write(
        `  ${String(bench.size).padStart(6)}  ${cost.toFixed(1).padStart(7)} µs  ${(cost / reference).toFixed(2).padStart(8)} ×   ${still.toFixed(1).padStart(9)} µs   ${(still / idleReference).toFixed(2).padStart(8)} ×   ${first.toFixed(2).padStart(7)} ms  ${(first / firstReference).toFixed(2).padStart(7)} ×   ${(answered / 1024).toFixed(1).padStart(8)} KiB  ${(answered / bytesReference).toFixed(2).padStart(7)} ×\n`,
      );
    });
    const goals = [
      ['a revision', revisions, CHECKED, GOAL],
      ['a first read', firstReads, FIRST_READ_CHECKED, FIRST_READ_GOAL],
      ["a first read's answers", bytes, BYTES_CHECKED, BYTES_GOAL],
    ] as const;
    let missed = false;
    for (const [what, figures, size, goal] of goals) {
      const ratio = (figures[SIZES.indexOf(size)] as number) / (figures[0] as number);
      missed = missed || !(ratio <= goal);
      process.stdout.write(
        `goal: ${what} at ${size} takes ≤ ${goal} × one at ${REFERENCE} … ${ratio <= goal ? 'met' : 'NOT met'} (${ratio.toFixed(2)})\n`,
      );
    }
    if (kept < 0) process.stdout.write('\n');
    if (missed) process.exitCode = 1;
  } finally {
    for (const bench of benches) {
      bench.uploader.close();
      bench.journal.cleanup();
    }
  }
}

void main();
