/**
 * expo-file-system as the phone hosts use it, over real files in a temporary folder: the `File`,
 * `Directory` and `FileHandle` calls they make. Android's behaviour is kept where the hosts rely on
 * it: `delete()` of a missing file throws, and a handle reads fewer bytes at the end and opens
 * read-write.
 */
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

type Place = string | FakeFile | FakeDirectory;

const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

function joinPlaces(places: Place[]): string {
  const [first, ...names] = places.map((place) =>
    typeof place === 'string' ? place : pathOf(place.uri),
  );
  return join(pathOf(first ?? ''), ...names);
}

const openHandles = new Set<FakeHandle>();

/**
 * Faults a test sets up: paths whose `open()` throws, as a full or failing disk would, and the
 * free storage that writes take from (plenty unless set).
 */
export const fileFaults = {
  refuseOpen: new Set<string>(),
  freeBytes: Number.MAX_SAFE_INTEGER,
};

/** Handles opened and not yet closed. */
export const handles = {
  get open(): number {
    return openHandles.size;
  },
};

class FakeHandle {
  offset = 0;
  private readonly fd: number;

  constructor(path: string) {
    if (fileFaults.refuseOpen.has(path)) throw new Error(`${path}: open failed: EIO (I/O error)`);
    this.fd = openSync(path, 'r+');
    openHandles.add(this);
  }

  get size(): number {
    return fstatSync(this.fd).size;
  }

  readBytes(length: number): Uint8Array {
    const bytes = Buffer.alloc(length);
    const count = readSync(this.fd, bytes, 0, length, this.offset);
    this.offset += count;
    return new Uint8Array(bytes.subarray(0, count));
  }

  /** Writing takes from the free storage the test set, and fails as Android does once it is gone. */
  writeBytes(bytes: Uint8Array): void {
    if (bytes.length > fileFaults.freeBytes) {
      throw new Error('write failed: ENOSPC (No space left on device)');
    }
    fileFaults.freeBytes -= bytes.length;
    this.offset += writeSync(this.fd, bytes, 0, bytes.length, this.offset);
  }

  close(): void {
    openHandles.delete(this);
    closeSync(this.fd);
  }
}

class FakeFile {
  uri: string;

  constructor(...places: Place[]) {
    this.uri = `file://${encodeURI(joinPlaces(places))}`;
  }

  get exists(): boolean {
    return existsSync(pathOf(this.uri)) && statSync(pathOf(this.uri)).isFile();
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (options.intermediates) mkdirSync(dirname(path), { recursive: true });
    if (existsSync(path) && !options.overwrite) throw new Error(`${path} exists`);
    writeFileSync(path, '');
  }

  /** Null for a missing file, as on Android. */
  get size(): number | null {
    return this.exists ? statSync(pathOf(this.uri)).size : null;
  }

  open(): FakeHandle {
    return new FakeHandle(pathOf(this.uri));
  }

  /** Renames the file in place and follows it; refuses a target that exists. */
  move(target: FakeFile): void {
    if (existsSync(pathOf(target.uri))) throw new Error(`${target.uri} exists`);
    renameSync(pathOf(this.uri), pathOf(target.uri));
    this.uri = target.uri;
  }

  delete(): void {
    unlinkSync(pathOf(this.uri));
  }
}

class FakeDirectory {
  readonly uri: string;

  constructor(...places: Place[]) {
    this.uri = `file://${encodeURI(joinPlaces(places))}/`;
  }

  get exists(): boolean {
    return existsSync(pathOf(this.uri));
  }

  delete(): void {
    rmSync(pathOf(this.uri), { recursive: true });
  }

  /** Its files and folders; throws for a missing folder, as the library does. */
  list(): (FakeFile | FakeDirectory)[] {
    return readdirSync(pathOf(this.uri), { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new FakeDirectory(this, entry.name) : new FakeFile(this, entry.name),
    );
  }
}

const appFolder = mkdtempSync(join(tmpdir(), 'tavrin-phone-files-'));
export const cacheFolder = join(appFolder, 'cache');
export const documentFolder = join(appFolder, 'files');
mkdirSync(cacheFolder);
mkdirSync(documentFolder);

export const expoFileSystem = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: { cache: new FakeDirectory(cacheFolder), document: new FakeDirectory(documentFolder) },
};
