/*
 * Runs the app state provider against a real journal, real capture files and a local HTTP server,
 * with the phone's own parts replaced by fakes. The setup before each test registers the Node
 * services, starts the server and then creates the run that points at it; a test scripts the
 * service by assigning `route` and starts the app with `startWith`. Test and app meet in the same
 * journal: the test seeds takes through its own store, and reads back what the app made of them.
 * Checks that something happened wait with `eventually`, while checks that nothing more happens
 * come after `settle`, without which they could pass too early.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, cleanup, render } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import {
  createNodeBackgroundUploader,
  type NodeBackgroundUploader,
} from '../../modules/background-uploader/node';
import type {
  BackgroundUploaderModule,
  PartUploadRequest,
  UploadEvent,
} from '../../modules/background-uploader/types';
import { createNodeFileVault } from '../../modules/file-vault/node';
import type { FileVaultModule } from '../../modules/file-vault/types';
import {
  countPasses,
  eventually,
  fakeIntervalsOnly,
  renderAppState,
  watchAppWork,
  type AppWork,
  type RenderedAppState,
} from '../../test/support/app-state';
import { createTestRun } from '../../test/support/core';
import { installPhoneFakes, type PhoneFakes } from '../../test/support/phone-fakes';
import { startTestServer, type Received, type TestServer } from '../../test/support/test-server';
import type { RecordingDetails } from '../contract';
import { APP_VERSION } from '../contract/config';
import type { Session } from '../identity/storage';
import { recordPathOf, TEMP_SUFFIX } from '../journal/capture-file';
import { LATEST_SCHEMA_VERSION, readVersion } from '../journal/migrations';
import { createStore, type RecordingStore } from '../journal/store';
import { createNodeFiles } from '../platform/files-node';
import { createMemorySecureStore } from '../platform/secure-store';
import { SYNC_INTERVAL_MS, type AppRun } from '../core';
import { useApp } from './AppStateProvider';
import { testPlatform, putService } from '../../test/support/platform';
import { storedSession } from '../../test/support/stored';

const DETAILS: RecordingDetails = {
  category: 'textile_craft',
  activity: 'Darning a sock',
  language: 'en',
};
/**
 * Tests that sign Anna in again spread a new label over this record, so the session record differs
 * while the token and person stay the same.
 */
const ANNA: Session = { token: 'token-anna', personId: 'person-anna', label: 'Anna' };
const BEN: Session = { token: 'token-ben', personId: 'person-ben', label: 'Ben' };

/**
 * 'hold' sends nothing: the response is parked in `held`, and the request stays in flight until a
 * test answers it.
 */
type Reply = { status: number; body: unknown } | 'hold';

/** The uploader's Node host as the app is given it, with what the engine handed it and a way to report events. */
type TappedUploader = {
  module: BackgroundUploaderModule;
  /**
   * In the order of the calls, restarts included, so one part can appear more than once.
   */
  enqueued: PartUploadRequest[];
  /**
   * Attempt ids only, one for each cancel call.
   */
  cancelled: string[];
  /**
   * Calls the app's listeners directly; the Node host neither sees nor sends this event.
   */
  emit(event: UploadEvent): void;
  /**
   * How many listener functions are registered now; 0 shows that the app removed what it added.
   */
  listeners(): number;
};

/**
 * Wraps the host so that calls still reach it while the test keeps a record. The app gets
 * `module`; the test keeps the rest.
 */
function tapUploader(host: NodeBackgroundUploader): TappedUploader {
  // A second set beside the host's own, because `emit` and `listeners` need the functions
  // themselves. It ignores the event name, so `emit` reaches listeners of whatever name.
  const listeners = new Set<(event: UploadEvent) => void>();
  const tapped: TappedUploader = {
    enqueued: [],
    cancelled: [],
    module: {
      configure: host.configure,
      reconcileTasks: host.reconcileTasks,
      // Recorded before the host is called, so a request the host fails on still shows up in the
      // list.
      enqueuePart: (request) => {
        tapped.enqueued.push(request);
        return host.enqueuePart(request);
      },
      cancelAttempt: (request) => {
        tapped.cancelled.push(request.attemptId);
        return host.cancelAttempt(request);
      },
      addListener: (name, listener) => {
        listeners.add(listener);
        // The listener is registered with the host too, so real upload events keep arriving;
        // `remove` must undo both registrations or one side would go on calling it.
        const inner = host.addListener(name, listener);
        return {
          remove: () => {
            listeners.delete(listener);
            inner.remove();
          },
        };
      },
    },
    emit: (event) => listeners.forEach((listener) => listener(event)),
    listeners: () => listeners.size,
  };
  return tapped;
}

