import { call, callSync, readBytesSync, writeBytes } from '../../modules/web-bridge/client';
import { BRIDGE_PATHS } from '../../modules/web-bridge/protocol';
import type { FilesService, ReadHandle } from './files';
function openPreviewFile(uri: string): ReadHandle {
  const size = callSync(BRIDGE_PATHS.files, { op: 'size', args: [uri] }) as number;
  const handle: ReadHandle = {
    size,
    offset: 0,
    readBytes(length) {
      const bytes = readBytesSync(uri, handle.offset, length);
      handle.offset += bytes.length;
      return bytes;
    },
    // Each read stands alone on the preview's side, so there is nothing to release.
    close: () => undefined,
  };
  return handle;
}

/** The capture files of the web build live in the preview's vault folder, read and written there. */
export const files: FilesService = {
  openRead: openPreviewFile,
  md5Hex: async (uri) => (await call(BRIDGE_PATHS.files, { op: 'md5Hex', args: [uri] })) as string,
  freeBytes: async () => (await call(BRIDGE_PATHS.files, { op: 'freeBytes', args: [] })) as number,
  writeFile: (uri, bytes, options) => writeBytes(uri, bytes, options?.append === true),
};
