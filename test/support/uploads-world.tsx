import { act } from '@testing-library/react-native';

import { putService, testPlatform } from './platform';
import { openNodeJournal } from '../../modules/background-uploader/node/journal';
import { createPartJournal } from '../../modules/background-uploader/core/journal';
import { openTestJournal } from './journal';
import { changeableApp, idleEngine, restingApp, storeServices } from './screen-app';
import { createApiClient } from '../../src/api';
import type { AppState } from '../../src/app/AppStateProvider';
import type { RecordingDetails } from '../../src/contract';
import type { TakeState } from '../../src/journal/recording';
import { createStore, type PlannedPart } from '../../src/journal/store';
import type { UploadEngine } from '../../src/upload/engine';

export const SOCK: RecordingDetails = {
  category: 'textile_craft',
  activity: 'Darning a sock',
  language: 'en',
};

const OWNER = 'person-anna';
const START_MS = Date.UTC(2025, 2, 5, 9, 0);
const FRAME = { durationMs: 125_000, width: 1920, height: 1080 };

export type TakeSpec = {
  state: TakeState;
  details?: RecordingDetails;
  /** The error code the take is settled with when it is blocked, failed or discarded. */
  reason?: string;
  /** Byte lengths of the upload's parts, and how many of them, from the first, have gone up. */
  parts?: { lengths: readonly number[]; uploaded: number };
};

type Deferred = { resolve: () => void };

/** An engine whose hold actions wait until the test lets them end, recording each call. */
function heldEngine() {
  const calls: string[] = [];
  const pending: Deferred[] = [];
  const wait = () => new Promise<void>((resolve) => pending.push({ resolve }));
  const engine: UploadEngine = {
    ...idleEngine(),
    retryBlocked: async (id) => {
      calls.push(`retry:${id}`);
      await wait();
    },
    discardBlocked: async (id) => {
      calls.push(`discard:${id}`);
      await wait();
      return true;
    },
  };
  return {
    engine,
    calls,
    /** Lets every engine call that is waiting end. */
    release: () => act(async () => pending.splice(0).forEach(({ resolve }) => resolve())),
  };
}

type Shown = Pick<
  AppState,
  'services' | 'revision' | 'onWifi' | 'online' | 'mobileData' | 'codeRejected' | 'unavailable'
>;

/**
 * A person's takes in a real store on a Node-vault journal, each brought to its state by the
 * store's own steps (and the uploader's part writes), under an app state the test changes.
 */
export function uploadsWorld() {
  // The tab follows the uploader's byte counts; these takes are brought to their states by hand.
  putService('uploader', {
    ...testPlatform().uploader,
    addListener: () => ({ remove: () => undefined }),
  });
  const journal = openTestJournal();
  let now = START_MS;
  const store = createStore(journal.driver, OWNER, () => now);
  const parts = createPartJournal(openNodeJournal(journal.driver.databasePath));
  const held = heldEngine();
  const services = storeServices(journal, store, held.engine);
  let serial = 0;
  let syncs = 0;
  const events: string[] = held.calls;
  const resting = restingApp(
    createApiClient({ baseUrl: 'https://capture.test', token: async () => null }),
  );
  const app = changeableApp<Shown>(
    {
      services,
      revision: 0,
      onWifi: true,
      online: true,
      mobileData: false,
      codeRejected: false,
      unavailable: false,
    },
    (state) => ({
      ...resting,
      session: { token: 'token-anna', personId: OWNER, label: 'Anna' },
      sync: () => {
        syncs += 1;
        events.push('sync');
      },
      ...state,
    }),
  );

  function bring(id: string, { state, reason, parts: plan }: TakeSpec): boolean {
    const lengths = plan?.lengths ?? [4096];
    const byteLength = lengths.reduce((sum, length) => sum + length, 0);
    const sealed = { ...FRAME, byteLength, sha256Hex: 'ab'.repeat(32) };
    const ready = () => store.finishRecording(id, sealed);
    const uploading = () => {
      let offset = 0;
      const planned: PlannedPart[] = lengths.map((length, index) => {
        const part = { partNumber: index + 1, byteOffset: offset, byteLength: length };
        offset += length;
        return { ...part, md5Base64: `${'A'.repeat(22)}==` };
      });
      if (!ready() || !store.planUpload(id, `${id}-try`, planned)) return false;
      for (let number = 1; number <= (plan?.uploaded ?? 0); number += 1) {
        const key = { attemptId: `${id}-try`, partNumber: number };
        if (!parts.dispatch(key, OWNER, `task-${number}`, null, now)) return false;
        const answer = { httpStatus: 200, etag: `"etag-${number}"` };
        if (!parts.finish(key, `task-${number}`, 'uploaded', answer, now)) return false;
      }
      return true;
    };
    switch (state) {
      case 'recording':
        return true;
      case 'finalizing':
        return store.beginFinalizing(id, FRAME);
      case 'ready':
        return ready();
      case 'uploading':
        return uploading();
      case 'uploaded':
        return uploading() && store.markUploaded(id, JSON.stringify({ recording_id: id }));
      case 'blocked':
        return ready() && store.block(id, reason);
      case 'failed':
        return ready() && store.fail(id, reason);
      case 'discarded':
        return store.discard(id, reason);
    }
  }

  return {
    store,
    services,
    Provider: app.Provider,
    /** The engine's hold actions and the syncs, in the order the screen asked for them. */
    events,
    syncs: () => syncs,
    releaseEngine: held.release,
    /** Records a take, a minute after the one before, and brings it to its state. */
    add(spec: TakeSpec): string {
      serial += 1;
      now += 60_000;
      const id = `take-${serial}`;
      const details = spec.details ?? SOCK;
      store.beginRecording({
        id,
        assetId: `${id}-asset`,
        filePath: `/captures/${id}.mp4`,
        details,
      });
      if (!bring(id, spec)) throw new Error(`take ${id} could not become ${spec.state}`);
      return id;
    },
    /** Changes the app state as the shell would and lets the screen draw it. */
    show: app.change,
    /** Raises the revision, as the shell does after every upload pass. */
    bump() {
      return app.change({ revision: app.current().revision + 1 });
    },
    cleanup() {
      parts.close();
      journal.cleanup();
    },
  };
}

export type UploadsWorld = ReturnType<typeof uploadsWorld>;
