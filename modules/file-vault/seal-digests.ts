import type { PartBoundary } from './part-boundaries';
import type { SealedFile } from './types';

/** A hash fed piece by piece. */
export type RunningHash = {
  update(bytes: Uint8Array): void;
  digest(): string;
};

export type SealHashes = {
  /** A SHA-256 whose digest is hexadecimal text. */
  sha256(): RunningHash;
  /** An MD5 whose digest is base64 text. */
  md5(): RunningHash;
};

/** What a pass over a sealed file feeds and what it gives at the end. */
export type SealDigests = {
  update(bytes: Uint8Array): void;
  finish(): SealedFile;
};

/**
 * The SHA-256 of a whole file and the MD5 of each of its parts from one read of it: every piece
 * read goes to the file's hash and, split where a part ends, to the hashes of the parts it spans.
 */
export function createSealDigests(
  boundaries: readonly PartBoundary[],
  hashes: SealHashes,
): SealDigests {
  const byteLength = boundaries.reduce((sum, part) => sum + part.byte_length, 0);
  const whole = hashes.sha256();
  const md5s: string[] = [];
  let index = 0;
  let part = boundaries.length > 0 ? hashes.md5() : null;
  let leftInPart = boundaries[0]?.byte_length ?? 0;
  let read = 0;

  return {
    update(bytes) {
      if (read + bytes.length > byteLength) throw new Error('the file grew while it was sealed');
      whole.update(bytes);
      read += bytes.length;
      let at = 0;
      while (at < bytes.length && part !== null) {
        const take = Math.min(leftInPart, bytes.length - at);
        part.update(bytes.subarray(at, at + take));
        at += take;
        leftInPart -= take;
        if (leftInPart === 0) {
          md5s.push(part.digest());
          index += 1;
          const next = boundaries[index];
          part = next === undefined ? null : hashes.md5();
          leftInPart = next?.byte_length ?? 0;
        }
      }
    },
    finish() {
      if (read !== byteLength)
        throw new Error('the file ended before its length while it was sealed');
      return {
        byte_length: byteLength,
        sha256_hex: whole.digest(),
        parts: boundaries.map((boundary, at) => ({ ...boundary, md5_base64: md5s[at] as string })),
      };
    },
  };
}
