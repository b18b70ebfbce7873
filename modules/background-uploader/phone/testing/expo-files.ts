/**
 * expo-file-system as the phone host uses it, over real files in a temporary folder: the `File`,
 * `Directory` and `FileHandle` calls the phone hosts make, and a legacy upload task whose answers
 * the test scripts. Android's behaviour is kept where the hosts rely on it: `delete()` of a missing
 * file throws, a handle reads fewer bytes at the end and opens read-write, and the upload task is
 * built as the library's JavaScript and Kotlin build it (see `startNativeCall`).
 */
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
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

const openHandles = new Set<FakeHandle>();

/**
 * Faults a test sets up: paths whose `open()` throws, as a full or failing disk would, and the
 * free storage the phone reports (plenty unless set).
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

/** What the upload does once its call is under way: answer, lose the connection, or wait. */
export type UploadReply =
  | { kind: 'answer'; status: number; headers?: Record<string, string> }
  | { kind: 'fail' }
  | { kind: 'hold' };

export type StartedUpload = {
  url: string;
  options: unknown;
  /** The staged file's bytes as the call sent them; null until it has. */
  body: Buffer | null;
  cancelled: boolean;
};

type Progress = { totalBytesSent: number; totalBytesExpectedToSend: number };

/** Progress events go out at most every 100 ms and always at the end: a fast call sends two. */
const FIRST_PROGRESS_BYTES = 1 << 16;

const progressListeners = new Set<(uuid: string, progress: Progress) => void>();
/** Calls that were cancelled and whose failure has not reached the app yet. */
const stoppingCalls: (() => void)[] = [];
const startWaiters: { count: number; resolve: () => void }[] = [];
let nextUuid = 1;

export const uploads = {
  started: [] as StartedUpload[],
  replies: [] as UploadReply[],
  /** Progress listeners that tasks have added and not yet removed. */
  get progressListeners(): number {
    return progressListeners.size;
  },
  /** Resolves once this many uploads have started. */
  whenStarted(count: number): Promise<void> {
    return new Promise((resolve) => {
      startWaiters.push({ count, resolve });
      wakeStartWaiters();
    });
  },
  /** The cancelled calls stop: each of their uploads resolves empty. */
  settleCancels(): void {
    stoppingCalls.splice(0).forEach((stop) => stop());
  },
  reset(): void {
    uploads.started.length = 0;
    uploads.replies.length = 0;
    progressListeners.clear();
    stoppingCalls.length = 0;
    startWaiters.length = 0;
  },
};

function wakeStartWaiters() {
  for (const waiter of [...startWaiters]) {
    if (uploads.started.length < waiter.count) continue;
    startWaiters.splice(startWaiters.indexOf(waiter), 1);
    waiter.resolve();
  }
}

type NativeResult = { status: number; headers: Record<string, string>; body: string } | null;

/**
 * The native side of one upload: the request is built at once (refusing a missing file), the call
 * runs on another thread and reads the file only as it sends it, and a cancelled call resolves
 * empty once it has stopped, which is later than the cancel itself returns.
 */
function startNativeCall(
  uuid: string,
  url: string,
  fileUri: string,
  options: unknown,
): { result: Promise<NativeResult>; cancel(): void } {
  const path = pathOf(fileUri);
  if (!existsSync(path)) {
    return {
      result: Promise.reject(new Error(`File '${fileUri}' doesn't exist`)),
      cancel: () => {},
    };
  }
  const started: StartedUpload = { url, options, body: null, cancelled: false };
  uploads.started.push(started);
  wakeStartWaiters();
  const reply = uploads.replies.shift() ?? { kind: 'answer', status: 200 };
  let finish: (result: NativeResult) => void = () => {};
  let fail: (failure: Error) => void = () => {};
  const result = new Promise<NativeResult>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  let done = false;
  const stop = () => {
    done = true;
    stoppingCalls.push(() => finish(null));
  };
  setImmediate(() => {
    if (done || reply.kind === 'hold') return;
    done = true;
    if (reply.kind === 'fail') return fail(new Error('unexpected end of stream'));
    if (!existsSync(path))
      return fail(new Error(`${path}: open failed: ENOENT (No such file or directory)`));
    const body = readFileSync(path);
    started.body = body;
    const send = (totalBytesSent: number) =>
      [...progressListeners].forEach((listener) =>
        listener(uuid, { totalBytesSent, totalBytesExpectedToSend: body.length }),
      );
    if (body.length > FIRST_PROGRESS_BYTES) send(FIRST_PROGRESS_BYTES);
    send(body.length);
    finish({ status: reply.status, headers: reply.headers ?? {}, body: '' });
  });
  return {
    result,
    cancel: () => {
      started.cancelled = true;
      if (!done) stop();
    },
  };
}

/** The library's upload task: its progress listener lives from the start to an answer or a cancel. */
class FakeUploadTask {
  private readonly uuid = `upload-${nextUuid++}`;
  private listener: ((uuid: string, progress: Progress) => void) | null = null;
  private call: { cancel(): void } | null = null;
  private wasCancelled = false;

  constructor(
    private readonly url: string,
    private readonly fileUri: string,
    private readonly options: unknown,
    private readonly callback?: (progress: Progress) => void,
  ) {}

  async uploadAsync(): Promise<NativeResult | undefined> {
    if (this.wasCancelled) return undefined;
    this.addListener();
    const call = startNativeCall(this.uuid, this.url, this.fileUri, this.options);
    this.call = call;
    const result = await call.result;
    this.removeListener();
    return result;
  }

  async cancelAsync(): Promise<void> {
    this.removeListener();
    this.wasCancelled = true;
    this.call?.cancel();
  }

  private addListener() {
    if (this.listener) return;
    this.listener = (uuid, progress) => {
      if (uuid === this.uuid) this.callback?.(progress);
    };
    progressListeners.add(this.listener);
  }

  private removeListener() {
    if (!this.listener) return;
    progressListeners.delete(this.listener);
    this.listener = null;
  }
}

export const expoLegacy = {
  createUploadTask: (
    url: string,
    fileUri: string,
    options: unknown,
    callback?: (progress: Progress) => void,
  ) => new FakeUploadTask(url, fileUri, options, callback),
  FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  getFreeDiskStorageAsync: async () => fileFaults.freeBytes,
};
