import type { FilesService } from '../../platform/files';
import { digestRange } from './range-digest';
import type { PartDigestPort } from './types';

export { DIGEST_CHUNK_BYTES } from './range-digest';

/** Part digests through the platform's files service, on the phone and in tests alike. */
export function createPartDigestPort(files: FilesService): PartDigestPort {
  return { computeMd5Base64: (range) => digestRange(files, range) };
}
