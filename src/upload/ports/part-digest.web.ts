import { call } from '../../../modules/web-bridge/client';
import { BRIDGE_PATHS } from '../../../modules/web-bridge/protocol';
import { fileUri } from '../file-uri';
import type { FilesService } from '../../platform/files';
import { sealedFirst } from './sealed-first';
import type { PartDigestPort, SealedDigests } from './types';

export { DIGEST_CHUNK_BYTES } from './range-digest';

/**
 * Part digests in the web build: from the seal's read, else the preview reads and hashes the range
 * on its side, in one call.
 */
export function createPartDigestPort(_files: FilesService, sealed: SealedDigests): PartDigestPort {
  return sealedFirst(
    sealed,
    async ({ filePath, byteOffset, byteLength }) =>
      (await call(BRIDGE_PATHS.files, {
        op: 'md5Base64Range',
        args: [fileUri(filePath), byteOffset, byteLength],
      })) as string,
  );
}
