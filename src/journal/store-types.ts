/** What the recording store takes and gives, apart from the take and part records themselves. */
import type { RecordingDetails } from '../contract';
import type { PartRecord, PartState, Recording, TakeState, UploadProgress } from './recording';
import type { TakeSnapshot } from './store-snapshot';

export type NewTake = {
  id: string;
  assetId: string;
  /** The final path of the capture file, without the temporary suffix. */
  filePath: string;
  details: RecordingDetails;
};

export type TakeFrame = { durationMs: number; width: number; height: number };

export type SealedTake = TakeFrame & { byteLength: number; sha256Hex: string };

export type PlannedPart = {
  partNumber: number;
  byteOffset: number;
  byteLength: number;
  md5Base64: string;
};

/** Milliseconds since the Unix epoch. */
export type Clock = () => number;

export type RecordingStore = {
  readonly ownerSubject: string;
  readonly databasePath: string;
  beginRecording(take: NewTake): void;
  beginFinalizing(id: string, frame: TakeFrame): boolean;
  finishRecording(id: string, sealed: SealedTake): boolean;
  discard(id: string, reason?: string | null): boolean;
  fail(id: string, reason?: string | null): boolean;
  block(id: string, reason?: string | null): boolean;
  unblock(id: string): boolean;
  get(id: string): Recording | null;
  list(): Recording[];
  listInState(state: TakeState): Recording[];
  /**
   * Every take with its progress, reading again only the takes that changed since `previous` (a
   * snapshot this store gave); the same snapshot when nothing changed. Null reads everything.
   */
  readTakes(previous: TakeSnapshot | null): TakeSnapshot;
  planUpload(id: string, attemptId: string, parts: readonly PlannedPart[]): boolean;
  parts(attemptId: string): PartRecord[];
  /** The parts of every uploading take of the owner, in one read, by attempt id and part number. */
  uploadingParts(): Map<string, PartRecord[]>;
  resetPart(attemptId: string, partNumber: number, expectedState: PartState): boolean;
  markUploaded(id: string, receiptJson: string): boolean;
  progress(take: Recording): UploadProgress;
  clearNativeEvents(): void;
  /**
   * Deletes every take of the owner with its upload rows, in one transaction, as when the owner's
   * account is deleted; gives the paths of the files those takes named.
   */
  forgetAll(): string[];
};
