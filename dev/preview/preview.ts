import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createNodeBackgroundUploader } from '../../modules/background-uploader/node';
import { createNodeFileVault } from '../../modules/file-vault/node';
import { createConfinement } from '../../modules/file-vault/node/confine';
import {
  createCaptureService,
  demoTeamCode,
  signedAccessTokens,
  type CaptureService,
} from '../capture-service';
import { LAUNCH_TOKEN_PARAM } from '../../modules/web-bridge/protocol';
import { createBridge } from './bridge';
import { startJournalThread, type JournalThreadOptions } from './bridge/journal-thread';
import { isOwnHost, mayUseBridge, type PreviewAddress } from './guard';
import { sendText } from './http';
import { preparePrivateFolder } from './private-folder';
import { forwardToService, isServicePath } from './proxy';
import {
  createSignInStandIn,
  type SignInStandIn,
  type SignInStandInOptions,
} from './sign-in-stand-in';
import { createStaticSite } from './static';
import { createTabGate } from './tab-gate';
import { createTabSessions } from './tab-sessions';

export type PreviewOptions = {
  /** The web export to serve. */
  webRoot: string;
  /** Holds the journal, the capture files, the service's data and the secure store's values. */
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  /** Turns on the capture service's admin API, for this bearer token only. */
  adminToken?: string;
  /** Serves the stand-in for the sign-in service, whose tokens the capture service then accepts. */
  signIn?: Pick<SignInStandInOptions, 'onCode'>;
  /** The journal's deadline and result cap, which tests make small. */
  journal?: Pick<JournalThreadOptions, 'deadlineMs' | 'maxResultBytes'>;
  /** Hears that a tab traded its address's token, which no other tab can now use. */
  onTabOpened?: () => void;
};

export type Preview = {
  /** The address to open first: the preview's page with a one-time token in its fragment. */
  url: string;
  origin: string;
  /** Another address with a token of its own, for one more tab. */
  launchAddress(): string;
  demoCode: string;
  close(): Promise<void>;
};

function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  port: number,
): Promise<ReturnType<typeof createServer>> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * The app's web build with its phone side: one address on 127.0.0.1 serving the page, the capture
 * service, and the bridge to the Node vault, the Node uploader and the secure store.
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  // A new run: a tab that sees another run's answers knows that the preview restarted.
  const run = randomUUID();
  preparePrivateFolder(options.dataDir);
  const vaultRoot = join(options.dataDir, 'vault');
  const serviceDir = join(options.dataDir, 'service');
  mkdirSync(vaultRoot, { recursive: true });
  mkdirSync(serviceDir, { recursive: true });
  const sessions = createTabSessions(join(options.dataDir, 'tab-sessions.json'));
  const site = await createStaticSite(options.webRoot);

  let address: PreviewAddress = { host: '', origin: '' };
  const gate = createTabGate({
    run,
    sessions,
    address: () => address,
    launchAddress: () => launchAddress(),
    ...(options.adminToken ? { adminToken: options.adminToken } : {}),
    onTabOpened: options.onTabOpened ?? (() => undefined),
  });
  let bridge: Awaited<ReturnType<typeof createBridge>> | null = null;
  let signIn: SignInStandIn | null = null;
  let servicePort = 0;

  const server = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    if (!isOwnHost(req.headers, address)) {
      sendText(res, 403, `open ${address.origin}/`);
      return;
    }
    if (url.pathname === '/bridge' || url.pathname.startsWith('/bridge/')) {
      gate.handle(url, req, res, bridge);
      return;
    }
    if (signIn?.handles(url.pathname)) {
      signIn.handle(req, res, url);
      return;
    }
    if (isServicePath(url.pathname)) {
      forwardToService(servicePort, req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'method not allowed');
      return;
    }
    site.serve(url.pathname, res, req.method === 'HEAD').catch(() => {
      if (!res.headersSent) sendText(res, 500, 'could not read the web export');
      else res.destroy();
    });
  }, options.port);

  const { port } = server.address() as AddressInfo;
  address = { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` };
  function launchAddress(): string {
    return `${address.origin}/#${LAUNCH_TOKEN_PARAM}=${sessions.launchToken()}`;
  }

  const closeServer = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });

  let service: CaptureService;
  try {
    signIn = options.signIn
      ? createSignInStandIn({
          ...options.signIn,
          dataFile: join(options.dataDir, 'sign-in-service.json'),
          origin: address.origin,
          ...(options.adminToken ? { adminToken: options.adminToken } : {}),
          admitsTab: (headers) => mayUseBridge(headers, address, sessions),
        })
      : null;
    service = await createCaptureService({
      dataDir: serviceDir,
      port: 0,
      publicBaseUrl: address.origin,
      // The service's own port answers only what the preview hands on, which carries its Host.
      allowedHosts: [address.host],
      ...(options.adminToken ? { adminToken: options.adminToken } : {}),
      ...(signIn
        ? {
            verifyAccessToken: signedAccessTokens({
              publicKey: signIn.publicKey,
              issuer: signIn.issuer,
            }),
          }
        : {}),
      reportError: (error) => console.error('capture service failure:', error),
      // Deleting the account in the app deletes its sign-in too, as the app's confirmation says.
      ...(signIn ? { onAccountDeleted: signIn.removeAccount } : {}),
    });
  } catch (failure) {
    await closeServer();
    throw failure;
  }
  servicePort = service.port;

  const vault = createNodeFileVault({ root: vaultRoot });
  const journal = startJournalThread({ root: vaultRoot, ...options.journal });
  const uploader = createNodeBackgroundUploader();
  const { confine } = createConfinement(vaultRoot);
  bridge = await createBridge({
    vault,
    journal,
    uploader,
    confine,
    vaultRoot,
    secureStorePath: join(options.dataDir, 'secure-store.json'),
    serviceOrigin: address.origin,
  });

  let closing: Promise<void> | null = null;
  return {
    url: launchAddress(),
    origin: address.origin,
    launchAddress,
    demoCode: demoTeamCode(service),
    close() {
      closing ??= (async () => {
        // Parts in flight stop as when the phone's app ends: their rows stay as they are.
        uploader.close();
        await closeServer();
        await journal.close();
        await service.close();
      })();
      return closing;
    },
  };
}
