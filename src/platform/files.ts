import { File } from 'expo-file-system';
import { getFreeDiskStorageAsync, getInfoAsync } from 'expo-file-system/legacy';

/** A file opened for reading: synchronous reads from a position that the caller sets. */
export type ReadHandle = {
  /** The file's size in bytes when it was opened. */
  readonly size: number;
  /** The position of the next read. */
  offset: number;
  /**
   * Up to `length` bytes from the position, fewer near the end, none past it. They stay valid only
   * until the next read on the handle, which may reuse their memory.
   */
  readBytes(length: number): Uint8Array;
  close(): void;
};

export type FilesService = {
  /** Opens an existing file for reading; fails when there is none. */
  openRead(uri: string): ReadHandle;
  /** The MD5 of the whole file as hexadecimal text, computed off the app's thread; null when unavailable. */
  md5Hex(uri: string): Promise<string | null>;
  /** Bytes free for the app's files. */
  freeBytes(): Promise<number>;
  /** Creates the file (and its folders) with these bytes, or appends them to it. */
  writeFile(uri: string, bytes: Uint8Array, options?: { append?: boolean }): Promise<void>;
};

function openPhoneFile(uri: string): ReadHandle {
  const file = new File(uri);
  // Android opens handles read-write and would create a missing file, so refuse one first.
  if (!file.exists) throw new Error(`no file at ${uri}`);
  const handle = file.open();
  const size = handle.size ?? file.size;
  return {
    size,
    get offset() {
      return handle.offset ?? 0;
    },
    set offset(position: number) {
      handle.offset = position;
    },
    readBytes: (length) => handle.readBytes(length),
    close: () => handle.close(),
  };
}

export const files: FilesService = {
  openRead: openPhoneFile,
  md5Hex: async (uri) => {
    // The legacy call streams the file natively; File.md5 would read it whole into memory.
    const info = await getInfoAsync(uri, { md5: true });
    return info.exists ? (info.md5 ?? null) : null;
  },
  freeBytes: () => getFreeDiskStorageAsync(),
  writeFile: async (uri, bytes, options) => {
    const file = new File(uri);
    if (!options?.append || !file.exists) file.create({ intermediates: true, overwrite: true });
    file.write(bytes, { append: options?.append === true });
  },
};
