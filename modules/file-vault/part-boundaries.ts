/**
 * Where the parts of a sealed file begin and end: back to back, at least 32 MiB each (the last may
 * be shorter), in whole MiB, and never more than 32 of them. The upload plans its parts by the same
 * rule, so the digests taken while sealing are the digests it sends.
 */
const MAX_PARTS = 32;
const MIN_PART_BYTES = 33_554_432;
const PART_SIZE_STEP = 1_048_576;

export type PartBoundary = { byte_offset: number; byte_length: number };

export function partBoundaries(byteLength: number): PartBoundary[] {
  if (!Number.isSafeInteger(byteLength) || byteLength <= 0) return [];
  const size = Math.max(
    MIN_PART_BYTES,
    Math.ceil(byteLength / (MAX_PARTS * PART_SIZE_STEP)) * PART_SIZE_STEP,
  );
  const parts: PartBoundary[] = [];
  for (let offset = 0; offset < byteLength; offset += size) {
    parts.push({ byte_offset: offset, byte_length: Math.min(size, byteLength - offset) });
  }
  return parts;
}
