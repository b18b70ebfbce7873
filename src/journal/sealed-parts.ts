import type { SealedFile } from '../../modules/file-vault/types';
import type { SealedPartDigest } from './store-types';

/** The part digests a seal gave, as the store keeps them; none when the seal gave none. */
export function partDigestsOf({
  parts,
}: Pick<SealedFile, 'parts'>): SealedPartDigest[] | undefined {
  return parts?.map((part) => ({
    byteOffset: part.byte_offset,
    byteLength: part.byte_length,
    md5Base64: part.md5_base64,
  }));
}
