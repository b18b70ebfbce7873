import { Directory, File, Paths } from 'expo-file-system';

import { filePathOf as toPlainPath, fileUri as toFileUri } from '../file-uri';
import type { VaultFiles } from '../host';
import { finalPathOf, missingFileError, TEMP_SUFFIX } from '../sealing';
import { checkSmallFileSize } from '../small-files';
import type { SealedFile } from '../types';
import { durableSeal } from './durable-seal';
import { createSha256 } from './sha256';
import { yieldThread } from './yield-thread';

const CHUNK_BYTES = 1 << 20;
// Checking a take against its seal reads up to 3 GiB on the app's thread; it steps aside every 4 MiB
// so screens stay responsive, and goes on while the app is in the background.
const CHUNKS_BETWEEN_PAUSES = 4;
const CAPTURE_FOLDER = 'captures';

async function digestFile(file: File): Promise<SealedFile> {
  const hash = createSha256();
  let length = 0;
  const handle = file.open();
  try {
    for (let chunk = 1; ; chunk++) {
      const bytes = handle.readBytes(CHUNK_BYTES);
      if (bytes.length === 0) break;
      hash.update(bytes);
      length += bytes.length;
      if (chunk % CHUNKS_BETWEEN_PAUSES === 0) await yieldThread();
    }
  } finally {
    handle.close();
  }
  return { byte_length: length, sha256_hex: hash.digestHex() };
}

/** The vault's file operations on the phone, over plain paths. */
export const phoneFiles: VaultFiles = {
  captureDirectory() {
    const directory = new Directory(Paths.document, CAPTURE_FOLDER);
    directory.create({ intermediates: true, idempotent: true });
    return toPlainPath(directory.uri);
  },

  /**
   * Moves a temporary capture file onto its final path so that one of the two is whole on the
   * storage at every instant, power cuts included: the native seal reads the file once for its
   * digests, flushes it, renames it and flushes the folder. A final file left by an earlier seal is
   * replaced in the same rename.
   */
  async seal(tempPath) {
    finalPathOf(tempPath);
    const temp = new File(toFileUri(tempPath));
    if (!temp.exists) throw missingFileError('seal', tempPath);
    const sealed = await durableSeal().sealAndDigest(toPlainPath(temp.uri));
    return {
      byte_length: sealed.byteLength,
      sha256_hex: sealed.sha256Hex,
      parts: sealed.parts.map((part) => ({
        byte_offset: part.byteOffset,
        byte_length: part.byteLength,
        md5_base64: part.md5Base64,
      })),
    };
  },

  async stat(path) {
    const file = new File(toFileUri(path));
    return file.exists
      ? { exists: true, byte_length: file.size }
      : { exists: false, byte_length: 0 };
  },

  async delete(path) {
    const file = new File(toFileUri(path));
    if (file.exists) file.delete();
  },

  async list(directory) {
    const folder = new Directory(toFileUri(directory));
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => {
        const path = toPlainPath(file.uri);
        return path.slice(path.lastIndexOf('/') + 1);
      });
  },

  async hash(path) {
    const file = new File(toFileUri(path));
    if (!file.exists) throw missingFileError('hash', path);
    const { sha256_hex } = await digestFile(file);
    return { sha256_hex };
  },

  /** Written under a temporary name and moved on as the native seal moves a take, flushed. */
  async writeSmall(path, text) {
    const temp = new File(toFileUri(path + TEMP_SUFFIX));
    temp.create({ intermediates: true, overwrite: true });
    temp.write(text);
    await durableSeal().moveDurably(toPlainPath(temp.uri));
  },

  async readSmall(path) {
    const file = new File(toFileUri(path));
    if (!file.exists) return null;
    checkSmallFileSize(path, file.size ?? 0);
    return file.textSync();
  },

  async writeTemp(tempPath, base64) {
    const file = new File(toFileUri(tempPath));
    file.create({ intermediates: true, overwrite: true });
    file.write(base64, { encoding: 'base64' });
  },
};
