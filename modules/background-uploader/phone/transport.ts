import { Directory, File, Paths } from 'expo-file-system';
import {
  createUploadTask,
  FileSystemUploadType,
  getFreeDiskStorageAsync,
} from 'expo-file-system/legacy';

import { filePathOf as toPlainPath, fileUri as toFileUri } from '../../file-vault/file-uri';
import { noSpaceError } from '../core/errors';
import type { PartAnswer, PartSend, PartTransport } from '../core/transport';
import type { PartUploadRequest } from '../types';
import { abortError } from './abort-error';
import { removeStaged, stagePart } from './staging';

const STAGING_FOLDER = 'part-uploads';

function headerValue(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? null : (headers[key] ?? null);
}

async function upload(
  staged: File,
  { request, signal, onProgress }: PartSend,
): Promise<PartAnswer> {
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
  // The native cancel returns at once; the upload itself resolves empty once the call has stopped.
  const cancel = () => void task.cancelAsync().catch(() => undefined);
  signal.addEventListener('abort', cancel);
  try {
    const result = await task.uploadAsync().catch((failure: unknown) => {
      // A task lets go of its progress listener when it answers or is cancelled, not when the call
      // fails; cancelling the failed task releases it.
      cancel();
      throw failure;
    });
    if (!result) throw abortError();
    return {
      status: result.status,
      etag: headerValue(result.headers, 'etag'),
      date: headerValue(result.headers, 'date'),
    };
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

/** The staged copy is the part and nothing more: the only storage sending a part needs. */
async function hasRoomFor({ byteLength }: PartUploadRequest): Promise<boolean> {
  return (await getFreeDiskStorageAsync()) >= byteLength;
}

const ENOSPC = /ENOSPC|no space left/i;

async function sendStaged(part: PartSend): Promise<PartAnswer> {
  const { request, stagedPath, signal } = part;
  if (stagedPath === null) throw new Error('the phone sends parts from a staged file');
  if (signal.aborted) throw abortError();
  const staged = new File(toFileUri(stagedPath));
  try {
    const source = new File(toFileUri(request.filePath));
    if (!source.exists) throw new Error('the capture file is missing');
    if (!(await hasRoomFor(request))) throw noSpaceError(request.byteLength);
    await stagePart(source, staged, request, signal).catch((failure: unknown) => {
      // The library reports a full storage only in the message of the Java exception it passes on.
      throw failure instanceof Error && ENOSPC.test(failure.message)
        ? noSpaceError(request.byteLength)
        : failure;
    });
    if (signal.aborted) throw abortError();
    return await upload(staged, part);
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

  // A task's runs share its staged path. A run stopped by a cancel or a lost network ends only when
  // the native call has stopped, and then removes its copy; the task's next run starts after that,
  // so the old run's clean-up cannot take the new run's copy.
  const lastRuns = new Map<string, Promise<void>>();
  const send = (part: PartSend): Promise<PartAnswer> => {
    const { taskId } = part;
    const run = (lastRuns.get(taskId) ?? Promise.resolve()).then(() => sendStaged(part));
    const forget = () => {
      if (lastRuns.get(taskId) === settled) lastRuns.delete(taskId);
    };
    const settled = run.then(forget, forget);
    lastRuns.set(taskId, settled);
    return run;
  };

  return {
    stagedPathFor: (taskId) =>
      toPlainPath(new File(Paths.cache, STAGING_FOLDER, `${taskId}.part`).uri),
    hasRoomFor,
    send,
  };
}
