import { createReadStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { URL } from 'node:url';

import type { PartAnswer, PartSend, PartTransport } from '../core/transport';

/** How much of the file each read takes: what the upload bench's plain reference reads too. */
export const READ_CHUNK_BYTES = 1 << 20;

function firstHeader(value: string | string[] | undefined): string | null {
  return (Array.isArray(value) ? value[0] : value) ?? null;
}

/**
 * Streams the range from the file straight into the request body (fetch would hold the whole body
 * in memory on Node 20). Answers as soon as the server does; a short file or a silent server fails.
 */
function send({ request, signal, onProgress }: PartSend, timeoutMs: number): Promise<PartAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      reject(new Error(`unsupported upload address scheme ${url.protocol}`));
      return;
    }
    const options: http.RequestOptions = {
      method: 'PUT',
      headers: {
        'Content-Length': String(request.byteLength),
        'Content-MD5': request.contentMd5Base64,
      },
      signal,
      timeout: timeoutMs,
    };
    const outgoing =
      url.protocol === 'https:' ? https.request(url, options) : http.request(url, options);
    const body = createReadStream(request.filePath, {
      start: request.byteOffset,
      end: request.byteOffset + request.byteLength - 1,
      highWaterMark: READ_CHUNK_BYTES,
    });
    let sent = 0;
    const fail = (error: Error) => {
      body.destroy();
      outgoing.destroy(error);
      reject(error);
    };
    outgoing.on('timeout', () => fail(new Error('upload timed out')));
    outgoing.on('error', fail);
    outgoing.on('response', (response) => {
      // A server may answer before it has read the whole body; nothing more is sent then.
      body.unpipe(outgoing);
      body.destroy();
      response.on('end', () => {
        if (!outgoing.writableFinished) outgoing.destroy();
      });
      response.resume();
      resolve({
        status: response.statusCode ?? 0,
        etag: firstHeader(response.headers.etag),
        date: firstHeader(response.headers.date),
      });
    });
    body.on('error', fail);
    body.on('data', (chunk) => {
      sent += chunk.length;
      onProgress(sent);
    });
    body.on('end', () => {
      if (sent !== request.byteLength) fail(new Error('the file ended inside the part'));
    });
    if (request.byteLength === 0) {
      body.destroy();
      outgoing.end();
    } else {
      body.pipe(outgoing);
    }
  });
}

export function createNodeTransport(timeoutMs: number): PartTransport {
  return {
    stagedPathFor: () => null,
    // Parts stream straight from the capture file and need no storage of their own.
    hasRoomFor: async () => true,
    send: (transfer) => send(transfer, timeoutMs),
  };
}
