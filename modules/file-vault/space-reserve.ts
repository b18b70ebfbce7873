/**
 * A few MiB the vault holds back beside the journal. When the storage fills up, uploading is what
 * frees it, and uploading needs the journal: planning a take, handing a part over and marking it
 * sent are all journal writes. The first write refused for space gives the reserve up, so those
 * writes go on; the vault takes it back at the next start that has room.
 */
import { isStorageFull } from './storage-full';

export const RESERVE_BYTES = 4 << 20;

export const reservePathOf = (databasePath: string) => `${databasePath}.reserve`;

/** How a host keeps the reserve file, over plain paths. */
export type ReserveFiles = {
  exists(path: string): boolean;
  /** Creates the file with this many zero bytes. */
  write(path: string, byteLength: number): void;
  remove(path: string): void;
};

export type SpaceReserve = {
  /** Names the journal the reserve sits beside. */
  besides(databasePath: string): void;
  /** Takes the reserve back when there is room for it; without room it stays given up. */
  keep(): void;
  /** Gives the reserve up; whether there was one to give. */
  release(): boolean;
  /**
   * Runs a journal write. One refused for space gives the reserve up and, when `again` allows
   * (not inside a transaction, which SQLite may have rolled back), is tried once more.
   */
  write<T>(work: () => T, again: boolean): T;
};

export function createSpaceReserve(files: ReserveFiles): SpaceReserve {
  let path: string | null = null;
  const release = () => {
    if (path === null || !files.exists(path)) return false;
    files.remove(path);
    return true;
  };
  return {
    besides(databasePath) {
      path = reservePathOf(databasePath);
    },
    keep() {
      if (path === null || files.exists(path)) return;
      try {
        files.write(path, RESERVE_BYTES);
      } catch {
        try {
          files.remove(path);
        } catch {
          // A partial reserve is given up with the rest at the next write refused for space.
        }
      }
    },
    release,
    write(work, again) {
      try {
        return work();
      } catch (failure) {
        if (!isStorageFull(failure) || !release() || !again) throw failure;
        return work();
      }
    },
  };
}
