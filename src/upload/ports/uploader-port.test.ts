/*
 * Runs the port and the event subscription against a scripted module, to pin down that configure
 * comes first, that its outcome decides every operation, and that progress events are held back.
 * The script writes the calls it gets into one array of strings, so a test can assert which calls
 * arrived and in what order. Configure stays pending until the test resolves or rejects it, which
 * must come after the port has been created.
 */
import type {
  BackgroundUploaderModule,
  PartUploadRequest,
  UploadEvent,
} from '../../../modules/background-uploader/types';
import { createBackgroundUploaderPort, subscribeToUploaderEvents } from './uploader-port';

const CONFIGURATION = { databasePath: '/data/journal.db', ownerSubject: 'person-1' };
const REQUEST: PartUploadRequest = {
  attemptId: 'attempt-1',
  partNumber: 1,
  filePath: '/captures/take.mp4',
  byteOffset: 0,
  byteLength: 10,
  url: 'http://127.0.0.1:1/part',
  contentMd5Base64: 'kAFQmDzST7DWlj99KOF/cg==',
  expiresAtEpochMs: 1,
  policy: 'any_network',
};
const EVENT: UploadEvent = {
  taskId: 'task-1',
  attemptId: 'attempt-1',
  partNumber: 1,
  state: 'running',
  bytesSent: 0,
};

/** A scripted module that records the calls it gets; configure settles when the test says. */
function installModule() {
  const calls: string[] = [];
  // Filled when configure is called; resolve and reject below throw if a test uses them before
  // that.
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const listeners = new Set<(event: UploadEvent) => void>();
  const module: BackgroundUploaderModule = {
    configure: (configuration) => {
      calls.push(`configure ${JSON.stringify(configuration)}`);
      // The executor runs synchronously, so settle is already set when configure returns its
      // pending promise.
      return new Promise((resolve, reject) => (settle = { resolve, reject }));
    },
    enqueuePart: async (request) => {
      calls.push(`enqueuePart ${request.attemptId}/${request.partNumber}`);
      return { taskId: 'task-1' };
    },
    reconcileTasks: async () => {
      calls.push('reconcileTasks');
      return [{ taskId: 'task-1', attemptId: 'attempt-1', partNumber: 1, state: 'running' }];
    },
    cancelAttempt: async (request) => {
      calls.push(`cancelAttempt ${JSON.stringify(request)}`);
    },
    addListener: (_name, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  return {
    module,
    calls,
    resolve: () => settle!.resolve(),
    reject: (error: Error) => settle!.reject(error),
    emit: (event: UploadEvent) => listeners.forEach((listener) => listener(event)),
  };
}

describe('createBackgroundUploaderPort', () => {
  it('configures at once and lets every operation wait for it', async () => {
    const module = installModule();
    const port = createBackgroundUploaderPort(module.module, CONFIGURATION);
    // Nothing is awaited before this: the call to configure is made while the port is being
    // created.
    expect(module.calls).toEqual([`configure ${JSON.stringify(CONFIGURATION)}`]);

    const results = Promise.all([
      port.enqueuePart(REQUEST),
      port.reconcileTasks(),
      port.cancelAttempt('attempt-1'),
    ]);
    // A timer fires after the pending microtasks, so an operation that did not wait for configure
    // would have been recorded by now. The length of 1 is configure alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(module.calls).toHaveLength(1);

    module.resolve();
    const [enqueued, tasks] = await results;
    expect(enqueued).toEqual({ taskId: 'task-1' });
    expect(tasks).toEqual([
      { taskId: 'task-1', attemptId: 'attempt-1', partNumber: 1, state: 'running' },
    ]);
    // The operations wait on one promise and go on in the order they were called. The bare attempt
    // id reaches the module wrapped in an object.
    expect(module.calls.slice(1)).toEqual([
      'enqueuePart attempt-1/1',
      'reconcileTasks',
      'cancelAttempt {"attemptId":"attempt-1"}',
    ]);
  });

  it('fails every operation with the failure of configure, without calling the module', async () => {
    const module = installModule();
    const failure = new Error('journal not found');
    const port = createBackgroundUploaderPort(module.module, CONFIGURATION);
    module.reject(failure);

    // toBe asks for the same Error object, not a wrapped copy. Each operation starts after the
    // rejection and still gets it from the promise the port keeps.
    await expect(port.enqueuePart(REQUEST)).rejects.toBe(failure);
    await expect(port.reconcileTasks()).rejects.toBe(failure);
    await expect(port.cancelAttempt('attempt-1')).rejects.toBe(failure);
    expect(module.calls).toHaveLength(1);
  });
});

describe('subscribeToUploaderEvents', () => {
  it('calls the listener without arguments for every change of state until ended', () => {
    const module = installModule();
    const listener = jest.fn();
    const end = subscribeToUploaderEvents(module.module, listener);

    module.emit(EVENT);
    module.emit({ ...EVENT, bytesSent: 5, kind: 'progress' });
    module.emit({ ...EVENT, state: 'succeeded', kind: 'state' });
    end();
    module.emit(EVENT);

    // Of four events two count: the first, which has no kind and so is not 'progress', and the one
    // that succeeded. The progress event is filtered out and the last comes after end().
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener).toHaveBeenCalledWith();
  });
});
