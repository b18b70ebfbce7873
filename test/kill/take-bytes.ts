/**
 * The bytes of each take of a run, the same in the app process that writes them and in the rig that
 * checks what the service holds: a keyed stream, so no take equals another.
 */
import { createCipheriv, createHash } from 'node:crypto';

const MiB = 1 << 20;
const CHUNK_BYTES = MiB;

/** Mostly one-part takes, with every fourth one large enough for two parts. */
export function takeBytes(index: number): number {
  return index % 4 === 1 ? 36 * MiB + 12_345 : (2 + (index % 5)) * MiB + index * 777;
}

export function* takeChunks(index: number): Generator<Buffer> {
  const key = createHash('sha256').update(`take ${index}`).digest().subarray(0, 16);
  const cipher = createCipheriv('aes-128-ctr', key, Buffer.alloc(16));
  const zeros = Buffer.alloc(CHUNK_BYTES);
  for (let left = takeBytes(index); left > 0; left -= CHUNK_BYTES) {
    yield cipher.update(zeros.subarray(0, Math.min(CHUNK_BYTES, left)));
  }
}

export function takeSha256(index: number): string {
  const hash = createHash('sha256');
  for (const chunk of takeChunks(index)) hash.update(chunk);
  return hash.digest('hex');
}

export const takeActivity = (index: number) => `Sanding board ${index}`;

export function indexOfActivity(activity: string): number | null {
  const match = /^Sanding board ([0-9]+)$/.exec(activity);
  return match ? Number(match[1]) : null;
}
