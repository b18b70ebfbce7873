/**
 * The phone's uploader over Node: the same uploader core, with a transport that sends a part as
 * the phone’s native body does — the range read from the take’s file in 1 MiB pieces, each
 * written to the request as it is read, the cancel checked before every piece — so the upload
 * bench can time the phone's way of sending beside the Node host's.
 */
import { randomUUID } from 'node:crypto';
import { open } from 'node:fs/promises';
import http from 'node:http';

import { createUploaderCore, moduleSurface } from '../../modules/background-uploader/core/uploader';
import type {
  PartAnswer,
  PartSend,
  PartTransport,
} from '../../modules/background-uploader/core/transport';
import { openNodeJournal } from '../../modules/background-uploader/node/journal';
import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import { nodeReserveFiles } from '../../modules/file-vault/node/reserve-files';

/** What the native body reads per piece (RangeCopy.PIECE_BYTES). */
const PIECE_BYTES = 1 << 20;

function first(value: string | string[] | undefined): string | null {
  return (Array.isArray(value) ? value[0] : value) ?? null;
}

/**
 * Each call on the phone has a thread of its own that blocks on its reads; here each read of a
 * piece waits asynchronously instead, so two calls in flight overlap as they do there.
 */
function sendRange({ request, signal, onProgress }: PartSend): Promise<PartAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(request.url, {
      method: 'PUT',
      headers: {
        'Content-Length': String(request.byteLength),
        'Content-MD5': request.contentMd5Base64,
      },
      signal,
    });
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      response.resume();
      resolve({
        status: response.statusCode ?? 0,
        etag: first(response.headers.etag),
        date: first(response.headers.date),
      });
    });
    const writeBody = async () => {
      const file = await open(request.filePath, 'r');
      try {
        for (let sent = 0; sent < request.byteLength;) {
          if (signal.aborted) return;
          const piece = Buffer.allocUnsafe(Math.min(PIECE_BYTES, request.byteLength - sent));
          const { bytesRead } = await file.read(piece, 0, piece.length, request.byteOffset + sent);
          if (bytesRead === 0) throw new Error('the file ended inside the part');
          sent += bytesRead;
          onProgress(sent);
          if (!outgoing.write(piece.subarray(0, bytesRead))) {
            await new Promise((drained) => outgoing.once('drain', drained));
          }
        }
        outgoing.end();
      } finally {
        await file.close();
      }
    };
    writeBody().catch((failure: Error) => outgoing.destroy(failure));
  });
}

const PHONE_RANGE: PartTransport = {
  stagedPathFor: () => null,
  hasRoomFor: async () => true,
  send: sendRange,
};

export function createPhoneRangeUploader(): BackgroundUploaderModule & { close(): void } {
  const core = createUploaderCore({
    openJournal: openNodeJournal,
    reserve: nodeReserveFiles(),
    transport: PHONE_RANGE,
    network: {
      current: () => ({ type: 'wifi', expensive: false }),
      subscribe: () => () => undefined,
    },
    clock: { epochMs: () => Date.now() },
    newTaskId: randomUUID,
  });
  return { ...moduleSurface(core), close: core.shutdown };
}
