import type { PartUploadRequest, UploadTask } from '../../../modules/background-uploader/types';
import type { FileState, SealedFile } from '../../../modules/file-vault/types';

/** State and deletion of capture files. */
export type UploadFilePort = {
  statFile(request: { path: string }): Promise<FileState>;
  deleteFile(request: { path: string }): Promise<void>;
  /** The file's SHA-256 as it is on disk now, to hold against its seal. */
  hashFile(request: { path: string }): Promise<{ sha256_hex: string }>;
};

/** Sealing of a finished capture file (its ".tmp" path) to its final name. */
export type SealPort = {
  sealFile(request: { path: string }): Promise<SealedFile>;
};

export type PartRange = { filePath: string; byteOffset: number; byteLength: number };

/** Where the digests the seal read are kept: the journal, through the recording store. */
export type SealedDigests = {
  sealedPartDigest(range: PartRange): string | null;
};

export type PartDigestPort = {
  /** Base64 of the 16-byte MD5 of the range. */
  computeMd5Base64(range: PartRange): Promise<string>;
};

export type BackgroundUploaderPort = {
  enqueuePart(request: PartUploadRequest): Promise<{ taskId: string }>;
  reconcileTasks(): Promise<UploadTask[]>;
  cancelAttempt(attemptId: string): Promise<void>;
};
