/*
 * Receives the parts of an upload at signed addresses, where the address takes the place of a
 * sign-in. A part is checked against the upload's plan twice, first by its headers and then by the
 * bytes that arrived, and only a match is moved into place and recorded. That last step holds the
 * upload's lock. Parts that fail after being received are discarded.
 */
import type { IncomingMessage } from 'node:http';

import type { ServiceContext } from '../context';
import { BodyTooLongError, type ReceivedPart } from '../files';
import { declaredLength } from '../http/body';
import { emptyReply, ServiceError } from '../http/reply';
import type { Route } from '../http/router';

/**
 * An MD5 digest is 16 bytes, which base64 writes as 22 characters and two padding signs.
 */
const MD5_BASE64_FORM = /^[A-Za-z0-9+/]{22}==$/;

/** Takes half the body, then drops the connection, as a network that fails mid-upload would. */
function resetMidBody(req: IncomingMessage, byteLength: number): void {
  // For 1000 bytes this is 500; for a single byte the floor would be 0, so it is raised to 1.
  const half = Math.max(1, Math.floor(byteLength / 2));
  let received = 0;
  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received >= half) req.socket.destroy();
  });
}

export function partRoutes(context: ServiceContext): Route[] {
  async function receive(req: IncomingMessage, uploadId: string, byteLength: number) {
    try {
      return await context.files.receive(req, uploadId, byteLength);
    } catch (error) {
      // Only an overlong body is the client's mistake; other failures pass through and are
      // answered as internal errors.
      if (error instanceof BodyTooLongError) {
        throw new ServiceError('invalid_request', { reason: 'length_mismatch' });
      }
      throw error;
    }
  }

  async function keep(received: ReceivedPart, uploadId: string, partNumber: number) {
    // The upload is looked up again under the lock, because it may have been completed or
    // forgotten while the body was arriving. The file is put in place before the part is recorded,
    // so if that fails, no record is left pointing to a missing part.
    await context.withLock(uploadId, async () => {
      const recording = context.recordings.byUploadId(uploadId);
      if (!recording || recording.state !== 'open') {
        await context.files.discard(received);
        throw new ServiceError('unknown_recording');
      }
      await context.files.keep(received, uploadId, partNumber);
      context.recordings.putPart(uploadId, {
        partNumber,
        byteLength: received.byteLength,
        etag: etagOf(received.md5Base64),
      });
    });
  }

  return [
    {
      method: 'PUT',
      path: /^\/parts\/[^/]+\/[^/]+$/,
      kind: 'part',
      async handler({ req, url }) {
        const address = context.addresses.check(url);
        if (!address.ok)
          throw new ServiceError('unauthorized', { status: 403, reason: address.reason });
        const { uploadId, partNumber } = address;
        const recording = context.recordings.byUploadId(uploadId);
        if (!recording) throw new ServiceError('unknown_recording');
        // A finished recording accepts no further parts, not even an identical one.
        if (recording.state === 'complete') {
          throw new ServiceError('recording_conflict', { reason: 'already_complete' });
        }
        const planned = recording.description.parts.find((part) => part.part_number === partNumber);
        if (!planned) throw new ServiceError('invalid_request', { reason: 'part_not_planned' });

        // Everything that can be judged from the headers is judged before a byte of the body is read.
        const length = declaredLength(req);
        if (length === null) {
          throw new ServiceError('invalid_request', { status: 411, reason: 'length_required' });
        }
        if (length !== planned.byte_length) {
          throw new ServiceError('invalid_request', { reason: 'length_mismatch' });
        }
        const contentMd5 = req.headers['content-md5'];
        if (typeof contentMd5 !== 'string' || !MD5_BASE64_FORM.test(contentMd5)) {
          throw new ServiceError('invalid_request', { reason: 'content_md5_missing' });
        }
        if (contentMd5 !== planned.md5_base64) {
          throw new ServiceError('invalid_request', { reason: 'md5_mismatch' });
        }

        // Faults strike only after the header checks, so they hit uploads that would otherwise
        // have gone ahead. Returning null leaves the request unanswered.
        if (context.faults.strikes('stallParts')) return null;
        if (context.faults.strikes('resetParts')) {
          resetMidBody(req, length);
          return null;
        }

        const received = await receive(req, uploadId, planned.byte_length);
        // The headers only declared a length and a digest; this compares what really arrived. The
        // declared digest already equals the planned one, so matching it also matches the plan.
        if (received.byteLength !== planned.byte_length || received.md5Base64 !== contentMd5) {
          await context.files.discard(received);
          throw new ServiceError('invalid_request', {
            reason:
              received.byteLength === planned.byte_length ? 'md5_mismatch' : 'length_mismatch',
          });
        }
        // The whole part arrived intact and is thrown away, so the client sees a 500 and has to
        // send it again.
        if (context.faults.strikes('failParts')) {
          await context.files.discard(received);
          throw new ServiceError('internal');
        }
        await keep(received, uploadId, partNumber);
        return emptyReply(200, { etag: etagOf(received.md5Base64) });
      },
    },
  ];
}

/**
 * Turns the base64 digest into 32 hex digits inside the double quotes that an ETag header
 * requires. The recorded part and the answer both use it, so the two values agree.
 */
function etagOf(md5Base64: string): string {
  return `"${Buffer.from(md5Base64, 'base64').toString('hex')}"`;
}
