/**
 * Settles takes that the app's end left "finalizing" or "recording": a take whose recording had
 * stopped still has a whole temporary file, or a final one if sealing had already moved it, and is
 * kept; a take still recording has a file that ends mid-stream, so it is dropped with its files.
 */
import { recordPathOf, TEMP_SUFFIX } from './capture-file';
import type { Recording } from './recording';
import { partDigestsOf } from './sealed-parts';
import type { RecordingStore, SealedPartDigest, TakeFrame } from './store';
import { takeRecordText, type TakeRecord } from './take-record';
import { isStorageFull } from '../../modules/file-vault/storage-full';
import type { SealedFile } from '../../modules/file-vault/types';

export type RecoveryStore = Pick<
  RecordingStore,
  'ownerSubject' | 'listInState' | 'finishRecording' | 'discard' | 'fail'
>;

export type RecoveryFiles = {
  statFile(request: { path: string }): Promise<{ exists: boolean; byte_length: number }>;
  deleteFile(request: { path: string }): Promise<unknown>;
};

export type RecoverySeal = {
  sealFile(request: { path: string }): Promise<SealedFile>;
  hashFile(request: { path: string }): Promise<{ sha256_hex: string }>;
  /** Writes the record beside the take's file, as the seal completes it. */
  writeSmallFile(request: { path: string; text: string }): Promise<void>;
};

export type RecoveryResult = { saved: number; discarded: number };

const INTERRUPTED = 'interrupted';
const SAVE_FAILED = 'save_failed';

type Outcome = 'saved' | 'discarded' | 'none';

const counted = (moved: boolean, outcome: Outcome): Outcome => (moved ? outcome : 'none');

type FileCheck = { known: boolean; exists: boolean; byteLength: number };

/** A check that cannot answer counts as a file that is there, so a take is never dropped on doubt. */
async function check(files: RecoveryFiles, path: string): Promise<FileCheck> {
  try {
    const state = await files.statFile({ path });
    return { known: true, exists: state.exists, byteLength: state.byte_length };
  } catch {
    return { known: false, exists: true, byteLength: 0 };
  }
}

type Sealed = { byteLength: number; sha256Hex: string; partDigests?: SealedPartDigest[] };

/**
 * Completes the take's record as its own seal would have: a take sealed here may be one whose
 * record the app's end left unfinished. The journal holds the take either way, so a failed write
 * is let be.
 */
async function completeRecord(
  store: RecoveryStore,
  seal: RecoverySeal,
  take: Recording,
  frame: TakeFrame,
  sealed: Sealed,
): Promise<void> {
  if (take.filePath === null || take.details === null) return;
  const record: TakeRecord = {
    id: take.id,
    assetId: take.assetId,
    ownerSubject: store.ownerSubject,
    details: take.details,
    startedAtEpochMs: take.startedAtEpochMs,
    frame,
    sealed,
  };
  try {
    await seal.writeSmallFile({ path: recordPathOf(take.filePath), text: takeRecordText(record) });
  } catch {
    // The record stays as it was; only a journal that loses the take would need it.
  }
}

async function finish(
  store: RecoveryStore,
  seal: RecoverySeal,
  take: Recording,
  sealed: Sealed,
): Promise<boolean> {
  const frame = {
    durationMs: take.durationMs ?? 0,
    width: take.width ?? 0,
    height: take.height ?? 0,
  };
  const done = { ...sealed, sha256Hex: sealed.sha256Hex.toLowerCase() };
  await completeRecord(store, seal, take, frame, done);
  return store.finishRecording(take.id, { ...frame, ...done });
}

async function sealTemporary(seal: RecoverySeal, filePath: string): Promise<Sealed> {
  const sealed = await seal.sealFile({ path: filePath + TEMP_SUFFIX });
  return {
    byteLength: sealed.byte_length,
    sha256Hex: sealed.sha256_hex,
    partDigests: partDigestsOf(sealed),
  };
}

/**
 * The vault names the final file only once its bytes are flushed, so a final file without its
 * temporary one is the whole take, sealed just before the app ended.
 *
 * A file that comes back empty kept nothing of the take: a power cut can keep a file's name,
 * flushed with its folder, and none of the bytes the recorder had not flushed yet. Such a take is
 * dropped as interrupted, like one still recording.
 */
