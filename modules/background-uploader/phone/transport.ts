import { Directory, File, Paths } from 'expo-file-system';
import { createUploadTask, FileSystemUploadType } from 'expo-file-system/legacy';

import { filePathOf as toPlainPath, fileUri as toFileUri } from '../../file-vault/file-uri';
import type { PartAnswer, PartSend, PartTransport } from '../core/transport';

const STAGING_FOLDER = 'part-uploads';
const COPY_CHUNK_BYTES = 1 << 20;
// Copying runs on the app's thread; it steps aside every few MiB so screens and timers keep running.
const CHUNKS_BETWEEN_PAUSES = 4;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function abortError(): Error {
  const error = new Error('the upload was stopped');
  error.name = 'AbortError';
  return error;
}

/** Copies the part's byte range into the staged file: the upload task can only send whole files. */
async function stage(
  source: File,
  target: File,
  { byteOffset, byteLength }: PartSend['request'],
  signal: AbortSignal,
) {
  target.create({ intermediates: true, overwrite: true });
  const reader = source.open();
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
      if (chunk % CHUNKS_BETWEEN_PAUSES === 0) await pause();
    }
  } finally {
    reader.close();
    writer.close();
  }
}

/** The staged copy goes with its task; a copy that cannot be removed must not change the outcome. */
function removeStaged(staged: File): void {
  try {
    if (staged.exists) staged.delete();
  } catch {
    // The cache folder is the system's to clear.
  }
}

function headerValue(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? null : (headers[key] ?? null);
}

async function send({ request, stagedPath, signal, onProgress }: PartSend): Promise<PartAnswer> {
  if (stagedPath === null) throw new Error('the phone sends parts from a staged file');
  const staged = new File(toFileUri(stagedPath));
  try {
    const source = new File(toFileUri(request.filePath));
    if (!source.exists) throw new Error('the capture file is missing');
    await stage(source, staged, request, signal);
    if (signal.aborted) throw abortError();
    const task = createUploadTask(
      request.url,
      staged.uri,
      {
        httpMethod: 'PUT',
        uploadType: FileSystemUploadType.BINARY_CONTENT,
        headers: { 'Content-MD5': request.contentMd5Base64 },
      },
      (progress) => onProgress(progress.totalBytesSent),
    );
    const cancel = () => void task.cancelAsync();
    signal.addEventListener('abort', cancel);
    try {
      const result = await task.uploadAsync();
      if (!result) throw abortError();
      return { status: result.status, etag: headerValue(result.headers, 'etag') };
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  } finally {
    removeStaged(staged);
  }
}

/** Parts go out through expo-file-system's upload task (OkHttp), from a copy in the cache folder. */
export function createPhoneTransport(): PartTransport {
  // No task outlives the process, so copies left by an earlier run belong to nobody.
  const staging = new Directory(Paths.cache, STAGING_FOLDER);
  try {
    if (staging.exists) staging.delete();
  } catch {
    // Left for the system to clear with the rest of the cache.
  }
  return {
    stagedPathFor: (taskId) =>
      toPlainPath(new File(Paths.cache, STAGING_FOLDER, `${taskId}.part`).uri),
    send,
  };
}
