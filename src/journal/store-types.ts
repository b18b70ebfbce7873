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

/** The MD5 of one part of a sealed take, as the seal read it. */
export type SealedPartDigest = { byteOffset: number; byteLength: number; md5Base64: string };

export type SealedTake = TakeFrame & {
  byteLength: number;
  sha256Hex: string;
  /** Each part's MD5 from the seal's own read, when the seal gave them. */
  partDigests?: readonly SealedPartDigest[];
};

/**
 * A take put back into the journal from the record beside its file, in the state the file and
 * record prove: "ready" with its seal, or "recording" or "finalizing" for recovery to settle.
 */
export type AdoptedTake = {
  id: string;
  assetId: string;
  /** The final path of the capture file, without the temporary suffix. */
  filePath: string;
  details: RecordingDetails;
  startedAtEpochMs: number;
  state: Extract<TakeState, 'recording' | 'finalizing' | 'ready'>;
  frame: TakeFrame | null;
  sealed: {
    byteLength: number;
    sha256Hex: string;
    partDigests?: readonly SealedPartDigest[];
  } | null;
};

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
  /** Inserts a take the journal lost; false, writing nothing, when its take or asset id is held. */
  adopt(take: AdoptedTake): boolean;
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
   * The takes with their progress: at least the `newest` newest (a page unless given) and every
   * take on the phone, reading again only the takes that changed since `previous` (a snapshot this
   * store gave), and the same snapshot when nothing changed and no more is asked for. Null reads a
   * first page.
   */
  readTakes(previous: TakeSnapshot | null, newest?: number): TakeSnapshot;
  planUpload(id: string, attemptId: string, parts: readonly PlannedPart[]): boolean;
  parts(attemptId: string): PartRecord[];
  /** The parts of every uploading take of the owner, in one read, by attempt id and part number. */
  uploadingParts(): Map<string, PartRecord[]>;
  resetPart(attemptId: string, partNumber: number, expectedState: PartState): boolean;
  markUploaded(id: string, receiptJson: string): boolean;
  progress(take: Recording): UploadProgress;
  /**
   * The MD5 (base64) the seal read for exactly this byte range of the owner's sealed capture
   * file, or null when the seal kept none for it.
   */
  sealedPartDigest(range: {
    filePath: string;
    byteOffset: number;
    byteLength: number;
  }): string | null;
  clearNativeEvents(): void;
  /**
   * Deletes every take of the owner with its upload rows, in one transaction, as when the owner's
   * account is deleted; gives the paths of the files those takes named.
   */
  forgetAll(): string[];
};