async function hashFinal(
  seal: RecoverySeal,
  filePath: string,
  byteLength: number,
): Promise<Sealed> {
  const { sha256_hex } = await seal.hashFile({ path: filePath });
  return { byteLength, sha256Hex: sha256_hex };
}

async function settleFinalizing(
  store: RecoveryStore,
  files: RecoveryFiles,
  seal: RecoverySeal,
  take: Recording,
): Promise<Outcome> {
  const { filePath } = take;
  if (filePath === null) return counted(store.discard(take.id, INTERRUPTED), 'discarded');
  try {
    const sealed = await sealTemporary(seal, filePath);
    if (sealed.byteLength === 0) return await dropRecording(store, files, take);
    return counted(await finish(store, seal, take, sealed), 'saved');
  } catch {
    const [temporary, final] = await Promise.all([
      check(files, filePath + TEMP_SUFFIX),
      check(files, filePath),
    ]);
    if (temporary.known && !temporary.exists && final.known && final.exists) {
      try {
        if (final.byteLength === 0) return await dropRecording(store, files, take);
        const sealed = await hashFinal(seal, filePath, final.byteLength);
        return counted(await finish(store, seal, take, sealed), 'saved');
      } catch {
        // Neither file could be read into a finished take; fall through and keep it as failed.
      }
    }
    if (temporary.exists || final.exists) {
      // Whatever is left on disk may still be the take; keep it for the person to see as failed.
      store.fail(take.id, SAVE_FAILED);
      return 'none';
    }
    return counted(store.discard(take.id, INTERRUPTED), 'discarded');
  }
}

async function dropRecording(
  store: RecoveryStore,
  files: RecoveryFiles,
  take: Recording,
): Promise<Outcome> {
  if (take.filePath !== null) {
    // The record goes last, with the file it describes.
    for (const path of [take.filePath + TEMP_SUFFIX, take.filePath, recordPathOf(take.filePath)]) {
      try {
        await files.deleteFile({ path });
      } catch {
        // A file that cannot be deleted now must not keep its take from being settled.
      }
    }
  }
  return counted(store.discard(take.id, INTERRUPTED), 'discarded');
}

/**
 * A full storage must not keep the app from starting: a take whose settling the journal could not
 * write stays as it is, and the next start settles it.
 */
async function unlessFull(settle: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await settle();
  } catch (failure) {
    if (isStorageFull(failure)) return 'none';
    throw failure;
  }
}

export async function recoverRecordings(
  store: RecoveryStore,
  files: RecoveryFiles,
  seal: RecoverySeal,
): Promise<RecoveryResult> {
  const result: RecoveryResult = { saved: 0, discarded: 0 };
  const tally = (outcome: Outcome) => {
    if (outcome !== 'none') result[outcome] += 1;
  };
  // One take at a time: each one's file work finishes before the next take is touched.
  for (const take of store.listInState('finalizing')) {
    tally(await unlessFull(() => settleFinalizing(store, files, seal, take)));
  }
  for (const take of store.listInState('recording')) {
    tally(await unlessFull(() => dropRecording(store, files, take)));
  }
  return result;
}

/** Recoveries run in this process, by journal and person. */
const recovered = new Map<string, Promise<RecoveryResult>>();

/**
 * Recovery of one person's takes in one journal, once per process. A take that is "recording" or
 * "finalizing" in a journal this process has already recovered belongs to this run: a later start
 * of the services (another session, a background task) must not drop or seal it under the
 * recorder. A recovery that failed is tried again by the next start.
 */
export function recoverOnce(
  databasePath: string,
  personId: string,
  recover: () => Promise<RecoveryResult>,
): Promise<RecoveryResult> {
  const key = JSON.stringify([databasePath, personId]);
  const earlier = recovered.get(key);
  if (earlier !== undefined) return earlier;
  const current = recover();
  recovered.set(key, current);
  current.catch(() => {
    if (recovered.get(key) === current) recovered.delete(key);
  });
  return current;
}