let root: string;
let vault: FileVaultModule;
let host: NodeBackgroundUploader;
let uploader: TappedUploader;
let server: TestServer;
let phone: PhoneFakes;
/**
 * A test that needs another configuration replaces this before it calls `storeOf` or `startWith`,
 * since both read the variable when called.
 */
let runtime: AppRun;
let work: AppWork;
let restoreFetch: () => void;
/** Answers of the scripted capture service; anything unscripted gets an open upload without addresses. */
let route: (request: Received) => Reply | undefined;
/**
 * Oldest first. The array is a constant shared by the tests, so it is emptied in place after each
 * one.
 */
const held: ServerResponse[] = [];

/**
 * A part sent with PUT is held, so it stays in flight unless a test scripts otherwise. An upload
 * is opened with no part addresses, which leaves the app nothing to send. Other requests, the
 * completion call among them, get a 404.
 */
const defaultReply = (request: Received): Reply =>
  request.method === 'PUT'
    ? 'hold'
    : request.url === '/v1/uploads'
      ? { status: 200, body: { status: 'open', parts: [] } }
      : { status: 404, body: { error: 'not_found' } };

function answer(response: ServerResponse, { status, body }: { status: number; body: unknown }) {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * Answers the request that has waited longest. With none waiting it throws, so a test that answers
 * too early fails here and not at a later check.
 */
function answerHeld(reply: { status: number; body: unknown }) {
  const response = held.shift();
  if (!response) throw new Error('no request is being held');
  answer(response, reply);
}

// The order matters: the vault needs the temporary folder, and the run needs the server's origin,
// which is known only once the server has started. Fetch and the services are wrapped by `work` so
// that `settle` can wait for what the app has under way.
beforeEach(async () => {
  fakeIntervalsOnly();
  root = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
  work = watchAppWork();
  restoreFetch = work.trackFetch();
  vault = work.tracked(createNodeFileVault({ root }));
  putService('vault', vault);
  putService('files', work.tracked(createNodeFiles()));
  host = createNodeBackgroundUploader();
  uploader = tapUploader(host);
  putService('uploader', work.tracked(uploader.module));
  server = await startTestServer();
  // Clears the script of the test before; without this its replies would answer the next test's
  // requests.
  route = () => undefined;
  server.answer((response, request) => {
    // `route` is looked up at each request, so a test may assign it after the server has started.
    // An undefined result, such as from a used-up list of replies, falls back to the default.
    const reply = route(request) ?? defaultReply(request);
    if (reply === 'hold') held.push(response);
    else answer(response, reply);
  });
  phone = installPhoneFakes();
  runtime = createTestRun({ baseUrl: server.origin, signInConfigured: false });
});

// The screen tree goes first, then the uploader and the journal are closed, and the folder is
// removed last, when they no longer use the files in it.
afterEach(async () => {
  cleanup();
  host.close();
  vault.journalClose();
  // Drops the parked responses without answering them.
  held.length = 0;
  restoreFetch();
  await server.close();
  rmSync(root, { recursive: true, force: true });
  jest.useRealTimers();
});

/**
 * Bodies in order of arrival. The address must match exactly, so completion calls under the same
 * path are left out.
 */
const uploadRequests = () =>
  server.received
    .filter(({ method, url }) => method === 'POST' && url === '/v1/uploads')
    .map(({ body }) => JSON.parse(body));

/**
 * A store of the test's own on the run's journal: not the object the app holds, but the same rows.
 * It can therefore seed takes before the app starts and read any person's takes, signed in or not.
 */
const storeOf = (personId: string): RecordingStore => createStore(runtime.journal(), personId);

/** Lets every step already under way finish, so a test can tell that nothing else follows. */
const settle = () => work.settle();

/**
 * The session must be saved before rendering, because the provider reads it at start-up. The end
 * of loading does not mean that the person's services are built; tests that need them also wait
 * with `servicesFor`.
 */
async function startWith(session: Session | null): Promise<RenderedAppState> {
  if (session) await storedSession().saveSession(session);
  const app = renderAppState(runtime);
  await eventually(() => expect(app.current().loading).toBe(false));
  return app;
}

/**
 * Waits by owner, so after a change of person it does not return the previous person's services.
 * When the same person signs in again it can return at once with the old ones, so such tests
 * compare the services object itself.
 */
async function servicesFor(app: RenderedAppState, personId: string) {
  await eventually(() => expect(app.current().services?.store.ownerSubject).toBe(personId));
  return app.current().services;
}

const capturePath = (id: string) => `${vault.getDirectories().applicationSupport}/${id}.mp4`;

/** A take whose file was written but not yet sealed, left in `state` as if the app had ended. */
function interruptedTake(store: RecordingStore, state: 'recording' | 'finalizing') {
  // The bytes go to the temporary name only, and nothing exists at the final path, which is what
  // an unsealed capture looks like. The returned hash is that of the written bytes, so a test can
  // check that recovery computed the same one.
  const id = randomUUID();
  const filePath = capturePath(id);
  const bytes = randomBytes(4096);
  store.beginRecording({ id, assetId: randomUUID(), filePath, details: DETAILS });
  if (state === 'finalizing')
    store.beginFinalizing(id, { durationMs: 65_000, width: 1920, height: 1080 });
  writeFileSync(filePath + TEMP_SUFFIX, bytes);
  return { id, filePath, sha256Hex: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * A finished take whose journal row agrees with the file on disk: 4096 random bytes, with their
 * true length and hash. It needs no recovery and can be uploaded in the first pass.
 */
function readyTake(store: RecordingStore) {
  const id = randomUUID();
  const filePath = capturePath(id);
  const bytes = randomBytes(4096);
  writeFileSync(filePath, bytes);
  store.beginRecording({ id, assetId: randomUUID(), filePath, details: DETAILS });
  store.finishRecording(id, {
    durationMs: 65_000,
    width: 1920,
    height: 1080,
    byteLength: bytes.length,
    sha256Hex: createHash('sha256').update(bytes).digest('hex'),
  });
  return { id, filePath, byteLength: bytes.length };
}

/** Holds every call of one vault operation until released, so a build stays at that step. */
function holdVault(operation: 'sealFile' | 'listFiles'): () => void {
  // The executor runs at once, so `release` already holds the real resolver when it is returned;
  // the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Taken from the vault before the replacement is registered, so the held call ends in the real
  // operation and not in itself.
  const original = vault[operation].bind(vault) as (request: never) => Promise<unknown>;
  putService('vault', {
    ...vault,
    // All calls wait on one promise: those made before the release go on together, and later ones
    // pass without a hold. The other operations are copied unchanged, so the build runs normally
    // up to this step.
    [operation]: async (request: never) => {
      await released;
      return original(request);
    },
  });
  return release;
}

/** Holds every seal until released, so a build stays in its recovery step. */
const holdSeals = () => holdVault('sealFile');

/** Holds every start of a person's services at its sweep of the capture folder until released. */
const holdSweeps = () => holdVault('listFiles');

/**
 * The service's answer that the upload is already complete, given straight to the request that
 * opens it. The id and length repeat those of the take, so the app can match the receipt to it.
 */
const receipt = (id: string, byteLength: number) => ({
  status: 200,
  body: {
    status: 'complete',
    receipt: { recording_id: id, byte_length: byteLength, completed_at: new Date().toISOString() },
  },
});

it('refuses to be read outside the provider', () => {
  // React logs an error thrown while rendering; the expected one is kept out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Reader() {
    useApp();
    return null;
  }
  expect(() => render(<Reader />)).toThrow('useApp must be used inside AppStateProvider');
  quiet.mockRestore();
});

describe('start-up', () => {
  it('without a stored session opens no journal and never syncs', async () => {
    const app = await startWith(null);

    expect(app.current()).toMatchObject({ session: null, services: null, unavailable: false });
    expect(phone.splash.calls).toEqual(['hide']);
    // Fires the network, foreground, interval and manual triggers together: without a person none
    // of them may start a pass, so the revision stays at 0.
    act(() => {
      phone.network.report({ onWifi: true, online: true });
      phone.lifecycle.setActive(false);
      phone.lifecycle.setActive(true);
      jest.advanceTimersByTime(SYNC_INTERVAL_MS);
      app.current().sync();
    });
    await settle();

    expect(app.current().revision).toBe(0);
    expect(phone.lifecycle.listeners + uploader.listeners()).toBe(0);
    // The missing file shows that the journal was not even opened, as opposed to opened and left
    // empty.
    expect(existsSync(join(root, 'journal.db'))).toBe(false);
    expect(server.received).toEqual([]);
  });

  it('with a stored session opens and migrates the journal, reads the mobile-data choice and syncs', async () => {
    await testPlatform().secureStore.setItem('mobile_data', 'on');
    const app = await startWith(ANNA);

    const services = await servicesFor(app, ANNA.personId);
    // The first pass raises the revision from 0 to 1, so this also waits for the sync at start-up.
    await eventually(() => expect(app.current().revision).toBe(1));
    expect(app.current()).toMatchObject({ session: ANNA, mobileData: true, unavailable: false });
    expect(runtime.networkPolicy()).toBe('any_network');
    expect(runtime.currentToken()).toBe(ANNA.token);
    expect(services?.captureDirectory).toBe(vault.getDirectories().applicationSupport);
    const journal = runtime.journal();
    expect(journal.databasePath).toBe(services?.store.databasePath);
    expect(readVersion(journal)).toBe(LATEST_SCHEMA_VERSION);
    expect(journal.execute('PRAGMA journal_mode').rows).toEqual([{ journal_mode: 'wal' }]);
  });

  it('gone before its reads end, sets only the network policy', async () => {
    await testPlatform().secureStore.setItem('mobile_data', 'on');
    await storedSession().saveSession(ANNA);

    // Stopped in the same turn as the render, while the stored values are still being read. The
    // mobile-data choice still reaches the policy, but the token, the splash screen and the
    // journal stay untouched.
    renderAppState(runtime).stop();
    await settle();

    expect(runtime.networkPolicy()).toBe('any_network');
    expect(runtime.currentToken()).toBeNull();
    expect(phone.splash.calls).toEqual([]);
    expect(existsSync(join(root, 'journal.db'))).toBe(false);
  });

  it('settles interrupted takes before the first pass, then syncs exactly once', async () => {
    const store = storeOf(ANNA.personId);
    const finalizing = interruptedTake(store, 'finalizing');
    const recording = interruptedTake(store, 'recording');
    // The name has 12 characters, so eight copies make 96 and the request must carry the first 80:
    // six whole copies and "Pixel 8 ", with the last space kept.
    phone.device.modelName = 'Pixel 8 Pro '.repeat(8);

    const app = await startWith(ANNA);
    await eventually(() => expect(app.current().revision).toBe(1));
    // Reaching revision 1 proves one pass; letting the work finish and finding 1 again proves
    // there was no second.
    await settle();

    expect(app.current().revision).toBe(1);
    expect(uploadRequests()).toEqual([
      expect.objectContaining({
        recording_id: finalizing.id,
        sha256_hex: finalizing.sha256Hex,
        byte_length: 4096,
        duration_ms: 65_000,
        device: {
          platform: 'android',
          model: 'Pixel 8 Pro '.repeat(8).slice(0, 80),
          os_version: '15',
          app_version: APP_VERSION,
        },
      }),
    ]);
    // It stays here because the default reply opens the upload without an address for a part.
    expect(store.get(finalizing.id)?.state).toBe('uploading');
    expect(store.get(recording.id)).toMatchObject({ state: 'discarded', errorCode: 'interrupted' });
    expect(existsSync(recording.filePath + TEMP_SUFFIX)).toBe(false);
  });

  it('a journal that is not in write-ahead-log mode makes the storage unavailable for that person only', async () => {
    let broken = true;
    putService('vault', {
      ...vault,
      // Only the exact query for the mode is faked, and other statements reach the real journal.
      // `broken` is read at each call, so the test can lift the fault later without replacing the
      // service.
      journalExecute: (sql, params) =>
        broken && sql === 'PRAGMA journal_mode'
          ? { rows: [{ journal_mode: 'delete' }], rowsAffected: 0 }
          : vault.journalExecute(sql, params),
    });
    const app = await startWith(ANNA);

    await eventually(() => expect(app.current().unavailable).toBe(true));
    // A new network status would normally start a pass; with no services the revision must stay at
    // 0.
    act(() => phone.network.report({ onWifi: true, online: true }));
    await settle();
    expect(app.current()).toMatchObject({ session: ANNA, services: null, revision: 0 });

    // The vault answers truthfully from here on, yet a new record of the same person still finds
    // the storage unavailable. Only the change to Ben clears the mark.
    broken = false;
    const again = { ...ANNA, label: 'Anna K.' };
    await act(() => app.current().signIn(again));
    await settle();
    expect(app.current()).toMatchObject({ session: again, services: null, unavailable: true });

    await act(() => app.current().signIn(BEN));
    await servicesFor(app, BEN.personId);
    expect(app.current().unavailable).toBe(false);
  });
});

describe('session changes', () => {
  it('two quick changes publish only the services of the last one', async () => {
    // Gives Anna's build something to seal, so the hold on seals stops it there. Ben has no takes,
    // and his build passes.
    const anna = interruptedTake(storeOf(ANNA.personId), 'finalizing');
    const release = holdSeals();
    const app = await startWith(ANNA);

    await act(() => app.current().signIn(BEN));
    await servicesFor(app, BEN.personId);
    release();
    // Waits until Anna's late build has really gone on after Ben's was published; otherwise the
    // check on the history would prove nothing.
    await eventually(() => expect(storeOf(ANNA.personId).get(anna.id)?.state).toBe('ready'));
    await settle();

    // The history holds the states the app went through, and those without services add nothing to
    // the list. A brief appearance of Anna's services would therefore show, even if Ben's replaced
    // them at once.
    const owners = app.history.flatMap(({ services }) => services?.store.ownerSubject ?? []);
    expect(new Set(owners)).toEqual(new Set([BEN.personId]));
    expect(app.current()).toMatchObject({ session: BEN, revision: 1, unavailable: false });
  });

  it('a new record of the same person keeps the old services shown while sync waits for the new ones', async () => {
    const app = await startWith(ANNA);
    const first = await servicesFor(app, ANNA.personId);
    await eventually(() => expect(app.current().revision).toBe(1));
    // Set only after the first build and its pass, so it is the second build that waits.
    const release = holdSweeps();

    const renamed = { ...ANNA, label: 'Anna K.' };
    await act(() => app.current().signIn(renamed));
    // This request must neither run on the old services nor get lost in a pass of its own: the
    // revision stays at 1 during the hold and goes to 2 after it.
    act(() => app.current().sync());
    await settle();
    expect(app.current()).toMatchObject({ session: renamed, services: first, revision: 1 });

    release();
    await eventually(() => expect(app.current().services).not.toBe(first));
    await eventually(() => expect(app.current().revision).toBe(2));
    // One each for the sync triggers and for the background run of the new services.
    expect(phone.lifecycle.listeners).toBe(2);
    expect(uploader.listeners()).toBe(2);
  });

  it('a rebuild that fails for the same person hides the old services and stops the triggers', async () => {
    const app = await startWith(ANNA);
    await eventually(() => expect(app.current().revision).toBe(1));
    // Breaks the vault after a good start, so only the rebuild fails and there are working old
    // services to hide.
    putService('vault', {
      ...vault,
      getDirectories: () => {
        throw new Error('storage gone');
      },
    });

    await act(() => app.current().signIn({ ...ANNA, label: 'Anna K.' }));
    await eventually(() => expect(app.current().unavailable).toBe(true));

    expect(app.current().services).toBeNull();
    expect(phone.lifecycle.listeners + uploader.listeners()).toBe(0);
    // No fake timer is left, so the sync interval has been stopped along with the listeners.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a sign-in whose session cannot be saved fails and changes nothing', async () => {
    const app = await startWith(ANNA);
    await servicesFor(app, ANNA.personId);
    // The save fails before the session is switched, so Anna's session and token must both still
    // be in force.
    putService('secureStore', {
      ...createMemorySecureStore(),
      setItem: () => Promise.reject(new Error('keystore locked')),
    });

    await expect(act(() => app.current().signIn(BEN))).rejects.toThrow('keystore locked');
    expect(app.current().session).toEqual(ANNA);
    expect(runtime.currentToken()).toBe(ANNA.token);
  });

  it('sign-out asks the sign-in service first, even when that fails, then forgets the session', async () => {
    runtime = createTestRun({ baseUrl: server.origin, signInConfigured: true });
    const sessionsWhenAsked: (Session | null)[] = [];
    // Notes which session the app shows at the moment it asks, then fails. The list proves the
    // order; the rejection proves that sign-out goes on regardless.
    phone.signIn.signOut = () => {
      sessionsWhenAsked.push(app.current().session);
      return Promise.reject(new Error('offline'));
    };
    const app = await startWith(ANNA);
    const take = readyTake(storeOf(ANNA.personId));
    await servicesFor(app, ANNA.personId);

    await act(() => app.current().signOut());

    expect(sessionsWhenAsked).toEqual([ANNA]);
    expect(app.current()).toMatchObject({ session: null, services: null, codeRejected: false });
    expect(runtime.currentToken()).toBeNull();
    await expect(testPlatform().secureStore.getItem('session')).resolves.toBeNull();
    // Signing out forgets the session, not the takes: the row is still in the journal.
    expect(storeOf(ANNA.personId).get(take.id)).not.toBeNull();
  });
});

describe('sync', () => {
  it('a refused pass marks the code rejected, an idle pass leaves it, a pass that uploads clears it', async () => {
    const take = readyTake(storeOf(ANNA.personId));
    const replies: Reply[] = [
      { status: 401, body: { error: 'unauthorized' } },
      { status: 500, body: { error: 'internal' } },
      receipt(take.id, take.byteLength),
    ];
    // Each pass takes the next reply: 401 marks the code rejected, 500 changes nothing, and the
    // receipt clears the mark.
    route = (request) => (request.url === '/v1/uploads' ? replies.shift() : undefined);
    const app = await startWith(ANNA);

    await eventually(() => expect(app.current().codeRejected).toBe(true));
    await settle();
    // Counting starts after the refused pass has ended, so the next two passes are numbers 1 and
    // 2.
    const passes = countPasses(app.current().services);

    act(() => app.current().sync());
    await eventually(() => expect(passes.ended()).toBe(1));
    await settle();
    expect(app.current().codeRejected).toBe(true);

    act(() => app.current().sync());
    await eventually(() => expect(passes.ended()).toBe(2));
    await settle();
    expect(app.current().codeRejected).toBe(false);
    expect(storeOf(ANNA.personId).get(take.id)?.state).toBe('uploaded');
  });

  it('a pass that moves nothing raises the revision only when the takes in the journal changed', async () => {
    const app = await startWith(ANNA);
    const passes = countPasses(await servicesFor(app, ANNA.personId));
    await settle();
    const { revision, takes } = app.current();

    // Written to the journal behind the app's back. The pass has nothing to upload for it, yet the
    // list of takes changes, so the revision goes up by one.
    const take = interruptedTake(storeOf(ANNA.personId), 'recording');
    act(() => app.current().sync());
    await eventually(() => expect(passes.ended()).toBe(1));
    await settle();
    expect(app.current().revision).toBe(revision + 1);
    expect(app.current().takes.rows.map((row) => row.take.id)).toEqual([take.id]);
    // The list read earlier is still empty: a change publishes a new list and leaves the old one
    // as it was.
    expect(takes.rows).toEqual([]);

    const shown = app.current().takes;
    act(() => app.current().sync());
    await eventually(() => expect(passes.ended()).toBe(2));
    await settle();
    expect(app.current().revision).toBe(revision + 1);
    // The very same object, not just an equal one, so a pass without changes gives the screens no
    // new list.
    expect(app.current().takes).toBe(shown);
  });

  it('a refusal that arrives after the next sign-in does not mark the new session rejected', async () => {
    readyTake(storeOf(ANNA.personId));
    route = (request) => (request.url === '/v1/uploads' ? 'hold' : undefined);
    const app = await startWith(ANNA);
    // Anna's request is now with the service, so the refusal below belongs to her session though
    // Ben is signed in by then.
    await eventually(() => expect(held).toHaveLength(1));

    await act(() => app.current().signIn(BEN));
    await servicesFor(app, BEN.personId);
    act(() => answerHeld({ status: 401, body: { error: 'unauthorized' } }));
    // Waits for the passes to end first; checked sooner, the mark could be absent only because the
    // refusal had not been handled yet.
    await eventually(() => expect(app.current().revision).toBe(2));

    expect(app.current().codeRejected).toBe(false);
  });

  it('with an empty token syncs only while the sign-in service has a session, with its token', async () => {
    runtime = createTestRun({ baseUrl: server.origin, signInConfigured: true });
    readyTake(storeOf(ANNA.personId));
    // With an empty token in the record, the app has to ask the sign-in service for one. That
    // service has no session at first, so the ready take is not sent.
    const app = await startWith({ ...ANNA, token: '' });
    await servicesFor(app, ANNA.personId);
    await settle();
    expect(app.current().revision).toBe(0);

    phone.signIn.state = { isLoaded: true, isSignedIn: true };
    phone.signIn.token = 'service-token';
    act(() => app.current().sync());
    await eventually(() => expect(app.current().revision).toBe(1));

    // The first request received already carries the service's token, so nothing was sent before
    // the sign-in service had a session.
    expect(server.received[0]?.headers.authorization).toBe('Bearer service-token');
  });
});

describe('mobile data', () => {
  /** Opens every upload with an address for its one part, whose sending the service holds. */
  const openOnePart = (request: Received): Reply | undefined =>
    request.url === '/v1/uploads'
      ? {
          status: 200,
          body: {
            status: 'open',
            parts: [
              {
                part_number: 1,
                url: `${server.origin}/parts/1`,
                expires_at_epoch_ms: Date.now() + 3_600_000,
              },
            ],
          },
        }
      : undefined;

  it('turning it on twice restarts the parts in flight once, under the new policy', async () => {
    const take = readyTake(storeOf(ANNA.personId));
    route = openOnePart;
    const app = await startWith(ANNA);
    // The request that opens the upload is answered at once, so the one held request is the part
    // itself.
    await eventually(() => expect(held).toHaveLength(1));
    const revision = app.current().revision;

    act(() => app.current().setMobileData(true));
    // The cancelled request's response stays in the list, so the restarted part makes it two.
    await eventually(() => expect(held).toHaveLength(2));
    act(() => app.current().setMobileData(true));
    await settle();

    // One cancel for two calls: setting the value it already has restarts nothing. The take keeps
    // its attempt id through the restart, so the id read now equals the one cancelled.
    expect(uploader.cancelled).toEqual([storeOf(ANNA.personId).get(take.id)?.attemptId]);
    expect(uploader.enqueued.map(({ policy }) => policy)).toEqual([
      'unmetered_only',
      'any_network',
    ]);
    expect(app.current().mobileData).toBe(true);
    expect(app.current().revision).toBeGreaterThan(revision);
    await expect(testPlatform().secureStore.getItem('mobile_data')).resolves.toBe('on');
  });

  it("turning it on while the person's services are rebuilt restarts the parts of those shown", async () => {
    const take = readyTake(storeOf(ANNA.personId));
    route = openOnePart;
    const app = await startWith(ANNA);
    await eventually(() => expect(held).toHaveLength(1));
    // Added after the start so that only the rebuild has a take to seal, and therefore stops at
    // the hold.
    interruptedTake(storeOf(ANNA.personId), 'finalizing');
    const release = holdSeals();
    await act(() => app.current().signIn({ ...ANNA, label: 'Anna K.' }));

    act(() => app.current().setMobileData(true));
    await eventually(() => expect(uploader.cancelled).toHaveLength(1));

    expect(uploader.cancelled).toEqual([storeOf(ANNA.personId).get(take.id)?.attemptId]);
    // Lets the held build finish, so it is not left waiting when the test ends.
    release();
  });
});

describe('sync triggers', () => {
  // Its ids belong to no take, so the pass it starts comes from the event's arrival alone.
  const event: UploadEvent = {
    taskId: 't',
    attemptId: 'a',
    partNumber: 1,
    state: 'running',
    bytesSent: 0,
  };

  // The triggers are functions because the table is built before the setup runs, when `phone` and
  // `uploader` have no value yet.
  it.each<[string, () => void]>([
    [
      'the app comes to the foreground',
      () => {
        // Goes to the background first, so that the next call is a real change to the foreground.
        phone.lifecycle.setActive(false);
        phone.lifecycle.setActive(true);
      },
    ],
    ['the network status changes', () => phone.network.report({ onWifi: false, online: false })],
    ['the uploader reports an event', () => uploader.emit(event)],
    [
      'the sync interval passes in the foreground',
      () => jest.advanceTimersByTime(SYNC_INTERVAL_MS),
    ],
  ])('syncs once more when %s, and the idle pass raises no revision', async (_, trigger) => {
    const app = await startWith(ANNA);
    const passes = countPasses(await servicesFor(app, ANNA.personId));
    await settle();
    const { revision } = app.current();
    const before = passes.ended();

    act(trigger);
    await eventually(() => expect(passes.ended()).toBe(before + 1));
    await settle();
    // Checked again once the work has settled: the wait above would also end on the first of two
    // passes.
    expect(passes.ended()).toBe(before + 1);
    expect(app.current().revision).toBe(revision);
  });

  it('reports the network status as the phone gives it', async () => {
    const app = await startWith(null);
    expect(app.current()).toMatchObject({ onWifi: null, online: null });
    act(() => phone.network.report({ onWifi: true, online: false }));
    expect(app.current()).toMatchObject({ onWifi: true, online: false });
  });

  it('the interval syncs every 15000 ms, and only while the app is in the foreground', async () => {
    const app = await startWith(ANNA);
    const services = await servicesFor(app, ANNA.personId);
    await settle();
    const passes = countPasses(services);

    // Fake time moves only when the test advances it: 14999 ms bring no pass, and one more
    // millisecond brings the first.
    act(() => jest.advanceTimersByTime(SYNC_INTERVAL_MS - 1));
    await settle();
    expect(passes.ended()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    await eventually(() => expect(passes.ended()).toBe(1));

    phone.lifecycle.setActive(false);
    // Three whole intervals, 45000 ms, pass in the background, and the count stays at 1.
    act(() => jest.advanceTimersByTime(3 * SYNC_INTERVAL_MS));
    await settle();
    expect(passes.ended()).toBe(1);
  });

  it('keeps every trigger when the screen tree goes, and leaves none once the core stops', async () => {
    const app = await startWith(ANNA);
    await eventually(() => expect(app.current().revision).toBe(1));

    // Removes the screens only; the triggers belong to the run and go on until `stop`.
    app.unmount();
    expect(phone.network.subscribers).toBe(1);
    expect(uploader.listeners()).toBeGreaterThan(0);
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    app.stop();
    expect(phone.network.subscribers).toBe(0);
    expect(phone.lifecycle.listeners).toBe(0);
    expect(uploader.listeners()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a person’s takes on the phone', () => {
  it('stay after sign-out and come back when the same person signs in again', async () => {
    const app = await startWith(ANNA);
    const anna = await servicesFor(app, ANNA.personId);
    const take = readyTake(anna!.store);
    anna!.store.block(take.id, 'category_closed');

    await act(() => app.current().signOut());
    await act(() => app.current().signIn(BEN));
    await servicesFor(app, BEN.personId);
    // Both persons share one journal, so this shows that the list is limited to the signed-in
    // person's rows.
    expect(app.current().takes.rows).toEqual([]);

    await act(() => app.current().signIn(ANNA));
    await servicesFor(app, ANNA.personId);
    await eventually(() =>
      expect(app.current().takes.rows.map((row) => row.take.id)).toEqual([take.id]),
    );
    expect(existsSync(take.filePath)).toBe(true);
  });

  it('are deleted with their files when the person deletes their account', async () => {
    route = (request) =>
      request.method === 'DELETE' && request.url === '/v1/account'
        ? { status: 204, body: null }
        : undefined;
    const app = await startWith(ANNA);
    const anna = await servicesFor(app, ANNA.personId);
    const failed = readyTake(anna!.store);
    // Anna's takes cover different leftovers: this one has a finished file and a record file
    // beside it, the next one only a temporary file.
    anna!.store.fail(failed.id, 'save_failed');
    const interrupted = interruptedTake(anna!.store, 'recording');
    const bens = readyTake(storeOf(BEN.personId));
    writeFileSync(recordPathOf(failed.filePath), '{}');

    await act(() => app.current().api.deleteAccount());

    // Checked without waiting, so the rows and files must be gone by the time the call resolves;
    // only the shown list may follow later.
    expect(storeOf(ANNA.personId).list()).toEqual([]);
    const annas = [
      failed.filePath,
      recordPathOf(failed.filePath),
      interrupted.filePath + TEMP_SUFFIX,
    ];
    for (const path of annas) {
      expect(existsSync(path)).toBe(false);
    }
    // Another person's take on the same phone is theirs to keep.
    expect(storeOf(BEN.personId).get(bens.id)?.state).toBe('ready');
    expect(existsSync(bens.filePath)).toBe(true);
    await eventually(() => expect(app.current().takes.rows).toEqual([]));
  });
});
