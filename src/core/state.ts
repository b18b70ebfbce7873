import type { Session } from '../identity/storage-session';
import type { PumpResult } from '../upload/engine';
import type { Services } from './services';

/** The app's life as plain data: what the shell knows, changed only by the events below. */
export type CoreState = {
  /** True until the stored session has been read. */
  loading: boolean;
  session: Session | null;
  /** The services last built, with the person they were built for. */
  published: { personId: string; services: Services } | null;
  /** The services sync uses: those built for the current session record, none while it is rebuilt. */
  syncing: Services | null;
  /** The person whose services could not be built; their storage stays unavailable for the run. */
  failedPersonId: string | null;
  /**
   * Grows when what the screens show from the journal may have changed: after a pass that moved
   * something or found the journal changed, after every restart of active parts, and at once after
   * the app's own writes of a take.
   */
  revision: number;
  codeRejected: boolean;
  onWifi: boolean | null;
  online: boolean | null;
  mobileData: boolean;
};

/** What happened, in the past tense; the only way the state changes. */
export type CoreEvent =
  | { type: 'mobile-data-read'; on: boolean }
  | { type: 'stored-session-read'; session: Session | null }
  | { type: 'session-signed-in'; session: Session }
  | { type: 'session-forgotten' }
  | { type: 'services-built'; session: Session; services: Services }
  | { type: 'services-failed'; session: Session }
  | {
      type: 'pass-finished';
      services: Services;
      result: PumpResult | null;
      /** Whether the journal held other takes after the pass than the screens were last given. */
      journalChanged: boolean;
    }
  | { type: 'parts-restarted' }
  | { type: 'takes-wanted' }
  /** The app itself wrote a take (began, saved, discarded or deleted it). */
  | { type: 'takes-written' }
  | { type: 'network-reported'; onWifi: boolean; online: boolean }
  | { type: 'mobile-data-set'; on: boolean };

export const INITIAL_CORE_STATE: CoreState = {
  loading: true,
  session: null,
  published: null,
  syncing: null,
  failedPersonId: null,
  revision: 0,
  codeRejected: false,
  onWifi: null,
  online: null,
  mobileData: false,
};

/** Whether a pass moved anything: planned, handed over or uploaded a part or a take. */
const moved = (result: PumpResult) => result.planned + result.enqueued + result.uploaded > 0;

function afterPass(
  state: CoreState,
  { services, result, journalChanged }: Extract<CoreEvent, { type: 'pass-finished' }>,
): CoreState {
  // An idle pass, every 15 s and on every event of the uploader, leaves the screens as they were.
  const changed = journalChanged || (result !== null && moved(result));
  const revision = changed ? state.revision + 1 : state.revision;
  // A pass of services that sync has moved on from speaks for an earlier session.
  if (result === null || services !== state.syncing) return withRevision(state, revision);
  if (result.unauthorized) return { ...state, revision, codeRejected: true };
  if (moved(result)) return { ...state, revision, codeRejected: false };
  return withRevision(state, revision);
}

const withRevision = (state: CoreState, revision: number): CoreState =>
  revision === state.revision ? state : { ...state, revision };

export function reduceCore(state: CoreState, event: CoreEvent): CoreState {
  switch (event.type) {
    case 'mobile-data-read':
    case 'mobile-data-set':
      return state.mobileData === event.on ? state : { ...state, mobileData: event.on };
    case 'stored-session-read':
      return { ...state, loading: false, session: event.session, syncing: null };
    case 'session-signed-in':
      return { ...state, session: event.session, syncing: null, codeRejected: false };
    case 'session-forgotten':
      return { ...state, session: null, syncing: null, codeRejected: false };
    case 'services-built':
      // A build for a session record that has since been replaced is dropped.
      if (event.session !== state.session) return state;
      return {
        ...state,
        published: { personId: event.session.personId, services: event.services },
        syncing: event.services,
      };
    case 'services-failed':
      if (event.session !== state.session) return state;
      return { ...state, failedPersonId: event.session.personId };
    case 'pass-finished':
      return afterPass(state, event);
    case 'parts-restarted':
    case 'takes-wanted':
    case 'takes-written':
      return { ...state, revision: state.revision + 1 };
    case 'network-reported':
      return { ...state, onWifi: event.onWifi, online: event.online };
  }
}

/** The storage failed for the current session's person. */
export const isUnavailable = (state: CoreState): boolean =>
  state.session !== null && state.failedPersonId === state.session.personId;

/**
 * The services the screens see: those last built, while they belong to the current session's
 * person. A new record of the same person keeps them shown until its own replace them.
 */
export function shownServices(state: CoreState): Services | null {
  const { session, published } = state;
  if (session === null || isUnavailable(state)) return null;
  return published?.personId === session.personId ? published.services : null;
}
