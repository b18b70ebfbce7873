/*
 * Puts the service together and runs it. The settings are resolved, the database is opened in the
 * data folder, and the stores and helpers are gathered in one context that the route groups and
 * the controls share. The public address is known only once the server listens, so the context
 * reads it through a function. A failed start and a close both release the database and any
 * temporary folder.
 */
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createPartAddresses } from './addresses';
import type { ServiceContext } from './context';
import { createControls, type CaptureControls } from './controls';
import { createFaults } from './faults';
import { createPartFiles } from './files';
import type { Route } from './http/router';
import { createHttpServer } from './http/server';
import { createKeyedLock } from './lock';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { joiningRoutes } from './routes/joining';
import { partRoutes } from './routes/parts';
import { portalRoutes } from './routes/portal';
import { standingRoutes } from './routes/standing';
import { uploadRoutes } from './routes/uploads';
import { resolveSettings, type CaptureServiceSettings } from './settings';
import { createCategoryStore } from './store/categories';
import { openDatabase } from './store/database';
import { createPeopleStore } from './store/people';
import { createRecordingStore } from './store/recordings';
import { createTeamStore } from './store/teams';

export type CaptureService = CaptureControls & {
  /** Root of every address of the service, without a trailing "/", e.g. http://127.0.0.1:53120. */
  readonly baseUrl: string;
  readonly host: string;
  /**
   * The port really bound, so a requested port 0 shows up here as the one the system picked.
   */
  readonly port: number;
  /** Folder of the database and the stored bytes. */
  readonly dataDir: string;
  /** Stops listening, cuts open connections (stalled ones too), closes the database, and removes a temporary data folder. */
  close(): Promise<void>;
};

export async function createCaptureService(
  settings: CaptureServiceSettings = {},
): Promise<CaptureService> {
  const resolved = resolveSettings(settings);
  // Only a folder created here is ever deleted; one named in the settings outlives the service
  // with its data.
  const ownsDataDir = resolved.dataDir === null;
  const dataDir = resolved.dataDir ?? (await mkdtemp(join(tmpdir(), 'capture-service-')));
  const db = openDatabase(join(dataDir, 'capture.db'));

  // Filled in after listening. Passing the string itself to the context would freeze it as empty.
  let baseUrl = '';
  const context: ServiceContext = {
    settings: resolved,
    teams: createTeamStore(db, resolved.clock),
    people: createPeopleStore(db, resolved.clock, resolved.sessionTokenTtlMs),
    recordings: createRecordingStore(db, resolved.clock),
    categories: createCategoryStore(db),
    files: createPartFiles(dataDir),
    addresses: createPartAddresses(resolved, () => baseUrl),
    faults: createFaults(),
    withLock: createKeyedLock(),
    baseUrl: () => baseUrl,
  };
  const controls = createControls(context);
  // Matching takes the first route that fits, so the order of the groups counts. Without an admin
  // token the admin routes are not registered at all.
  const routes: Route[] = [
    ...joiningRoutes(context),
    ...standingRoutes(context),
    ...accountRoutes(context),
    ...uploadRoutes(context),
    ...partRoutes(context),
    ...portalRoutes(context),
    ...(resolved.adminToken === null ? [] : adminRoutes(resolved.adminToken, controls)),
  ];
  const server = createHttpServer({
    routes,
    faults: context.faults,
    reportError: resolved.reportError,
    allowedHosts: resolved.allowedHosts,
  });

  try {
    await new Promise<void>((resolve, reject) => {
      // A failure to listen arrives as an event, not as a throw. The listener is taken off on
      // success, or it would silently swallow a later server error.
      server.once('error', reject);
      server.listen(resolved.port, resolved.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    // The original error is passed on, so a caller can still read its code, such as EADDRINUSE.
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const hostInUrl = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
  baseUrl = resolved.publicBaseUrl ?? `http://${hostInUrl}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    ...controls,
    baseUrl,
    host: resolved.host,
    port,
    dataDir,
    close() {
      // Repeated calls share one promise, so the teardown runs once and every caller waits for the
      // same end.
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          // The callback of close waits for open connections to end, so a stalled one would hold
          // it up forever if it were not cut here.
          server.closeAllConnections();
        });
        db.close();
        if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}
