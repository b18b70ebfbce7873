/*
 * Drives the background run watcher with a real store over a test journal, a simulated Android
 * process and an uploader whose events the test emits by hand. Each test plans one take in two
 * parts, refreshes the watcher and lets pending promises settle before going on. Progress then
 * reaches the watcher by two paths: uploader events, which refresh it themselves, and journal
 * writes, which it sees at its next refresh.
 */
import { RUN_TEXTS } from '../app/run-texts';
import type {
  BackgroundUploaderModule,
  UploadEvent,
} from '../../modules/background-uploader/types';
import { startAndroidProcess, type AndroidProcess } from '../../test/support/android-process';
import { openTestJournal, type TestJournal } from '../../test/support/journal';
import { steppingClock } from '../../test/support/stepping-clock';
import { createStore, type RecordingStore } from '../journal/store';
import { watchBackgroundRun } from './background-run';

const ATTEMPT = 'attempt-1';
/**
 * Two parts of 50 make a take of 100 bytes, so byte counts and expected percentages are the same
 * numbers.
 */
const HALF = 50;

let journal: TestJournal;
let store: RecordingStore;
let phone: AndroidProcess;

beforeEach(() => {
  journal = openTestJournal();
  store = createStore(journal.driver, 'person-1', Date.now);
  phone = startAndroidProcess();
});

afterEach(() => {
  phone.restore();
  journal.cleanup();
});

/** A take of two parts of 50 bytes each, planned and handed to the uploader. */
function plannedTake(): void {
  store.beginRecording({
    id: 'take-1',
    assetId: 'asset-1',
    filePath: `${journal.captureDirectory}/take-1.mp4`,
    details: { category: 'textile_craft', activity: 'Darning a sock', language: 'en' },
  });
  store.finishRecording('take-1', {
    durationMs: 65_000,
    width: 1920,
    height: 1080,
    byteLength: 2 * HALF,
    sha256Hex: 'a'.repeat(64),
  });
  // Part numbers start at 1, so part 1 begins at byte 0 and part 2 at byte 50, leaving no gap.
  const part = (partNumber: number) => ({
    partNumber,
    byteOffset: (partNumber - 1) * HALF,
    byteLength: HALF,
    md5Base64: 'kAFQmDzST7DWlj99KOF/cg==',
  });
  store.planUpload('take-1', ATTEMPT, [part(1), part(2)]);
}

/** The uploader's events as the test sends them. */
function scriptedUploader() {
  const listeners = new Set<(event: UploadEvent) => void>();
  // Only addListener exists behind the cast; code under test that calls another uploader method
  // would throw here.
  const module = {
    addListener: (_name: 'onUploadEvent', listener: (event: UploadEvent) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  } as unknown as BackgroundUploaderModule;
  const emit = (partNumber: number, state: UploadEvent['state'], bytesSent: number) =>
    listeners.forEach((listener) =>
      listener({ taskId: `task-${partNumber}`, attemptId: ATTEMPT, partNumber, state, bytesSent }),
    );
  return { module, emit, listeners: () => listeners.size };
}

/**
 * setImmediate fires after the promise callbacks already queued, so work started by a refresh can
 * finish first.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("the background run over a person's takes", () => {
  it('moves the notice with the bytes the uploader reports, counts a part once the journal has it, and drops a failed part', async () => {
    plannedTake();
    const run = phone.backgroundRun!;
    const uploader = scriptedUploader();
    const watch = watchBackgroundRun(
      { backgroundRun: run, lifecycle: phone.lifecycle, uploader: uploader.module },
      store,
      () => true,
      RUN_TEXTS,
      steppingClock(),
    );
    watch.refresh();
    await settle();

    uploader.emit(1, 'running', 25);
    uploader.emit(1, 'succeeded', HALF);
    // Written straight to the journal, so no uploader event announces it and the refresh below has
    // to pick it up.
    journal.driver.execute(
      'UPDATE upload_part SET state = ? WHERE attempt_id = ? AND part_number = ?',
      ['uploaded', ATTEMPT, 1],
    );
    watch.refresh();
    uploader.emit(2, 'running', 25);
    uploader.emit(2, 'failed', 25);

    // Part 1 leaves the in-memory bytes once the journal has it, so it isn't counted twice: 50
    // uploaded plus 25 in flight gives 75. The failure drops those 25, back to 50.
    expect(run.notices.map(({ text, percent }) => [text, percent])).toEqual([
      ['Uploading 1 take · 0 %', 0],
      ['Uploading 1 take · 25 %', 25],
      ['Uploading 1 take · 50 %', 50],
      ['Uploading 1 take · 75 %', 75],
      ['Uploading 1 take · 50 %', 50],
    ]);

    watch.close();
    expect(run.stops).toEqual(['drained']);
    expect(uploader.listeners()).toBe(0);
  });

  it('with nothing the network lets go, starts no service', async () => {
    plannedTake();
    const run = phone.backgroundRun!;
    const watch = watchBackgroundRun(
      { backgroundRun: run, lifecycle: phone.lifecycle, uploader: scriptedUploader().module },
      store,
      () => false,
      RUN_TEXTS,
      steppingClock(),
    );
    watch.refresh();
    await settle();

    // Checked before close, which ends the run and would make this pass regardless.
    expect(run.isRunning()).toBe(false);
    watch.close();
  });
});
