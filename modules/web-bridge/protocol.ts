/**
 * The wire between the web build and the local process that runs its phone side: the journal,
 * the capture files, the background uploader and the secure store.
 */

/** Every bridge request carries the run's secret in this header; the page gets it in a meta tag. */
export const BRIDGE_SECRET_HEADER = 'x-tavrin-bridge';
export const BRIDGE_SECRET_META = 'tavrin-bridge';

/** Every bridge request names the page that sends it, a random id it makes when it loads. */
export const BRIDGE_PAGE_HEADER = 'x-tavrin-page';

/**
 * The failure code of a journal call from a page while another page holds the journal: one page
 * at a time has it, so no two share a connection or a transaction.
 */
export const JOURNAL_ELSEWHERE = 'journal_elsewhere';

export const BRIDGE_PATHS = {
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
