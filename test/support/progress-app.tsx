import { act } from '@testing-library/react-native';

import { openTestJournal, type TestJournal } from './journal';
import { changeableApp, restingApp, storeServices } from './screen-app';
import { createApiClient, type ApiClient } from '../../src/api';
import type { AppState } from '../../src/app/AppStateProvider';
import type { Services } from '../../src/core';
import type { MeResponse, RecordingDetails } from '../../src/contract';
import type { Session } from '../../src/identity/storage';
import type { TakeState } from '../../src/journal/recording';
import { createStore, type RecordingStore } from '../../src/journal/store';

export const ANNA: Session = { token: 'token-anna', personId: 'person-anna', label: 'Anna' };

export const EMPTY_ME: MeResponse = {
  label: 'Anna',
  uploads: 0,
  total_seconds: 0,
  activities: [],
  closed_categories: [],
};

/** One answer of the capture service to "/v1/me": a summary, or no connection. */
export type MeReply = MeResponse | 'offline';

/**
 * The capture service's client over a scripted transport. Calls to "/v1/me" wait until answered,
 * unless a standing reply is set; every other call fails as if there were no connection.
 */
export function scriptedMe() {
  const waiting: ((reply: MeReply) => void)[] = [];
  let standing: MeReply | null = null;
  let calls = 0;
  const api: ApiClient = createApiClient({
    baseUrl: 'https://capture.test',
    token: async () => 'token',
    transport: async ({ url }) => {
      if (!url.endsWith('/v1/me')) throw new TypeError('Network request failed');
      calls += 1;
      const reply = standing ?? (await new Promise<MeReply>((resolve) => waiting.push(resolve)));
      if (reply === 'offline') throw new TypeError('Network request failed');
      return { status: 200, text: async () => JSON.stringify(reply) };
    },
  });
  return {
    api,
    calls: () => calls,
    waiting: () => waiting.length,
    /** Answers the waiting call at `index` (0 is the oldest). */
    answer: async (reply: MeReply, index = 0) => {
      for (let round = 0; round < 20 && waiting.length <= index; round += 1) {
        await act(async () => undefined);
      }
      const [resolve] = waiting.splice(index, 1);
      if (resolve === undefined) throw new Error('no call is waiting');
      await act(async () => resolve(reply));
    },
    /** Answers every call from now on, and those waiting, with `reply`. */
    always: async (reply: MeReply) => {
      standing = reply;
      await act(async () => waiting.splice(0).forEach((resolve) => resolve(reply)));
    },
  };
}

export type ScriptedMe = ReturnType<typeof scriptedMe>;

const FRAME = { durationMs: 90_000, width: 1920, height: 1080 };
const SEALED = { ...FRAME, byteLength: 4096, sha256Hex: 'ab'.repeat(32) };
const PART = { partNumber: 1, byteOffset: 0, byteLength: 4096, md5Base64: 'A'.repeat(22) + '==' };

const receipt = (id: string) =>
  JSON.stringify({ recording_id: id, byte_length: 4096, completed_at: '2025-01-01T00:00:00Z' });

const MOVES: Record<TakeState, (store: RecordingStore, id: string) => boolean> = {
  recording: () => true,
  finalizing: (store, id) => store.beginFinalizing(id, FRAME),
  ready: (store, id) => store.finishRecording(id, SEALED),
  uploading: (store, id) => MOVES.ready(store, id) && store.planUpload(id, `${id}-try`, [PART]),
  blocked: (store, id) => MOVES.ready(store, id) && store.block(id, 'category_closed'),
  uploaded: (store, id) => MOVES.uploading(store, id) && store.markUploaded(id, receipt(id)),
  failed: (store, id) => MOVES.ready(store, id) && store.fail(id, 'file_missing'),
  discarded: (store, id) => store.discard(id, 'too_short'),
};

export type PhoneTakes = {
  store: RecordingStore;
  services: Services;
  /** Records a new take and brings it to `state` through the store's own steps; returns its id. */
  add(state: TakeState, details: RecordingDetails): string;
  /** Moves a take that is uploading to "uploaded". */
  finishUpload(id: string): void;
  cleanup(): void;
};

/** A real recording store over a journal in a temporary folder, as a person's services carry it. */
export function phoneTakes(personId = ANNA.personId): PhoneTakes {
  const journal: TestJournal = openTestJournal();
  let now = 1_000;
  const store = createStore(journal.driver, personId, () => now);
  let serial = 0;
  const services = storeServices(journal, store);
  return {
    store,
    services,
    add: (state, details) => {
      serial += 1;
      now += 1;
      const id = `take-${serial}`;
      store.beginRecording({
        id,
        assetId: `${id}-asset`,
        filePath: `/captures/${id}.mp4`,
        details,
      });
      if (!MOVES[state](store, id)) throw new Error(`the take could not become ${state}`);
      return id;
    },
    finishUpload: (id) => {
      now += 1;
      if (!store.markUploaded(id, receipt(id))) {
        throw new Error('the take was not uploading');
      }
    },
    cleanup: () => journal.cleanup(),
  };
}

/**
 * Gives each test of the file a fresh phone of takes and a scripted service, and puts both away
 * after it; calls still waiting then are answered as if there were no connection.
 */
export function phoneAndServiceEachTest(
  take: (made: { phone: PhoneTakes; service: ScriptedMe }) => void,
) {
  let made: { phone: PhoneTakes; service: ScriptedMe } | null = null;
  beforeEach(() => {
    made = { phone: phoneTakes(), service: scriptedMe() };
    take(made);
  });
  afterEach(async () => {
    if (made === null) return;
    await made.service.always('offline');
    made.phone.cleanup();
    made = null;
  });
}

type Changeable = Pick<
  AppState,
  'loading' | 'session' | 'services' | 'api' | 'codeRejected' | 'revision'
>;

/**
 * An app state for screens under test, with the parts the progress counts read changeable as the
 * shell would change them.
 */
export function testApp(initial: Partial<Changeable> & Pick<Changeable, 'api'>) {
  // The shell's actions are the same functions from one state to the next; so are these.
  let resting: AppState | null = null;
  const app = changeableApp<Changeable>(
    { loading: false, session: ANNA, services: null, codeRejected: false, revision: 0, ...initial },
    (state) => {
      if (resting?.api !== state.api) resting = restingApp(state.api);
      return { ...resting, ...state };
    },
  );
  return {
    Provider: app.Provider,
    /** Changes the app state as the shell would and lets the screens render it. */
    change: app.change,
    /** Raises the revision, as the shell does after every upload pass. */
    bump: () => app.change({ revision: app.current().revision + 1 }),
  };
}
