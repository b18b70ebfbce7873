import type { FilesService } from '../../platform/files';
import { digestRange } from './range-digest';
import { sealedFirst } from './sealed-first';
import type { PartDigestPort, SealedDigests } from './types';

export { DIGEST_CHUNK_BYTES } from './range-digest';

/** Part digests from the seal's read, else through the platform's files service. */
export function createPartDigestPort(files: FilesService, sealed: SealedDigests): PartDigestPort {
  return sealedFirst(sealed, (range) => digestRange(files, range));
}
