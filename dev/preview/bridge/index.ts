import type { IncomingMessage, ServerResponse } from 'node:http';

import type { NodeBackgroundUploader } from '../../../modules/background-uploader/node';
import type { Confine } from '../../../modules/file-vault/node/confine';
import type { FileVaultModule } from '../../../modules/file-vault/types';
import { BRIDGE_PATHS } from '../../../modules/web-bridge/protocol';
import {
  BadRequest,
  failureAnswer,
  readBridgeRequest,
  sendAnswer,
  sendText,
  TooLarge,
} from '../http';
import { fileOperations, readFileBytes, writeFileBytes } from './files';
import { createJournalOwner } from './journal-owner';
import type { JournalThread } from './journal-thread';
import { runOperation, type OperationTable } from './operations';
import { createPreviewSecureStore } from './secure-store';
import { streamUploaderEvents, uploaderOperations } from './uploader';
import { vaultOperations } from './vault';

export type BridgeHosts = {
  vault: FileVaultModule;
  journal: JournalThread;
  uploader: NodeBackgroundUploader;
  confine: Confine;
  vaultRoot: string;
  secureStorePath: string;
  /** The origin of the capture service's part addresses: the preview's own. */
  serviceOrigin: string;
};

/** Journal statements, their parameters and part requests are small. */
const MAX_REQUEST_BYTES = 1 << 20;

export type Bridge = {
  /** Answers one request that has passed the guard. */
  handle(url: URL, req: IncomingMessage, res: ServerResponse): void;
};

/** The page's phone side: each request hands one operation, unchanged, to its Node host. */
export async function createBridge(hosts: BridgeHosts): Promise<Bridge> {
  const tables: Record<string, OperationTable> = {
    [BRIDGE_PATHS.vault]: vaultOperations(hosts.vault, hosts.journal),
    [BRIDGE_PATHS.files]: fileOperations(hosts.confine, hosts.vaultRoot),
    [BRIDGE_PATHS.uploader]: uploaderOperations(hosts.uploader, hosts.confine, hosts.serviceOrigin),
    [BRIDGE_PATHS.secureStore]: await createPreviewSecureStore(hosts.secureStorePath),
  };

  const journalOwner = createJournalOwner();

  const answer = async (url: URL, req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    if (url.pathname === BRIDGE_PATHS.run && method === 'GET') {
      // The run is in every answer's headers; this answer has nothing else to say.
      sendAnswer(res, 200, { value: null });
      return;
    }
    if (url.pathname === BRIDGE_PATHS.vaultPresence && method === 'GET') {
      journalOwner.presence(req, res);
      return;
    }
    if (url.pathname === BRIDGE_PATHS.uploaderEvents && method === 'GET') {
      streamUploaderEvents(hosts.uploader, res);
      return;
    }
    if (url.pathname === BRIDGE_PATHS.fileBytes && method === 'GET') {
      await readFileBytes(hosts.confine, hosts.vaultRoot, url, res);
      return;
    }
    if (url.pathname === BRIDGE_PATHS.fileBytes && method === 'PUT') {
      await writeFileBytes(hosts.confine, hosts.vaultRoot, url, req);
      sendAnswer(res, 200, { value: null });
      return;
    }
    const table = Object.hasOwn(tables, url.pathname) ? tables[url.pathname] : undefined;
    if (!table || method !== 'POST') {
      req.resume();
      sendText(res, 404, 'no such bridge path');
      return;
    }
    const { op, args } = await readBridgeRequest(req, MAX_REQUEST_BYTES);
    if (url.pathname === BRIDGE_PATHS.vault && op.startsWith('journal'))
      journalOwner.admit(req, op);
    sendAnswer(res, 200, { value: await runOperation(table, op, args) });
  };

  return {
    handle(url, req, res) {
      answer(url, req, res).catch((failure: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (failure instanceof TooLarge) {
          // Draining the body would read it all: the connection closes with the answer instead.
          res.setHeader('connection', 'close');
          sendAnswer(res, 413, failureAnswer(failure));
          return;
        }
        req.resume();
        // A host's failure is an answer like its results (and no failed load in the page's console);
        // only a request the bridge cannot read is refused as such.
        sendAnswer(res, failure instanceof BadRequest ? 400 : 200, failureAnswer(failure));
      });
    },
  };
}
