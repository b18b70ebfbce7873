import { randomUUID } from 'node:crypto';

import { nodeReserveFiles } from '../../file-vault/node/reserve-files';
import type { UploaderNetwork } from '../core/network';
import { createUploaderCore, moduleSurface } from '../core/uploader';
import type { BackgroundUploaderModule } from '../types';
import { openNodeJournal } from './journal';
import { createNodeTransport } from './transport';

export type { UploaderNetwork } from '../core/network';

export type NodeBackgroundUploaderOptions = {
  /** Milliseconds since the epoch, written into part rows; the app's engine must read the same clock. */
  clock?: { epochMs(): number };
  /** The network at the start; an unmetered Wi-Fi unless given. */
  network?: UploaderNetwork;
  /** How long a request may go without progress before it counts as failed (default 60000). */
  timeoutMs?: number;
  /** Hears each statement the uploader has run on the journal, as the kill rig does. */
  onJournalWrite?: () => void;
};

export type NodeBackgroundUploader = BackgroundUploaderModule & {
  /** Changes the network the uploader sees, as the phone reports a new link. */
  setNetwork(network: UploaderNetwork): void;
  /** Stops every task without touching the journal, as when the app's process ends, and closes it. */
  close(): void;
};

/** The background uploader on Node: tests, the local services and the web preview use it. */
export function createNodeBackgroundUploader(
  options: NodeBackgroundUploaderOptions = {},
): NodeBackgroundUploader {
  let network: UploaderNetwork = options.network ?? { type: 'wifi', expensive: false };
  const networkListeners = new Set<() => void>();
  const core = createUploaderCore({
    openJournal: (databasePath) => {
      const connection = openNodeJournal(databasePath);
      const heard = options.onJournalWrite;
      if (heard === undefined) return connection;
      return {
        run: (sql, params) => {
          const changed = connection.run(sql, params);
          heard();
          return changed;
        },
        close: () => connection.close(),
      };
    },
    reserve: nodeReserveFiles(),
    transport: createNodeTransport(options.timeoutMs ?? 60000),
    network: {
      current: () => network,
      subscribe: (listener) => {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    clock: options.clock ?? { epochMs: () => Date.now() },
    newTaskId: randomUUID,
  });
  return {
    ...moduleSurface(core),
    setNetwork(next) {
      network = { ...next };
      for (const listener of [...networkListeners]) listener();
    },
    close: core.shutdown,
  };
}
