/**
 * expo-file-system as the phone host uses it, over real files in a temporary folder: the `File`,
 * `Directory` and `FileHandle` calls the transport makes, and a legacy upload task whose answers
 * the test scripts. Android's behaviour is kept where the transport relies on it: `delete()` of a
 * missing file throws, a handle reads fewer bytes at the end, and the upload task refuses a missing
 * file and resolves null once cancelled.
 */
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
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

class FakeHandle {
  offset = 0;
  private readonly fd: number;

  constructor(path: string) {
    this.fd = openSync(path, 'r+');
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

  writeBytes(bytes: Uint8Array): void {
    this.offset += writeSync(this.fd, bytes, 0, bytes.length, this.offset);
  }

  close(): void {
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

/** What the upload task does once started: answer, fail without an answer, or wait for a cancel. */
export type UploadReply =
  | { kind: 'answer'; status: number; headers?: Record<string, string> }
  | { kind: 'fail' }
  | { kind: 'hold' };

export type StartedUpload = {
  url: string;
  options: unknown;
  /** The staged file's bytes when the task started. */
  body: Buffer;
  cancelled: boolean;
};

export const uploads = {
  started: [] as StartedUpload[],
  replies: [] as UploadReply[],
};

function createUploadTask(
  url: string,
  fileUri: string,
  options: unknown,
  callback?: (progress: { totalBytesSent: number; totalBytesExpectedToSend: number }) => void,
) {
  let cancel = () => undefined as void;
  let started: StartedUpload | undefined;
  return {
    async uploadAsync() {
      const body = readFileSync(pathOf(fileUri));
      started = { url, options, body, cancelled: false };
      uploads.started.push(started);
      callback?.({ totalBytesSent: body.length, totalBytesExpectedToSend: body.length });
      const reply = uploads.replies.shift() ?? { kind: 'answer', status: 200 };
      if (reply.kind === 'fail') throw new Error('unexpected end of stream');
      if (reply.kind === 'answer')
        return { status: reply.status, headers: reply.headers ?? {}, body: '' };
      return new Promise<null>((resolve) => {
        cancel = () => resolve(null);
      });
    },
    async cancelAsync() {
      if (started) started.cancelled = true;
      cancel();
    },
  };
}

export const expoLegacy = {
  createUploadTask,
  FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
};
