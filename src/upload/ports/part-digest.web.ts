import { call } from '../../../modules/web-bridge/client';
import { BRIDGE_PATHS } from '../../../modules/web-bridge/protocol';
import { fileUri } from '../file-uri';
import type { PartDigestPort } from './types';

export { DIGEST_CHUNK_BYTES } from './range-digest';

/** Part digests in the web build: the preview reads and hashes each range on its side, in one call. */
export function createPartDigestPort(): PartDigestPort {
  return {
    computeMd5Base64: async ({ filePath, byteOffset, byteLength }) =>
      (await call(BRIDGE_PATHS.files, {
        op: 'md5Base64Range',
        args: [fileUri(filePath), byteOffset, byteLength],
      })) as string,
  };
}
