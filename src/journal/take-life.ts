/**
 * The life of one take on the phone, from its first journal row to the state it is settled in:
 * begun as "recording", then kept "ready" with its sealed file, discarded or failed, each exactly
 * once. Everything outside the journal (the vault, the files, the identifiers) is given to it.
 */
import type { RecordingDetails } from '../contract';
import { MIN_DURATION_MS } from '../contract/limits';
import { fileUri } from '../../modules/file-vault/file-uri';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { recordPathOf, TEMP_SUFFIX, takeFilePath } from './capture-file';
import type { TakeState } from './recording';
import { partDigestsOf } from './sealed-parts';
import type { RecordingStore, TakeFrame } from './store';
import { takeRecordText, type TakeRecord } from './take-record';

export type TakeLifeDeps = {
  store: RecordingStore;
  /** Where capture files live; trailing slashes are ignored. */
  captureDirectory: string;
  vault: Pick<FileVaultModule, 'sealFile' | 'deleteFile' | 'writeSmallFile'>;
  files: {
    freeBytes(): Promise<number>;
    /** Creates the file with these bytes, or adds them to its end. */
    writeFile(uri: string, bytes: Uint8Array, options?: { append?: boolean }): Promise<void>;
  };
  /** A new random UUID on every call. */
  ids(): string;
};

/** A take's identifiers and the paths of its capture file, before anything is journaled. */
export type TakeNames = {
  id: string;
  assetId: string;
  /** Where the sealed file ends up, and what the journal records. */
  finalPath: string;
  /** Where the file is written until it is sealed. */
  tempPath: string;
};

/** A take the journal holds as "recording"; only the first settling of it counts. */
export type BegunTake = Readonly<TakeNames>;

export type FinishOutcome =
  /** Shorter than the shortest take kept: its file deleted, the take discarded. */
  | 'too-short'
  /** Sealed and ready to upload. */
  | 'saved'
  /** Finalizing, sealing or finishing failed: the take failed, its file left for recovery. */
  | 'save-failed'
  /** The take had already been settled; nothing was done. */
  | 'already-settled';

export type PlaceholderTake = {
  frame: TakeFrame;
  /** The file's content in pieces, each made only when the one before it is being written. */
  pieces(): Iterable<Uint8Array>;
};

export type TakeLife = {
  /** Whether at least `minFreeBytes` are free for a new capture file. */
  hasRoom(minFreeBytes: number): Promise<boolean>;
  /** Draws the identifiers of a new take and names its file; writes nothing. */
  name(): TakeNames;
  /**
   * Journals the take as "recording" and writes its record beside the file, both before the camera
   * starts; fails when the journal refuses the take, and, the take discarded, when its record
   * cannot be written.
   */
  begin(names: TakeNames, details: RecordingDetails): Promise<BegunTake>;
  /** Ends a recorded take: discarded when too short, else finalized, sealed and made ready. */
  finish(take: BegunTake, frame: TakeFrame): Promise<FinishOutcome>;
  /** Drops a take whose recording went wrong or was cancelled: its file deleted, discarded. */
  abort(take: BegunTake, reason: string): Promise<boolean>;
  /** A take of synthetic content, written and sealed straight to "ready"; fails it on any failure. */
  addPlaceholder(details: RecordingDetails, placeholder: PlaceholderTake): Promise<TakeNames>;
};

/** States of a take that was sealed and kept. */
const KEPT_STATES: ReadonlySet<TakeState> = new Set(['ready', 'uploading', 'blocked', 'uploaded']);

