import type { File } from 'expo-file-system';

import { yieldThread } from '../../file-vault/phone/yield-thread';
import type { PartUploadRequest } from '../types';
import { abortError } from './abort-error';

const COPY_CHUNK_BYTES = 1 << 20;
// Copying runs on the app's thread: every 2 MiB read and written it lets the screens run, and it
// goes on while the app is in the background.
const CHUNKS_BETWEEN_PAUSES = 2;

/** Copies the part's byte range into the staged file: the upload task can only send whole files. */
export async function stagePart(
  source: File,
  target: File,
  { byteOffset, byteLength }: PartUploadRequest,
  signal: AbortSignal,
): Promise<void> {
  target.create({ intermediates: true, overwrite: true });
  const reader = source.open();
  try {
    const writer = target.open();
    try {
      reader.offset = byteOffset;
      let remaining = byteLength;
      for (let chunk = 1; remaining > 0; chunk += 1) {
        if (signal.aborted) throw abortError();
        const bytes = reader.readBytes(Math.min(COPY_CHUNK_BYTES, remaining));
        if (bytes.length === 0) throw new Error('the file ended inside the part');
        writer.writeBytes(bytes);
        remaining -= bytes.length;
        if (chunk % CHUNKS_BETWEEN_PAUSES === 0) await yieldThread();
      }
    } finally {
      writer.close();
    }
  } finally {
    reader.close();
  }
}

/** The staged copy goes with its task; a copy that cannot be removed must not change the outcome. */
export function removeStaged(staged: File): void {
  try {
    if (staged.exists) staged.delete();
  } catch {
    // The cache folder is the system's to clear.
  }
}
