/**
 * Puts back into the journal the takes it lost, from the record beside each capture file. A
 * journal can come back without its newest commits (restored, copied without its write-ahead log,
 * emptied); the files of those takes are still whole on the phone, and their records say what the
 * upload needs. A take is adopted in the state its file and record prove, and only for its owner:
 * a record of another person waits for that person's start. Adoption deletes nothing; a capture
 * file that neither the journal nor a usable record places is reported, for the person to decide.
 */
import type { FileVaultModule } from '../../modules/file-vault/types';
import { isStorageFull } from '../../modules/file-vault/storage-full';
import { recordPathOf } from './capture-file';
import type { JournalDriver } from './driver';
import {
  captureNamesOf,
  hasCaptureFile,
  hasFile,
  readNamedTakes,
  takesInFolder,
  type FolderTake,
  type NamedTakes,
} from './folder-takes';
import type { AdoptedTake, RecordingStore } from './store';
import { readTakeRecord, type TakeRecord } from './take-record';

export type AdoptionJournal = Pick<JournalDriver, 'execute'>;

export type AdoptionStore = Pick<RecordingStore, 'ownerSubject' | 'adopt'>;

export type AdoptionFiles = Pick<
  FileVaultModule,
  'listFiles' | 'statFile' | 'readSmallFile' | 'hashFile'
>;

/** A take's files that nothing could place: its capture files and whatever else it left. */
export type UnmatchedTake = {
  /** Every name of the take in the capture folder, its record's among them. */
  names: string[];
  /** The size of its capture files together. */
  byteLength: number;
};

export type AdoptionResult = { adopted: number; unmatched: UnmatchedTake[] };

type Verdict = { adopt: AdoptedTake } | 'unmatched' | 'not-mine';

async function readRecord(
  files: AdoptionFiles,
  path: string,
  take: FolderTake,
): Promise<TakeRecord | null> {
  try {
    const { text } = await files.readSmallFile({ path });
    return readTakeRecord(text, take);
  } catch {
    return null;
  }
}

/** Whether the final file is the one the record sealed: its length, then its SHA-256. */
async function matchesSeal(
  files: AdoptionFiles,
  path: string,
  sealed: NonNullable<TakeRecord['sealed']>,
): Promise<boolean> {
  try {
    const state = await files.statFile({ path });
    if (!state.exists || state.byte_length !== sealed.byteLength) return false;
    const { sha256_hex } = await files.hashFile({ path });
    return sha256_hex.toLowerCase() === sealed.sha256Hex;
  } catch {
    return false;
  }
}

/**
 * What the file and its record prove. A sealed record whose file hashes to its digest is ready. A
 * take that had stopped recording is left "finalizing", and one that had not is left "recording",
 * for recovery to settle as it settles every take the app's end interrupted. A final file whose
 * record never heard the take stop cannot be described to the service, and stays for the person.
 */
async function judge(
  files: AdoptionFiles,
  ownerSubject: string,
  directory: string,
  take: FolderTake,
): Promise<Verdict> {
  const finalPath = `${directory}/${take.finalName}`;
  const record = await readRecord(files, recordPathOf(finalPath), take);
  if (record === null) return 'unmatched';
  if (record.ownerSubject !== ownerSubject) return 'not-mine';
  const base = {
    id: record.id,
    assetId: record.assetId,
    filePath: finalPath,
    details: record.details,
    startedAtEpochMs: record.startedAtEpochMs,
  };
  const final = hasFile(take, 'final');
  const { frame, sealed } = record;
  if (final && sealed !== undefined && frame !== undefined) {
    return (await matchesSeal(files, finalPath, sealed))
      ? { adopt: { ...base, state: 'ready', frame, sealed } }
      : 'unmatched';
  }
  if (frame !== undefined) return { adopt: { ...base, state: 'finalizing', frame, sealed: null } };
  if (final) return 'unmatched';
  return { adopt: { ...base, state: 'recording', frame: null, sealed: null } };
}

async function sizeOf(files: AdoptionFiles, directory: string, take: FolderTake): Promise<number> {
  let total = 0;
  for (const name of captureNamesOf(take)) {
    try {
      total += (await files.statFile({ path: `${directory}/${name}` })).byte_length;
    } catch {
      // A size that cannot be read adds nothing; the file is listed all the same.
    }
  }
  return total;
}

/** The journal's rows of the folder's takes, or null when the journal cannot give them. */
function namedTakes(journal: AdoptionJournal, takes: readonly FolderTake[]): NamedTakes | null {
  try {
    return readNamedTakes(journal, takes);
  } catch {
    return null;
  }
}

/**
 * Adopts, one take at a time, each capture file's take that no journal row names and whose record
 * is the signed-in person's. A journal write that fails for lack of space leaves that take to the
 * next start; any other journal failure passes on.
 */
export async function adoptCaptureFiles(
  journal: AdoptionJournal,
  store: AdoptionStore,
  files: AdoptionFiles,
  captureDirectory: string,
): Promise<AdoptionResult> {
  const result: AdoptionResult = { adopted: 0, unmatched: [] };
  let names: string[];
  try {
    ({ names } = await files.listFiles({ directory: captureDirectory }));
  } catch {
    return result;
  }
  const takes = takesInFolder(names).filter(hasCaptureFile);
  if (takes.length === 0) return result;
  const rowsOf = namedTakes(journal, takes);
  if (rowsOf === null) return result;
  for (const take of takes) {
    if (rowsOf(take).length > 0) continue;
    const verdict = await judge(files, store.ownerSubject, captureDirectory, take);
    if (verdict === 'not-mine') continue;
    if (verdict === 'unmatched') {
      result.unmatched.push({
        names: take.entries.map((entry) => entry.name),
        byteLength: await sizeOf(files, captureDirectory, take),
      });
      continue;
    }
    try {
      if (store.adopt(verdict.adopt)) result.adopted += 1;
    } catch (failure) {
      if (!isStorageFull(failure)) throw failure;
    }
  }
  return result;
}
