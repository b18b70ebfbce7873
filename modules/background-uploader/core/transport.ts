import type { PartUploadRequest } from '../types';

export type PartSend = {
  request: PartUploadRequest;
  taskId: string;
  /** Where the host was told to stage the bytes, or null when it streams from the file. */
  stagedPath: string | null;
  /** Aborted when the task is cancelled or must wait for another network. */
  signal: AbortSignal;
  onProgress(bytesSent: number): void;
};

/**
 * The server's answer; an upload that got none (refused, reset, timed out) rejects instead.
 * `date` is the answer's Date header as the server wrote it, or null without one.
 */
export type PartAnswer = { status: number; etag: string | null; date: string | null };

/** How a host puts one byte range on the wire: a PUT with Content-MD5 and the range's length. */
export type PartTransport = {
  stagedPathFor(taskId: string): string | null;
  /** Whether the storage has room for what sending the part needs. */
  hasRoomFor(request: PartUploadRequest): Promise<boolean>;
  send(transfer: PartSend): Promise<PartAnswer>;
};
