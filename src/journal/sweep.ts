/**
 * Deletes the capture files nothing will use again, with their records. A take's file is deleted
 * right after the journal says it was uploaded or discarded; an app that ends between the two
 * leaves a whole take on disk that nothing would look for again, so each start looks once more.
 *
 * A file goes only on positive evidence: a row of its take that says it is uploaded or discarded.
 * A journal can lose its tail (restored or copied without its write-ahead log, a torn last commit,
 * flash that did not keep what it said it flushed), and then the newest takes have no row although
 * their files are whole; such files are kept. A journal that fails its integrity check, or that
 * holds no take at all beside capture files, is not trusted to speak for any file.
 *
 * Only the takes the folder's files name are read from the journal, however long its history.
 */
import type { JournalDriver } from './driver';
import {
  captureNamesOf,
  deletionOrderOf,
  hasCaptureFile,
  readNamedTakes,
  takesInFolder,
  type FolderTake,
  type NamedTakes,
} from './folder-takes';
import type { TakeState } from './recording';

export type SweepJournal = Pick<JournalDriver, 'execute'>;

export type SweepFiles = {
  listFiles(request: { directory: string }): Promise<{ names: string[] }>;
  deleteFile(request: { path: string }): Promise<unknown>;
};

export type SweepResult = {
  /** Names of the files deleted. */
  deleted: string[];
  /** Capture files no take in the journal claims: kept, since only the journal can say a take is done. */
  unclaimed: string[];
  /** The journal looked reset or damaged, so nothing was deleted. */
  journalDoubtful: boolean;
};

const DONE_WITH_FILE: ReadonlySet<string> = new Set<TakeState>(['uploaded', 'discarded']);

/** SQLite's own check of the journal's pages and indexes; a check that cannot run fails it. */
function journalIsSound(journal: SweepJournal): boolean {
  try {
    const { rows } = journal.execute('PRAGMA quick_check');
    return rows.length === 1 && Object.values(rows[0] ?? {})[0] === 'ok';
  } catch {
    return false;
  }
}

/** Whether the journal holds any take at all; one that cannot say holds none. */
function holdsTakes(journal: SweepJournal): boolean {
  try {
    const { rows } = journal.execute('SELECT EXISTS (SELECT 1 FROM local_session) AS held');
    return rows[0]?.held === 1;
  } catch {
    return false;
  }
}

const NOTHING: SweepResult = { deleted: [], unclaimed: [], journalDoubtful: false };

/**
 * Deletes each take's files from the folder when every row of the take says it is uploaded or
 * discarded; any other file stays. A listing or a deletion that fails is tried at the next start.
 */
export async function sweepCaptureFiles(
  journal: SweepJournal,
  files: SweepFiles,
  captureDirectory: string,
): Promise<SweepResult> {
  let names: string[];
  try {
    ({ names } = await files.listFiles({ directory: captureDirectory }));
  } catch {
    return NOTHING;
  }
  const takes = takesInFolder(names);
  if (takes.length === 0) return NOTHING;
  const doubtful = (): SweepResult => ({
    deleted: [],
    unclaimed: takes.flatMap(captureNamesOf),
    journalDoubtful: true,
  });
  if (!holdsTakes(journal)) return doubtful();
  let rowsOf: NamedTakes;
  try {
    rowsOf = readNamedTakes(journal, takes);
  } catch {
    return doubtful();
  }
  const unclaimed: string[] = [];
  const done: FolderTake[] = [];
  for (const take of takes) {
    const rows = rowsOf(take);
    if (rows.length === 0 && hasCaptureFile(take)) unclaimed.push(...captureNamesOf(take));
    if (
      rows.length > 0 &&
      rows.every((row) => row.state !== null && DONE_WITH_FILE.has(row.state))
    ) {
      done.push(take);
    }
  }
  // The whole file is checked only when it is about to speak for a deletion.
  if (done.length > 0 && !journalIsSound(journal)) return doubtful();
  const deleted: string[] = [];
  for (const take of done) {
    for (const name of deletionOrderOf(take)) {
      try {
        await files.deleteFile({ path: `${captureDirectory}/${name}` });
        deleted.push(name);
      } catch {
        // The file stays until a later start gets it deleted.
      }
    }
  }
  return { deleted, unclaimed, journalDoubtful: false };
}
