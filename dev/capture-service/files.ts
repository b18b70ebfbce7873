import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The body went on past the length the part was planned with. */
export class BodyTooLongError extends Error {
  constructor() {
    super('body longer than planned');
  }
}

export type ReceivedPart = { tempPath: string; byteLength: number; md5Base64: string };

export type PartFiles = ReturnType<typeof createPartFiles>;

/** Forces a file's bytes, or a folder's entries, onto the disk. */
export type Flush = (path: string) => Promise<void>;

export const flushToDisk: Flush = async (path) => {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
};

/**
 * Part bytes and joined recordings as plain files under the data folder. Upload and recording
 * identifiers reach these paths only after they were checked to be UUIDs.
 */
export function createPartFiles(dataDir: string, flush: Flush = flushToDisk) {
  const partsDir = join(dataDir, 'parts');
  const recordingsDir = join(dataDir, 'recordings');

  const partPath = (uploadId: string, partNumber: number) =>
    join(partsDir, uploadId, `${partNumber}.part`);
  const recordingPath = (recordingId: string) => join(recordingsDir, `${recordingId}.bin`);

  /**
   * Renames a written file into its place so that it is there whole after a power cut once this
   * returns: its bytes reach the disk before the new name does, and the name before the answer.
   */
  const durableRename = async (from: string, to: string) => {
    await flush(from);
    await rename(from, to);
    await flush(dirname(to));
  };

  return {
    recordingPath,

    /**
     * Streams a body into a temporary file beside the part, hashing it on the way, and stops as soon
     * as it runs past `maxBytes`, so an oversized body is never taken in whole.
     */
    async receive(body: Readable, uploadId: string, maxBytes: number): Promise<ReceivedPart> {
      const folder = join(partsDir, uploadId);
      await mkdir(folder, { recursive: true });
      const tempPath = join(folder, `${randomUUID()}.incoming`);
      const md5 = createHash('md5');
      let byteLength = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          byteLength += chunk.length;
          if (byteLength > maxBytes) {
            done(new BodyTooLongError());
            return;
          }
          md5.update(chunk);
          done(null, chunk);
        },
      });
      try {
        await pipeline(body, meter, createWriteStream(tempPath));
      } catch (error) {
        await rm(tempPath, { force: true });
        throw error;
      }
      return { tempPath, byteLength, md5Base64: md5.digest('base64') };
    },

    /** Puts a received body in the part's place; a part sent again replaces the earlier bytes. */
    async keep(received: ReceivedPart, uploadId: string, partNumber: number): Promise<void> {
      await durableRename(received.tempPath, partPath(uploadId, partNumber));
    },

    async discard(received: ReceivedPart): Promise<void> {
      await rm(received.tempPath, { force: true });
    },

    /** Joins the parts in order into the recording's file, measuring and hashing the whole. */
    async join(
      uploadId: string,
      partNumbers: readonly number[],
      recordingId: string,
    ): Promise<{ tempPath: string; byteLength: number; sha256Hex: string }> {
      await mkdir(recordingsDir, { recursive: true });
      const path = recordingPath(recordingId);
      const tempPath = `${path}.${randomUUID()}.joining`;
      const sha256 = createHash('sha256');
      let byteLength = 0;
      async function* joined() {
        for (const partNumber of partNumbers) {
          for await (const chunk of createReadStream(partPath(uploadId, partNumber))) {
            const bytes = chunk as Buffer;
            sha256.update(bytes);
            byteLength += bytes.length;
            yield bytes;
          }
        }
      }
      try {
        await pipeline(joined, createWriteStream(tempPath));
      } catch (error) {
        await rm(tempPath, { force: true });
        throw error;
      }
      return { tempPath, byteLength, sha256Hex: sha256.digest('hex') };
    },

    async commitJoined(tempPath: string, recordingId: string): Promise<void> {
      await durableRename(tempPath, recordingPath(recordingId));
    },

    async dropFile(path: string): Promise<void> {
      await rm(path, { force: true });
    },

    async dropParts(uploadId: string): Promise<void> {
      await rm(join(partsDir, uploadId), { recursive: true, force: true });
    },

    async dropRecording(recordingId: string): Promise<void> {
      await rm(recordingPath(recordingId), { force: true });
    },
  };
}
