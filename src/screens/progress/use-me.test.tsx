/*
 * Runs `useMe` inside a real router and app provider, with a scripted service whose answers each
 * test releases when it wants. A probe screen records every progress value it renders, and the
 * tests read the newest one. Between them they cover when the hook asks the service, which answer
 * it keeps and whose summary it may show.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { MeResponse, RecordingDetails } from '../../contract';
import type { Session } from '../../identity/storage';
import {
  ANNA,
  EMPTY_ME,
  phoneAndServiceEachTest,
  scriptedMe,
  testApp,
  type PhoneTakes,
  type ScriptedMe,
} from '../../../test/support/progress-app';
import { useMe, type Progress } from './use-me';

/**
 * Spelled differently from the summary's activity on purpose, so the counts add up only if both
 * are matched by key.
 */
const CHAIN: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'replacing a Bike-Chain',
  language: 'en',
};
const SUMMARY: MeResponse = {
  ...EMPTY_ME,
  uploads: 3,
  total_seconds: 600,
  activities: [{ activity: 'Replacing a bike chain', category: 'repairs_diy', count: 3 }],
  closed_categories: ['textile_craft'],
};
const BEN: Session = { token: 'token-ben', personId: 'person-ben', label: 'Ben' };

/**
 * Grows by one with each render of the probe; the last entry is what a screen would show now.
 */
let shown: Progress[] = [];

function Probe() {
  const progress = useMe();
  shown.push(progress);
  return null;
}

const latest = () => {
  const progress = shown.at(-1);
  if (progress === undefined) throw new Error('useMe was never shown');
  return progress;
};

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * check.
 */
const settled = () => act(async () => undefined);

let phone: PhoneTakes;
let service: ScriptedMe;

// The parentheses make this an assignment to the two variables above rather than a function body.
phoneAndServiceEachTest((made) => ({ phone, service } = made));

beforeEach(() => {
  shown = [];
});

function show(app: ReturnType<typeof testApp>) {
  renderRouter(
    {
      // The provider sits above the stack, so a change of route leaves the app state in place.
      _layout: () => (
        <app.Provider>
          <Stack />
        </app.Provider>
      ),
      index: Probe,
      // Somewhere to go, so that the probe can lose the focus and get it back while it stays
      // mounted in the stack.
      elsewhere: () => <Text>elsewhere</Text>,
    },
    { initialUrl: '/' },
  );
}

async function refocus() {
  testRouter.push('/elsewhere');
  testRouter.back('/');
  await settled();
}

describe('useMe', () => {
  it('counts from the phone alone until the service answers, then merges its summary', async () => {
    phone.add('ready', CHAIN);
    phone.add('blocked', CHAIN);
    phone.add('failed', CHAIN);
    // Its details were lost: it is still on the phone, but counts towards no activity.
    phone.add('recording', { ...CHAIN, activity: 'ab' });
    show(testApp({ api: service.api, services: phone.services }));
    await settled();
    // The ready, the blocked and the recording take are on the phone; the failed one isn't.
    expect(latest()).toMatchObject({ me: null, onPhone: 3 });
    expect(latest().closed.size).toBe(0);
    expect(latest().counts.activities).toEqual([
      { activity: CHAIN.activity, category: CHAIN.category, count: 2 },
    ]);

    await service.answer(SUMMARY);
    expect(latest().me).toEqual(SUMMARY);
    // The service's 3 plus the 2 phone takes with usable details.
    expect(latest().counts.activities).toEqual([{ ...SUMMARY.activities[0], count: 5 }]);
    expect([...latest().closed]).toEqual(['textile_craft']);
  });

  it('keeps the last answer when a later refresh fails', async () => {
    show(testApp({ api: service.api, services: phone.services }));
    await service.answer(SUMMARY);
    await refocus();
    // Coming back has asked again, and that second request is the one that fails next.
    expect(service.waiting()).toBe(1);
    await service.answer('offline');
    expect(latest().me).toEqual(SUMMARY);
  });

  it('drops the answer of a refresh that a later one superseded', async () => {
    show(testApp({ api: service.api, services: phone.services }));
    await settled();
    await refocus();
    // Neither request has been answered yet. The older one is answered first, but its ticket is no
    // longer the latest, so its summary is dropped.
    expect(service.waiting()).toBe(2);
    await service.answer(SUMMARY, 0);
    expect(latest().me).toBeNull();
    await service.answer({ ...SUMMARY, uploads: 4 });
    expect(latest().me?.uploads).toBe(4);
  });

  it('asks nothing while the code is rejected and counts from the phone and the last answer', async () => {
    const app = testApp({ api: service.api, services: phone.services });
    show(app);
    await service.answer(SUMMARY);
    await app.change({ codeRejected: true });
    phone.add('ready', CHAIN);
    await app.bump();
    await refocus();
    // Neither the rejected flag, the new take nor the focus has led to another request.
    expect(service.calls()).toBe(1);
    expect(latest().me).toEqual(SUMMARY);
    // The last answer's 3 plus the take added since.
    expect(latest().counts.takes('Replacing a bike chain')).toBe(4);

    await app.change({ codeRejected: false });
    // Clearing the flag makes a new `refresh`, whose effect asks at once.
    expect(service.calls()).toBe(2);
  });

  it('takes an answer asked for before the code was rejected', async () => {
    const app = testApp({ api: service.api, services: phone.services });
    show(app);
    await settled();
    await app.change({ codeRejected: true });
    await service.answer(SUMMARY);
    // The refresh set off by the rejection returns before it raises the ticket, so the first
    // request stays the latest and its answer is accepted.
    expect(service.calls()).toBe(1);
    expect(latest().me).toEqual(SUMMARY);
  });

  it('asks once per occasion: first show, client, session, a finished upload and focus', async () => {
    const uploading = phone.add('uploading', CHAIN);
    const app = testApp({ api: service.api, services: phone.services });
    await service.always(SUMMARY);
    show(app);
    await settled();
    // Showing the screen also gives it the focus, but the first focus is skipped, so this is one
    // request and not two.
    expect(service.calls()).toBe(1);

    await app.bump();
    // No take has become uploaded, so the hook sees the same number and doesn't ask.
    expect(service.calls()).toBe(1);

    phone.finishUpload(uploading);
    await app.bump();
    expect(service.calls()).toBe(2);

    await refocus();
    expect(service.calls()).toBe(3);

    // The copy has equal fields but is a new object, which is enough to count as a changed
    // session.
    await app.change({ session: { ...ANNA } });
    expect(service.calls()).toBe(4);

    const other = scriptedMe();
    await other.always(SUMMARY);
    await app.change({ api: other.api });
    expect(other.calls()).toBe(1);
    expect(service.calls()).toBe(4);
  });

  it('never shows one person the summary asked for another', async () => {
    const app = testApp({ api: service.api, services: phone.services });
    show(app);
    await service.answer(SUMMARY);
    await app.change({ session: BEN, services: null });
    // Anna's summary is still held in state at this point, but its person id doesn't match Ben's,
    // so it is hidden until his own arrives.
    expect(latest()).toMatchObject({ me: null, onPhone: 0 });
    expect(latest().counts.activities).toEqual([]);
    await service.answer({ ...EMPTY_ME, label: 'Ben' });
    expect(latest().me?.label).toBe('Ben');
  });
});
