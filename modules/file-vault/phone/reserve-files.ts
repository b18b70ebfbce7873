/*
 * Checks, creates and removes the reserve file synchronously, turning plain paths into URIs first;
 * creating replaces a partial file, and removing a missing one does nothing.
 */
import { File } from 'expo-file-system';

import { fileUri } from '../file-uri';
import type { ReserveFiles } from '../space-reserve';

/** The journal's space reserve over expo-file-system. */
export const phoneReserveFiles: ReserveFiles = {
  exists: (path) => new File(fileUri(path)).exists,
  write: (path, byteLength) => {
    const file = new File(fileUri(path));
    file.create({ overwrite: true });
    file.write(new Uint8Array(byteLength));
  },
  remove: (path) => {
    const file = new File(fileUri(path));
    if (file.exists) file.delete();
  },
};
