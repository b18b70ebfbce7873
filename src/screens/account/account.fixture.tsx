import { act } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { createCaptureService, type CaptureService } from '../../../dev/capture-service';
import { makeTake, uploadWhole } from '../../../dev/capture-service/test-support';
import { openTestJournal } from '../../../test/support/journal';
import { createApiClient, type ApiClient } from '../../api';
import { AppStateContext, type AppState } from '../../app/AppStateProvider';
import type { Services } from '../../app/services';
import type { Session } from '../../identity/storage';
import type { TakeState } from '../../journal/recording';
import { createStore } from '../../journal/store';
import { Account } from './Account';
import type { AccountBuild } from './build';

/** The sign-in service's token for the person, which the capture service's verifier accepts. */
export const ACCESS_TOKEN = 'access-anna';

const DETAILS = { category: 'textile_craft', activity: 'Darning a sock', language: 'en' } as const;
const FRAME = { durationMs: 90_000, width: 1920, height: 1080 };
const SEALED = { ...FRAME, byteLength: 4096, sha256Hex: 'ab'.repeat(32) };
const PART = { partNumber: 1, byteOffset: 0, byteLength: 4096, md5Base64: `${'A'.repeat(22)}==` };

/** A client of a service that cannot be reached: nothing listens on port 1. */
export const unreachableApi = (): ApiClient =>
  createApiClient({ baseUrl: 'http://127.0.0.1:1', token: async () => 'token' });

type Changeable = Pick<AppState, 'session' | 'api' | 'codeRejected' | 'mobileData'>;

/**
 * The local capture service with one enrolled person, and that person's takes in a real store
 * on a Node-vault journal, under an app state the test changes as the shell would.
 */
export async function accountWorld() {
  const service: CaptureService = await createCaptureService({
    requirePartPlan: false,
    verifyAccessToken: (token) => (token === ACCESS_TOKEN ? { subject: 'user-anna' } : null),
  });
  const person = service.enrollPerson({ code: service.seedTeam().code, label: 'Anna' });
  const journal = openTestJournal();
  const store = createStore(journal.driver, person.personId);
  const api = createApiClient({ baseUrl: service.baseUrl, token: async () => person.token });
  const services: Services = {
    store,
    engine: {
      pump: async () => ({
        planned: 0,
        enqueued: 0,
        uploaded: 0,
        failed: 0,
        blocked: 0,
        unauthorized: false,
      }),
      restartActiveParts: async () => undefined,
      retryBlocked: async () => undefined,
      discardBlocked: async () => false,
    },
    files: {
      statFile: async () => ({ exists: false, byte_length: 0 }),
      deleteFile: async () => undefined,
    },
    captureDirectory: journal.captureDirectory,
  };
  const session: Session = { token: person.token, personId: person.personId, label: person.label };
  let current: Changeable = { session, api, codeRejected: false, mobileData: false };
  let apply: ((patch: Partial<Changeable>) => void) | null = null;
  const mobileDataChoices: boolean[] = [];
  let signOuts = 0;
  let serial = 0;

  const MOVES: Record<TakeState, (id: string) => boolean> = {
    recording: () => true,
    finalizing: (id) => store.beginFinalizing(id, FRAME),
    ready: (id) => store.finishRecording(id, SEALED),
    uploading: (id) => MOVES.ready(id) && store.planUpload(id, `${id}-try`, [PART]),
    blocked: (id) => MOVES.ready(id) && store.block(id, 'category_closed'),
    uploaded: (id) => MOVES.uploading(id) && store.markUploaded(id, '{}'),
    failed: (id) => MOVES.ready(id) && store.fail(id, 'file_missing'),
    discarded: (id) => store.discard(id, 'too_short'),
  };

  function Provider({ children }: { children: ReactNode }) {
    const [state, setState] = useState(current);
    useEffect(() => {
      apply = (patch) => setState((previous) => ({ ...previous, ...patch }));
      return () => {
        apply = null;
      };
    }, []);
    const value: AppState = {
      loading: false,
      services,
      unavailable: false,
      revision: 0,
      onWifi: true,
      online: true,
      setMobileData: (on) => {
        mobileDataChoices.push(on);
        apply?.({ mobileData: on });
      },
      signIn: async () => undefined,
      forgetSession: async () => undefined,
      // As the shell's: the stored session is forgotten, after which no session is current.
      signOut: async () => {
        signOuts += 1;
        current = { ...current, session: null };
        apply?.({ session: null });
      },
      sync: () => undefined,
      ...state,
    };
    return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
  }

  return {
    service,
    person,
    /** The app's route tree cut down to the Account tab and the places it leads to. */
    routes(build: AccountBuild) {
      return {
        _layout: () => (
          <Provider>
            <Stack screenOptions={{ headerShown: false }} />
          </Provider>
        ),
        index: () => <Text>start</Text>,
        account: () => <Account build={build} />,
        enroll: () => <Text>enroll</Text>,
        guide: () => <Text>guide</Text>,
      };
    },
    /** Records a take and brings it to its state through the store's own steps. */
    add(state: TakeState): string {
      serial += 1;
      const id = `take-${serial}`;
      store.beginRecording({
        id,
        assetId: `${id}-asset`,
        filePath: `/captures/${id}.mp4`,
        details: DETAILS,
      });
      if (!MOVES[state](id)) throw new Error(`take ${id} could not become ${state}`);
      return id;
    },
    /** Uploads whole takes of two minutes each to the service, as another phone of the person would. */
    async uploadTakes(count: number) {
      for (let take = 0; take < count; take += 1) {
        const answer = await uploadWhole(
          service.baseUrl,
          person.token,
          makeTake(1024, { partSize: 1024 }),
        );
        if (answer.status !== 200) throw new Error(`the upload answered ${answer.status}`);
      }
    },
    /** Whether the service still knows the person by their token. */
    async enrolled(): Promise<boolean> {
      const response = await fetch(`${service.baseUrl}/v1/me`, {
        headers: { authorization: `Bearer ${person.token}` },
      });
      return response.status === 200;
    },
    session: () => current.session,
    signOuts: () => signOuts,
    mobileDataChoices,
    async change(patch: Partial<Changeable>) {
      current = { ...current, ...patch };
      await act(async () => apply?.(patch));
    },
    async cleanup() {
      journal.cleanup();
      await service.close();
    },
  };
}

export type AccountWorld = Awaited<ReturnType<typeof accountWorld>>;