export function createTakeLife({
  store,
  captureDirectory,
  vault,
  files,
  ids,
}: TakeLifeDeps): TakeLife {
  const directory = captureDirectory.replace(/\/+$/, '');
  /** Takes begun here and not settled yet. */
  const unsettled = new WeakSet<BegunTake>();
  /** The first record of each take begun here, which the later ones add to. */
  const records = new WeakMap<BegunTake, TakeRecord>();

  const deleteQuietly = (path: string): Promise<void> =>
    vault.deleteFile({ path }).catch(() => undefined);

  /** The take's temporary file, then its record: the record goes with the file it describes. */
  const deleteTake = async (take: TakeNames): Promise<void> => {
    await deleteQuietly(take.tempPath);
    await deleteQuietly(recordPathOf(take.finalPath));
  };

  const writeRecord = (take: TakeNames, record: TakeRecord): Promise<void> =>
    vault.writeSmallFile({ path: recordPathOf(take.finalPath), text: takeRecordText(record) });

  /**
   * Brings a record up to date once the take has gone further; the journal already holds that
   * step, and the record matters only if the journal loses the take, so a failed write is let be.
   */
  const advanceRecord = (take: TakeNames, record: TakeRecord): Promise<void> =>
    writeRecord(take, record).catch(() => undefined);

  /** Journals the take and writes its first record; a take without its record is discarded. */
  async function journal(names: TakeNames, details: RecordingDetails): Promise<TakeRecord> {
    store.beginRecording({
      id: names.id,
      assetId: names.assetId,
      filePath: names.finalPath,
      details,
    });
    try {
      const startedAtEpochMs = store.get(names.id)?.startedAtEpochMs;
      if (startedAtEpochMs === undefined) throw new Error('the take was not journaled');
      const record: TakeRecord = {
        id: names.id,
        assetId: names.assetId,
        ownerSubject: store.ownerSubject,
        details: { ...details, activity: details.activity.trim() },
        startedAtEpochMs,
      };
      await writeRecord(names, record);
      return record;
    } catch (failure) {
      await deleteQuietly(recordPathOf(names.finalPath));
      quietly(() => store.discard(names.id, 'save_failed'));
      throw failure;
    }
  }

  /** Journal failures while settling are left to recovery at the next start, which settles the take. */
  const quietly = (write: () => boolean): boolean => {
    try {
      return write();
    } catch {
      return false;
    }
  };

  /** Claims the take's one settling; false when it was settled already. */
  const claim = (take: BegunTake): boolean => unsettled.delete(take);

  /**
   * Whether the take is kept all the same: recovery in another start of the app's services may
   * have sealed and finished it while this seal ran, and a saved take must never be failed.
   */
  const keptAnyway = (id: string): boolean => {
    try {
      const state = store.get(id)?.state;
      return state !== undefined && KEPT_STATES.has(state);
    } catch {
      return false;
    }
  };

  async function seal(take: TakeNames, frame: TakeFrame, record: TakeRecord): Promise<void> {
    const sealed = await vault.sealFile({ path: take.tempPath });
    const done = {
      byteLength: sealed.byte_length,
      sha256Hex: sealed.sha256_hex.toLowerCase(),
      partDigests: partDigestsOf(sealed),
    };
    await advanceRecord(take, { ...record, frame, sealed: done });
    const finished = store.finishRecording(take.id, { ...frame, ...done });
    if (!finished) throw new Error('the take could no longer finish');
  }

  function name(): TakeNames {
    const id = ids();
    const assetId = ids();
    const finalPath = takeFilePath(directory, { id, assetId });
    return { id, assetId, finalPath, tempPath: finalPath + TEMP_SUFFIX };
  }

  return {
    hasRoom: async (minFreeBytes) => (await files.freeBytes()) >= minFreeBytes,
    name,
    async begin(names, details) {
      const record = await journal(names, details);
      const take: BegunTake = { ...names };
      records.set(take, record);
      unsettled.add(take);
      return take;
    },
    async finish(take, frame) {
      if (!claim(take)) return 'already-settled';
      if (frame.durationMs < MIN_DURATION_MS) {
        await deleteTake(take);
        quietly(() => store.discard(take.id, 'too_short'));
        return 'too-short';
      }
      try {
        if (!store.beginFinalizing(take.id, frame)) {
          throw new Error('the take was no longer recording');
        }
        const record = records.get(take);
        if (record === undefined) throw new Error('the take was not begun here');
        // Stopped and not yet sealed: a take put back from this record is sealed as usual.
        await advanceRecord(take, { ...record, frame });
        await seal(take, frame, record);
        return 'saved';
      } catch {
        if (keptAnyway(take.id)) return 'saved';
        quietly(() => store.fail(take.id, 'save_failed'));
        return 'save-failed';
      }
    },
    async abort(take, reason) {
      if (!claim(take)) return false;
      await deleteTake(take);
      quietly(() => store.discard(take.id, reason));
      return true;
    },
    async addPlaceholder(details, { frame, pieces }) {
      const names = name();
      try {
        const record = await journal(names, details);
        // Where a write waits on another process (the web preview), the screen answers between
        // two pieces; each piece is made while the one before it is still being written.
        const uri = fileUri(names.tempPath);
        let written: Promise<void> = Promise.resolve();
        let append = false;
        for (const piece of pieces()) {
          await written;
          written = files.writeFile(uri, piece, { append });
          append = true;
        }
        await written;
        // There is no finalizing step: nothing records into the file after it is written.
        await seal(names, frame, record);
        return names;
      } catch (failure) {
        quietly(() => store.fail(names.id, 'save_failed'));
        throw failure;
      }
    },
  };
}
