/*
 * Replays lists of events through reduceCore and checks the resulting state, along with what
 * shownServices and isUnavailable derive from it. No services are built and nothing is uploaded:
 * sessions, services and pass results are plain constants. Many checks turn on object identity,
 * because the reducer matches builds to the session record and passes to the services in use, and
 * returns the same state when nothing changed.
 */
import type { Session } from '../identity/storage-session';
import type { PumpResult } from '../upload/engine';
import type { Services } from './services';
import {
  INITIAL_CORE_STATE,
  isUnavailable,
  reduceCore,
  shownServices,
  type CoreEvent,
  type CoreState,
} from './state';

const ANNA: Session = { token: 'token-anna', personId: 'person-anna', label: 'Anna' };
/**
 * The same personId in a different object: a build for ANNA no longer matches this record, yet
 * services published for her still belong to it.
 */
const ANNA_RENAMED: Session = { ...ANNA, label: 'Anna K.' };
const BEN: Session = { token: 'token-ben', personId: 'person-ben', label: 'Ben' };

/** Services stand-ins: the reducer only keeps them and compares them by identity. */
const servicesNamed = (name: string) => ({ name }) as unknown as Services;
const ANNA_SERVICES = servicesNamed('anna');
const ANNA_SERVICES_AGAIN = servicesNamed('anna again');
const BEN_SERVICES = servicesNamed('ben');

/**
 * With planned, enqueued and uploaded all zero, the pass counts as having moved nothing; the cases
 * below raise one count at a time.
 */
const IDLE: PumpResult = {
  planned: 0,
  enqueued: 0,
  uploaded: 0,
  failed: 0,
  blocked: 0,
  unauthorized: false,
};
const REFUSED: PumpResult = { ...IDLE, unauthorized: true };

const replay = (events: CoreEvent[], from: CoreState = INITIAL_CORE_STATE) =>
  events.reduce(reduceCore, from);

/**
 * Both events must carry the same session object, or the reducer drops the build.
 */
const annaReady: CoreEvent[] = [
  { type: 'stored-session-read', session: ANNA },
  { type: 'services-built', session: ANNA, services: ANNA_SERVICES },
];
/**
 * The default services are the ones sync uses after annaReady; passing others makes the pass a
 * stale one.
 */
const pass = (
  result: PumpResult | null,
  services = ANNA_SERVICES,
  journalChanged = false,
): CoreEvent => ({ type: 'pass-finished', services, result, journalChanged });

describe('start-up', () => {
  it('is loading until the stored session is read, with nothing shown', () => {
    expect(INITIAL_CORE_STATE).toMatchObject({ loading: true, session: null, revision: 0 });
    expect(shownServices(INITIAL_CORE_STATE)).toBeNull();
    const read = replay([{ type: 'stored-session-read', session: null }]);
    expect(read).toMatchObject({ loading: false, session: null });
  });

  it('shows the services once built for the stored session, and sync uses them', () => {
    const state = replay(annaReady);
    expect(shownServices(state)).toBe(ANNA_SERVICES);
    expect(state.syncing).toBe(ANNA_SERVICES);
  });

  it('reports the network status and the mobile-data choice', () => {
    const state = replay([
      { type: 'network-reported', onWifi: false, online: true },
      { type: 'mobile-data-read', on: true },
    ]);
    expect(state).toMatchObject({ onWifi: false, online: true, mobileData: true });
    // Setting the value already held returns the same object, not an equal copy.
    expect(reduceCore(state, { type: 'mobile-data-set', on: true })).toBe(state);
  });
});

describe('the rejected code', () => {
  // Every row below can start from this one state, because reduceCore copies and never changes its
  // input.
  const rejected = replay([...annaReady, pass(REFUSED)]);

  // Only a pass that moved something clears the flag. An idle or failed pass leaves it as it was.
  it.each<[string, PumpResult | null, boolean]>([
    ['refused', REFUSED, true],
    ['idle', IDLE, true],
    ['failed', null, true],
    ['planning', { ...IDLE, planned: 1 }, false],
    ['handing parts over', { ...IDLE, enqueued: 2 }, false],
    ['uploading', { ...IDLE, uploaded: 1 }, false],
  ])('after a %s pass is %p', (_, result, codeRejected) => {
    expect(reduceCore(rejected, pass(result)).codeRejected).toBe(codeRejected);
  });

  it('is set by a refused pass', () => {
    expect(rejected.codeRejected).toBe(true);
    expect(replay([...annaReady, pass(IDLE)]).codeRejected).toBe(false);
  });

  it.each<[string, CoreEvent]>([
    ['signing in', { type: 'session-signed-in', session: BEN }],
    ['forgetting the session', { type: 'session-forgotten' }],
  ])('is cleared by %s', (_, event) => {
    expect(reduceCore(rejected, event).codeRejected).toBe(false);
  });

  // By the time Anna's pass ends, syncing holds Ben's services, so afterPass returns before it
  // looks at unauthorized. The refusal moved nothing and found no journal change, so the revision
  // stays 0 too.
  it('is not set by a refusal for services sync has moved on from', () => {
    const state = replay([
      ...annaReady,
      { type: 'session-signed-in', session: BEN },
      { type: 'services-built', session: BEN, services: BEN_SERVICES },
      pass(REFUSED, ANNA_SERVICES),
    ]);
    expect(state).toMatchObject({ codeRejected: false, revision: 0 });
  });
});

