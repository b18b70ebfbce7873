/**
 * Power cuts for the kill rig. A kill keeps every write the process made, flushed or not; a power
 * cut keeps only what reached the disk. During a life that ends in a cut, the app process notes in
 * a ledger beside the data folder what it has flushed: each capture file at its flush (its inode
 * linked into the ledger's folder, with its length then), the capture folder's entries at its
 * flush, and the journal files after each write the journal synced (full synchronous writes sync
 * every commit). After the rig kills the process, it cuts the data folder back to that: names the
 * folder never flushed are gone, deleted files whose names it did flush are back, each file is as
 * long as at its last flush, the journal is as at its last sync and its shared memory is gone.
 */
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
} from 'node:fs';
import { join } from 'node:path';

const LEDGER = 'ledger.jsonl';
const JOURNAL_FILES = ['journal.db', 'journal.db-wal'] as const;

type Entry = [name: string, inode: number];

type Note =
  | { kind: 'file'; inode: number; length: number }
  | { kind: 'folder'; entries: Entry[] }
  | { kind: 'journal'; snapshot: string };

export type PowerCutPaths = {
  /** The data folder: the journal and the capture folder. */
  root: string;
  /** The ledger's folder, on the same file system as the data folder. */
  ledger: string;
};

const captures = (root: string) => join(root, 'captures');

function entriesOf(folder: string): Entry[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry): Entry => [entry.name, statSync(join(folder, entry.name)).ino]);
}

/** The app process's side: notes what it flushed, each note whole before the call returns. */
export function createLedger({ root, ledger }: PowerCutPaths) {
  let snapshots = 0;
  let previous: string | null = null;
  const note = (entry: Note) => appendFileSync(join(ledger, LEDGER), `${JSON.stringify(entry)}\n`);

  const keepInode = (path: string): number => {
    const { ino, size } = statSync(path);
    const kept = join(ledger, `inode-${ino}`);
    if (!existsSync(kept)) linkSync(path, kept);
    note({ kind: 'file', inode: ino, length: size });
    return ino;
  };

  return {
    fileFlushed: (path: string) => void keepInode(path),
    folderFlushed: (path: string) => {
      if (path === captures(root)) note({ kind: 'folder', entries: entriesOf(path) });
    },
    /** The journal files as they are now, after a write that SQLite synced. */
    journalSynced: () => {
      snapshots += 1;
      const snapshot = join(ledger, `journal-${process.pid}-${snapshots}`);
      mkdirSync(snapshot);
      for (const name of JOURNAL_FILES) {
        if (existsSync(join(root, name))) copyFileSync(join(root, name), join(snapshot, name));
      }
      note({ kind: 'journal', snapshot });
      if (previous !== null) rmSync(previous, { recursive: true, force: true });
      previous = snapshot;
    },
  };
}

/**
 * The rig's side, before a life that ends in a cut: everything on disk now counts as flushed, as
 * after the reboot that ended the life before.
 */
export function startLedger(paths: PowerCutPaths): void {
  rmSync(paths.ledger, { recursive: true, force: true });
  mkdirSync(paths.ledger, { recursive: true });
  const ledger = createLedger(paths);
  for (const [name] of entriesOf(captures(paths.root))) {
    ledger.fileFlushed(join(captures(paths.root), name));
  }
  ledger.folderFlushed(captures(paths.root));
  ledger.journalSynced();
}

function readNotes(ledger: string): Note[] {
  // A note the cut tore in half was never whole, and counts as never made.
  return readFileSync(join(ledger, LEDGER), 'utf8')
    .split('\n')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as Note];
      } catch {
        return [];
      }
    });
}

/** Cuts the data folder back to what the ledger says reached the disk. */
export function cutPower({ root, ledger }: PowerCutPaths): void {
  const notes = readNotes(ledger);
  const lengths = new Map<number, number>();
  let entries: Entry[] = [];
  let journal: string | null = null;
  for (const note of notes) {
    if (note.kind === 'file') lengths.set(note.inode, note.length);
    if (note.kind === 'folder') entries = note.entries;
    if (note.kind === 'journal') journal = note.snapshot;
  }

  const folder = captures(root);
  const durable = new Map(entries);
  for (const [name, inode] of entriesOf(folder)) {
    if (durable.get(name) !== inode) rmSync(join(folder, name), { force: true });
  }
  for (const [name, inode] of durable) {
    const path = join(folder, name);
    const kept = join(ledger, `inode-${inode}`);
    if (!existsSync(path)) {
      if (!existsSync(kept)) continue;
      linkSync(kept, path);
    }
    truncateSync(path, Math.min(statSync(path).size, lengths.get(inode) ?? 0));
  }

  if (journal !== null) {
    for (const name of JOURNAL_FILES) {
      rmSync(join(root, name), { force: true });
      const synced = join(journal, name);
      if (existsSync(synced)) copyFileSync(synced, join(root, name));
    }
  }
  rmSync(join(root, 'journal.db-shm'), { force: true });
  rmSync(ledger, { recursive: true, force: true });
}
