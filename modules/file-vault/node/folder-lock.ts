/**
 * One process at a time on a data folder. A second process on the same journal would run its own
 * start-up recovery and drop a take the first is recording, file and all; so a Node host takes the
 * folder before it opens anything in it, and a second one is refused before it touches a file.
 *
 * The lock is a file beside the folder (so that emptying the folder leaves it), naming the process
 * that holds it. It is made whole under another name and linked into place, which fails when a
 * lock is there already; a lock whose process has ended (killed, crashed) is taken over.
 */
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export class FolderLockedError extends Error {
  readonly code = 'folder_locked';
  readonly holderPid: number;

  constructor(folder: string, holderPid: number) {
    super(
      `Another process (pid ${holderPid}) is using the data folder ${folder}; stop it first, or give this one another folder.`,
    );
    this.name = 'FolderLockedError';
    this.holderPid = holderPid;
  }
}

export type FolderLock = {
  /** Gives the folder up; a lock since taken over by another process is left alone. */
  release(): void;
};

const lockPathOf = (folder: string) => `${folder.replace(/[/\\]+$/, '')}.lock`;

function holderOf(lockPath: string): number | null {
  try {
    const pid = Number(readFileSync(lockPath, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    // A process of another user is alive too; only "no such process" is an ended one.
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Gone already.
  }
}

/** Takes the data folder for this process; throws `FolderLockedError` while another holds it. */
export function lockDataFolder(folder: string): FolderLock {
  const lockPath = lockPathOf(folder);
  mkdirSync(dirname(lockPath), { recursive: true });
  const whole = `${lockPath}.${process.pid}`;
  writeFileSync(whole, `${process.pid}\n`);
  try {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        linkSync(whole, lockPath);
        break;
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
        const holder = holderOf(lockPath);
        if (holder === process.pid) break;
        if (holder !== null && isAlive(holder)) throw new FolderLockedError(folder, holder);
        if (attempt === 1) throw new FolderLockedError(folder, holder ?? 0);
        unlinkQuietly(lockPath);
      }
    }
  } finally {
    unlinkQuietly(whole);
  }
  return {
    release() {
      if (holderOf(lockPath) === process.pid) unlinkQuietly(lockPath);
    },
  };
}
