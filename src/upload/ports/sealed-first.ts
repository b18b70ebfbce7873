import type { PartDigestPort, PartRange, SealedDigests } from './types';

/**
 * The digest the seal read for the range when the journal keeps one, and otherwise the range read
 * and hashed, as for a take sealed before the seal digested its parts. A journal that cannot be
 * read now costs a read of the part, not the part.
 */
export function sealedFirst(
  sealed: SealedDigests,
  compute: (range: PartRange) => Promise<string>,
): PartDigestPort {
  const kept = (range: PartRange): string | null => {
    try {
      return sealed.sealedPartDigest(range);
    } catch {
      return null;
    }
  };
  return { computeMd5Base64: async (range) => kept(range) ?? compute(range) };
}