describe('the revision', () => {
  const ready = replay(annaReady);

  // The revision is worked out before the services are compared, so even a pass of replaced
  // services raises it when the journal changed. That same pass could not touch codeRejected.
  it.each<[string, CoreEvent, number]>([
    ['an idle pass over an unchanged journal', pass(IDLE), 0],
    ['a failed pass over an unchanged journal', pass(null), 0],
    ['a refused pass over an unchanged journal', pass(REFUSED), 0],
    ['an idle pass that found the journal changed', pass(IDLE, ANNA_SERVICES, true), 1],
    ['a failed pass that found the journal changed', pass(null, ANNA_SERVICES, true), 1],
    ['a pass that planned', pass({ ...IDLE, planned: 1 }), 1],
    ['a pass that handed parts over', pass({ ...IDLE, enqueued: 1 }), 1],
    ['a pass that uploaded', pass({ ...IDLE, uploaded: 1 }), 1],
    [
      'a pass of replaced services that found the journal changed',
      pass(IDLE, BEN_SERVICES, true),
      1,
    ],
    ['a restart of the active parts', { type: 'parts-restarted' }, 1],
  ])('after %s is %p', (_, event, revision) => {
    expect(reduceCore(ready, event).revision).toBe(revision);
  });

  it('stays through idle passes, so the state is the same object and no screen is told', () => {
    const idle = replay([pass(IDLE), pass(null), pass(IDLE)], ready);
    expect(idle).toBe(ready);
    // The revision goes 0, 1, 1: only the middle pass raises it, and the idle one after it neither
    // raises nor resets it.
    const moved = replay([pass(IDLE), pass(IDLE, ANNA_SERVICES, true), pass(IDLE)], ready);
    expect(moved.revision).toBe(1);
  });
});

describe('session changes', () => {
  it('keep the services of the same person shown while sync waits for the new ones', () => {
    const renamed = replay([...annaReady, { type: 'session-signed-in', session: ANNA_RENAMED }]);
    expect(shownServices(renamed)).toBe(ANNA_SERVICES);
    // Signing in clears syncing but leaves published alone, so screens keep their services while
    // sync has none until the build arrives.
    expect(renamed.syncing).toBeNull();

    const rebuilt = reduceCore(renamed, {
      type: 'services-built',
      session: ANNA_RENAMED,
      services: ANNA_SERVICES_AGAIN,
    });
    expect(shownServices(rebuilt)).toBe(ANNA_SERVICES_AGAIN);
    expect(rebuilt.syncing).toBe(ANNA_SERVICES_AGAIN);
  });

  it("hide another person's services at once", () => {
    const state = replay([...annaReady, { type: 'session-signed-in', session: BEN }]);
    // Anna's services are still in published; they are hidden because their personId differs from
    // Ben's.
    expect(shownServices(state)).toBeNull();
    expect(replay([{ type: 'session-forgotten' }], state)).toMatchObject({ session: null });
  });

  // Both late events carry ANNA while BEN is current, so the success publishes nothing and the
  // failure marks nobody.
  it('drop the build of a session record that was replaced meanwhile', () => {
    const state = replay([
      { type: 'stored-session-read', session: ANNA },
      { type: 'session-signed-in', session: BEN },
      { type: 'services-built', session: ANNA, services: ANNA_SERVICES },
      { type: 'services-failed', session: ANNA },
    ]);
    expect(state).toMatchObject({ session: BEN, published: null, failedPersonId: null });
  });

  it('leave the storage unavailable for the person whose build failed, and only for them', () => {
    const failed = replay([
      ...annaReady,
      { type: 'session-signed-in', session: ANNA_RENAMED },
      { type: 'services-failed', session: ANNA_RENAMED },
    ]);
    expect(isUnavailable(failed)).toBe(true);
    // Anna's earlier services remain published, but shownServices checks for the failure first and
    // returns null.
    expect(shownServices(failed)).toBeNull();

    // Another record of the same person does not help: the failure is kept by personId, and
    // signing in does not clear it.
    const again = reduceCore(failed, { type: 'session-signed-in', session: ANNA });
    expect(isUnavailable(again)).toBe(true);
    const ben = replay(
      [
        { type: 'session-signed-in', session: BEN },
        { type: 'services-built', session: BEN, services: BEN_SERVICES },
      ],
      again,
    );
    // failedPersonId still names Anna here; Ben is available because his id differs, not because
    // the failure was forgotten.
    expect(isUnavailable(ben)).toBe(false);
    expect(shownServices(ben)).toBe(BEN_SERVICES);
  });
});
