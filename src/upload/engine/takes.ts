import type { CreateUploadRequest, Receipt } from '../../contract';
import { recordPathOf } from '../../journal/capture-file';
import type { UploadFilePort } from '../ports/types';
import type { PartRecord, Recording, UploadEngineDependencies } from './types';

export type TakeFile = { path: string; byteLength: number };

/** The take's file when it exists with exactly the recorded length; null otherwise. Port failures pass through. */
export async function intactFile(files: UploadFilePort, take: Recording): Promise<TakeFile | null> {
  const { filePath, byteLength } = take;
  if (filePath === null || byteLength === null || byteLength <= 0) return null;
  const state = await files.statFile({ path: filePath });
  return state.exists && state.byte_length === byteLength ? { path: filePath, byteLength } : null;
}

/** Deletes the take's file, then the record beside it, which describes nothing once the file is gone. */
export async function deleteQuietly(files: UploadFilePort, path: string | null): Promise<void> {
  if (path === null) return;
  for (const each of [path, recordPathOf(path)]) {
    try {
      await files.deleteFile({ path: each });
    } catch {
      // A file left behind costs space only; the take's state is what counts.
    }
  }
}

/**
 * Deletes the take's file, then fails the take; the file goes either way, since a take that did
 * not move is already final. In this order an app that ends in between leaves a take that the next
 * pass gives up again, never a failed take whose file nothing would delete.
 */
export async function giveUp(
  deps: Pick<UploadEngineDependencies, 'store' | 'files'>,
  take: Recording,
  code: string,
): Promise<void> {
  await deleteQuietly(deps.files, take.filePath);
  deps.store.fail(take.id, code);
}

/**
 * Whether a receipt is the service's word that it holds this very take: its id, its length and,
 * where the receipt says one, its digest. Any other receipt proves nothing about the take.
 */
export function receiptFits(take: Recording, receipt: Receipt): boolean {
  if (receipt.recording_id.toLowerCase() !== take.id.toLowerCase()) return false;
  if (take.byteLength === null || receipt.byte_length !== take.byteLength) return false;
  if (receipt.sha256_hex === undefined) return true;
  return take.sha256Hex !== null && receipt.sha256_hex === take.sha256Hex.toLowerCase();
}

/**
 * Stores a fitting receipt; the file is deleted only once the store holds the take as uploaded.
 * Gives whether the take became uploaded: a receipt that does not fit changes nothing, and the
 * next pass asks the service again.
 */
export async function finish(
  deps: Pick<UploadEngineDependencies, 'store' | 'files'>,
  take: Recording,
  receipt: Receipt,
): Promise<boolean> {
  if (!receiptFits(take, receipt)) return false;
  if (!deps.store.markUploaded(take.id, JSON.stringify(receipt))) return false;
  await deleteQuietly(deps.files, take.filePath);
  return true;
}

/**
 * The parts of the uploading takes as one pass read them, by attempt id: read once and shared by
 * the pass's stages, with the resets the pass made itself written back.
 */
export type PassParts = Map<string, PartRecord[]>;

export function partsOf(parts: PassParts, attemptId: string): PartRecord[] {
  return parts.get(attemptId) ?? [];
}

export function activeParts(parts: PassParts, takes: readonly Recording[]): number {
  let active = 0;
  for (const take of takes) {
    if (take.attemptId === null) continue;
    for (const part of partsOf(parts, take.attemptId)) {
      if (part.state === 'dispatched') active += 1;
    }
  }
  return active;
}

/** The create-upload request for a take, asking for the given parts' addresses; null without details. */
export function requestFor(
  device: UploadEngineDependencies['device'],
  take: Recording,
  parts: readonly PartRecord[],
  partNumbers: readonly number[],
): CreateUploadRequest | null {
  if (take.details === null) return null;
  return {
    recording_id: take.id,
    byte_length: take.byteLength ?? 0,
    duration_ms: take.durationMs ?? 0,
    width: take.width ?? 0,
    height: take.height ?? 0,
    recorded_at: new Date(take.startedAtEpochMs).toISOString(),
    sha256_hex: take.sha256Hex ?? '',
    details: take.details,
    parts: parts.map((part) => ({
      part_number: part.partNumber,
      byte_length: part.byteLength,
      md5_base64: part.md5Base64,
    })),
    part_numbers: [...partNumbers],
    device: device(),
  };
}
