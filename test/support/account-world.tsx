import { Stack } from 'expo-router';
import { Text } from 'react-native';

import { createCaptureService, type CaptureService } from '../../dev/capture-service';
import { makeTake, uploadWhole } from '../../dev/capture-service/test-support';
import { changeableApp, restingApp } from './screen-app';
import { createApiClient, type ApiClient } from '../../src/api';
import type { AppState } from '../../src/app/AppStateProvider';
import type { Session } from '../../src/identity/storage';
import type { TakeState } from '../../src/journal/recording';
import { phoneTakes } from './progress-app';
import { Account } from '../../src/screens/account/Account';
import type { AccountBuild } from '../../src/screens/account/build';

/** The sign-in service's token for the person, which the capture service's verifier accepts. */
export const ACCESS_TOKEN = 'access-anna';

const DETAILS = { category: 'textile_craft', activity: 'Darning a sock', language: 'en' } as const;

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
  const takes = phoneTakes(person.personId);
  const api = createApiClient({ baseUrl: service.baseUrl, token: async () => person.token });
  const session: Session = { token: person.token, personId: person.personId, label: person.label };
  const mobileDataChoices: boolean[] = [];
  let signOuts = 0;
  let forgetFails = false;
  const app = changeableApp<Changeable>(
    { session, api, codeRejected: false, mobileData: false },
    (state, set) => ({
      ...restingApp(state.api),
      services: takes.services,
      setMobileData: (on) => {
        mobileDataChoices.push(on);
        set({ mobileData: on });
      },
      // As the shell's: the stored session is forgotten, after which no session is current.
      signOut: async () => {
        signOuts += 1;
        if (forgetFails) throw new Error('the secure store could not forget the session');
        set({ session: null });
      },
      ...state,
    }),
  );

  return {
    service,
    person,
    store: takes.store,
    /** The app's route tree cut down to the Account tab and the places it leads to. */
    routes(build: AccountBuild) {
      return {
        _layout: () => (
          <app.Provider>
            <Stack screenOptions={{ headerShown: false }} />
          </app.Provider>
        ),
        index: () => <Text>start</Text>,
        account: () => <Account build={build} />,
        enroll: () => <Text>enroll</Text>,
        guide: () => <Text>guide</Text>,
      };
    },
    /** Records a take and brings it to its state through the store's own steps. */
    add: (state: TakeState): string => takes.add(state, DETAILS),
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
    session: () => app.current().session,
    signOuts: () => signOuts,
    /** Makes forgetting the stored session fail, as a broken secure store would, or work again. */
    failForgetting(fails: boolean) {
      forgetFails = fails;
    },
    mobileDataChoices,
    change: app.change,
    async cleanup() {
      takes.cleanup();
      await service.close();
    },
  };
}

export type AccountWorld = Awaited<ReturnType<typeof accountWorld>>;
