/**
 * The wire between the web build and the local process that runs its phone side: the journal,
 * the capture files, the background uploader and the secure store.
 */

/**
 * Every bridge request carries its tab's secret in this header. The page gets the secret by
 * trading the one-time token that the terminal's address carries in its fragment.
 */
export const BRIDGE_SECRET_HEADER = 'x-tavrin-bridge';

/** The fragment's parameter that holds the one-time token, e.g. `#t=…`. */
export const LAUNCH_TOKEN_PARAM = 't';

/** Every bridge answer names the run of the preview that gave it, so a tab sees a restart. */
export const BRIDGE_RUN_HEADER = 'x-tavrin-run';

/** The failure code of a request whose tab secret the preview does not know (or no longer). */
export const TAB_REFUSED = 'tab_refused';

/** Every bridge request names the page that sends it, a random id it makes when it loads. */
export const BRIDGE_PAGE_HEADER = 'x-tavrin-page';

/**
 * The failure code of a journal call from a page while another page holds the journal: one page
 * at a time has it, so no two share a connection or a transaction.
 */
export const JOURNAL_ELSEWHERE = 'journal_elsewhere';

export const BRIDGE_PATHS = {
  /** Trades a one-time token for the tab's secret: POST {"token": "…"}. */
  session: '/bridge/session',
  /** Answers nothing but the run, for a tab that checks whether the preview is back. */
  run: '/bridge/run',
  /** Mints another tab's address, for the holder of the admin token only (the tests' harness). */
  address: '/bridge/address',
  vault: '/bridge/vault',
  /** Held open by the page that has the journal, for as long as it is there. */
  vaultPresence: '/bridge/vault/presence',
  files: '/bridge/files',
  fileBytes: '/bridge/files/bytes',
  uploader: '/bridge/uploader',
  uploaderEvents: '/bridge/uploader/events',
  secureStore: '/bridge/secure-store',
} as const;

/** One operation of a host, by name, with its arguments as the app passed them. */
export type BridgeRequest = { op: string; args: unknown[] };

/** A failure as the host raised it: its class name, its code when it has one, and its message. */
export type BridgeFailure = { name: string; code: string | null; message: string };

export type BridgeAnswer = { value: unknown } | { failure: BridgeFailure };

/** Query parameters of a byte read or write on the files path. */
export const FILE_BYTES_QUERY = {
  uri: 'uri',
  offset: 'offset',
  length: 'length',
  append: 'append',
} as const;
