import { Directory, Paths } from 'expo-file-system';

import type { PartAnswer, PartSend, PartTransport } from '../core/transport';
import { abortError } from './abort-error';
import { rangeUpload } from './range-upload';

const LEFT_BY_EARLIER_VERSIONS = 'part-uploads';

function wasCancelled(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'cancelled';
}

/**
 * Sends the part's byte range straight from the take's file through the uploader's native range
 * send: the bytes are read once, as they go on the wire, and never copied to storage.
 */
export function createPhoneTransport(): PartTransport {
  // Earlier versions of the app sent a copy of each part from this cache folder; copies an update
  // left behind belong to nobody.
  try {
    const staging = new Directory(Paths.cache, LEFT_BY_EARLIER_VERSIONS);
    if (staging.exists) staging.delete();
  } catch {
    // Left for the system to clear with the rest of the cache.
  }
  let sends = 0;

  const send = async ({ request, taskId, signal, onProgress }: PartSend): Promise<PartAnswer> => {
    if (signal.aborted) throw abortError();
    const native = rangeUpload();
    sends += 1;
    const sendId = `${taskId}#${sends}`;
    const progress = native.addListener('onRangeProgress', (event) => {
      if (event.sendId === sendId) onProgress(event.bytesSent);
    });
    const cancel = () => void native.cancel(sendId).catch(() => undefined);
    signal.addEventListener('abort', cancel);
    try {
      return await native.send({
        sendId,
        url: request.url,
        filePath: request.filePath,
        byteOffset: request.byteOffset,
        byteLength: request.byteLength,
        contentMd5Base64: request.contentMd5Base64,
      });
    } catch (failure) {
      throw wasCancelled(failure) || signal.aborted ? abortError() : failure;
    } finally {
      signal.removeEventListener('abort', cancel);
      progress.remove();
    }
  };

  return {
    stagedPathFor: () => null,
    // The range is read from the capture file as it is sent and needs no storage of its own.
    hasRoomFor: async () => true,
    send,
  };
}
