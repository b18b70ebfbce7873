import { MAX_PARTS, MIN_PART_BYTES } from './limits';

const PART_SIZE_STEP = 1_048_576;

export type PlannedPart = {
  part_number: number;
  byte_offset: number;
  byte_length: number;
};

/** The part size for a take: at least 32 MiB, and large enough that no take needs more than 32 parts. */
export function partSizeFor(byteLength: number): number {
  const stepsPerPart = Math.ceil(byteLength / (MAX_PARTS * PART_SIZE_STEP));
  return Math.max(MIN_PART_BYTES, stepsPerPart * PART_SIZE_STEP);
}

/** Splits a take into back-to-back parts numbered from 1; an unusable length gives no parts. */
export function planParts(byteLength: number): PlannedPart[] {
  if (!Number.isSafeInteger(byteLength) || byteLength <= 0) return [];
  const size = partSizeFor(byteLength);
  const plan: PlannedPart[] = [];
  for (let offset = 0, number = 1; offset < byteLength; offset += size, number += 1) {
    plan.push({
      part_number: number,
      byte_offset: offset,
      byte_length: Math.min(size, byteLength - offset),
    });
  }
  return plan;
}
