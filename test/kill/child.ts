/**
 * One life of the app on a phone, as a plain Node process: the app's own start-up (services,
 * recovery, sweep), its sync triggers and upload engine over the Node vault and uploader host, and
 * the recorder's steps for one new take. It ends itself with SIGKILL at the point its plan names,
 * or runs until the rig kills it.
 */
import './phone-stubs';

import { randomBytes, randomUUID } from 'node:crypto';
import { appendFileSync, statSync } from 'node:fs';

import { createNodeBackgroundUploader } from '../../modules/background-uploader/node';
import { createNodeFileVault } from '../../modules/file-vault/node';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { createAppRun, type Services } from '../../src/core';
import { startServices } from '../../src/core/services';
import { watchSyncTriggers } from '../../src/core/triggers';
import { createTakeLife } from '../../src/journal/take-life';
import type { AppLifecycle } from '../../src/platform/app-lifecycle';
import type { DeviceInfo } from '../../src/platform/device';
import { createNodeFiles } from '../../src/platform/files-node';
import { createMemorySecureStore } from '../../src/platform/secure-store';
import type { AppMessage, AppPoint, LifePlan, RigMessage } from './plan';
import { createLedger } from './power-cut';
import { takeActivity, takeChunks } from './take-bytes';

const FRAME = { durationMs: 75_000, width: 1920, height: 1080 };
const ALIVE = new Set(['queued', 'running', 'suspended', 'blocked']);

const plan = JSON.parse(process.argv[2] ?? '{}') as LifePlan;
/**
 * One clock for the uploader and the services: epochMs reads the offset at each call, so a message
 * from the rig moves time for both at once. It names clock rather than this, so it can be handed
 * over alone.
 */
const clock = { offset: plan.clockOffsetMs, epochMs: () => Date.now() + clock.offset };

const tell = (message: AppMessage) => process.send?.(message);

/**
 * SIGKILL cannot be caught, so no finally block or exit handler tidies up. The throw gives the
 * function its never type and stops the caller should the signal not have struck yet.
 */
function die(): never {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('still alive after SIGKILL');
}

const dieAt = (point: AppPoint) => {
  if (plan.killAt === point) die();
};

/** Set once the services are up: the start-up's recovery and sweep are behind. */
let started = false;

const ledger = plan.powerCut === null ? null : createLedger(plan.powerCut);

/**
 * Looks only at the first word of the statement, so a SELECT does not count as a write.
 */
const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|ALTER|DROP)\b/i;
const LARGE_TAKE_BYTES = 32 << 20;

/** The Node vault, ending the process at the journal, sealing and start-up points of the plan. */
function watchedVault(vault: FileVaultModule): FileVaultModule {
  let transactions = 0;
  let inTransaction = false;
  let marksUploaded = false;
  let adoptions = 0;
  let adopted = false;
  let recordWrites = 0;
  const isTarget = () => transactions === plan.transaction;
  return {
    ...vault,
    journalBegin() {
      vault.journalBegin();
      transactions += 1;
      inTransaction = true;
      marksUploaded = false;
    },
    journalExecute(sql, paramsJson) {
      const result = vault.journalExecute(sql, paramsJson);
      if (inTransaction && /file_path = NULL/.test(sql)) marksUploaded = true;
      // Only adoption puts a take into the journal before the services are up; the life ends
      // inside the first adoption's transaction or right after its commit.
      if (!started && /INSERT INTO local_session/.test(sql)) {
        adoptions += 1;
        if (adoptions === 1) {
          if (plan.moment < 0.5) dieAt('adopting');
          adopted = true;
        }
      }
      if (inTransaction && isTarget()) dieAt('in-transaction');
      if (!started && WRITE.test(sql)) dieAt('recovering');
      if (!inTransaction && WRITE.test(sql)) ledger?.journalSynced();
      return result;
    },
    journalCommit() {
      vault.journalCommit();
      inTransaction = false;
      ledger?.journalSynced();
      if (adopted) dieAt('adopting');
      if (isTarget()) dieAt('after-commit');
      if (marksUploaded) dieAt('after-mark-uploaded');
    },
    journalRollback() {
      vault.journalRollback();
      inTransaction = false;
    },
    async sealFile(request) {
      if (plan.killAt === 'sealing') setTimeout(die, plan.moment * 3);
      if (plan.killAt === 'mid-large-seal' && statSync(request.path).size >= LARGE_TAKE_BYTES) {
        setTimeout(die, 2 + plan.moment * 20);
      }
      const sealed = await vault.sealFile(request);
      dieAt('sealed');
      return sealed;
    },
    async writeSmallFile(request) {
      recordWrites += 1;
      // The take's first record, the one of its stop or the one of its seal.
      if (plan.killAt === 'record-write' && recordWrites === 1 + ((plan.transaction - 1) % 3)) {
        setTimeout(die, plan.moment * 2);
      }
      await vault.writeSmallFile(request);
    },
    async deleteFile(request) {
      await vault.deleteFile(request);
      if (!started) dieAt('sweeping');
    },
  };
}

function installPhone() {
  const onFlush = ledger
    ? ({ kind, path }: { kind: 'file' | 'folder'; path: string }) =>
        kind === 'file' ? ledger.fileFlushed(path) : ledger.folderFlushed(path)
    : undefined;
  const vault = watchedVault(createNodeFileVault({ root: plan.root, onFlush }));
  const device: DeviceInfo = { modelName: 'Kill rig', osVersion: '20', isPhysicalDevice: false };
  let uploaderWrites = 0;
  const host = createNodeBackgroundUploader({
    clock,
    // Uploader writes have a count of their own, compared with the same plan.transaction that
    // picks a journal transaction in the vault.
    onJournalWrite: () => {
      ledger?.journalSynced();
      uploaderWrites += 1;
      if (uploaderWrites === plan.transaction) dieAt('uploader-write');
    },
  });
  const foreground = new Set<() => void>();
  const lifecycle: AppLifecycle = {
    isActive: () => true,
    onActive: (listener) => {
      foreground.add(listener);
      return () => {
        foreground.delete(listener);
      };
    },
    onBackground: () => () => undefined,
  };
  // The memory store is empty in every new process, so the device id is put in from the plan to
  // keep it the same across lives.
  const platform = {
    vault,
    uploader: host,
    files: createNodeFiles(),
    device,
    random: {
      uuid: () => randomUUID(),
      bytes: (count: number) => new Uint8Array(randomBytes(count)),
    },
    secureStore: createMemorySecureStore({ device_id: plan.deviceId }),
    signIn: { getToken: async () => null },
    lifecycle,
  };
  return { host, platform, comeToForeground: () => foreground.forEach((listener) => listener()) };
}

/**
 * The recorder's steps, through the take's life as the record screen goes it: begun in the
 * journal with its record, written, then finalizing, sealed and finished; then synced.
 */
async function record(vault: FileVaultModule, services: Services, index: number, sync: () => void) {
  const life = createTakeLife({
    store: services.store,
    captureDirectory: services.captureDirectory,
    vault,
    files: { ...createNodeFiles(), freeBytes: async () => Number.MAX_SAFE_INTEGER },
    ids: randomUUID,
  });
  const take = await life.begin(life.name(), {
    category: 'repairs_diy',
    activity: takeActivity(index),
    language: 'en',
  });
  const chunks = [...takeChunks(index)];
  const killAfterChunk = Math.floor(plan.moment * chunks.length);
  chunks.forEach((chunk, written) => {
    appendFileSync(take.tempPath, chunk);
    if (written === killAfterChunk) dieAt('writing');
  });
  if ((await life.finish(take, FRAME)) !== 'saved') throw new Error('the take was not saved');
  tell({ type: 'recorded', index });
  sync();
}

async function live() {
  const { host, platform, comeToForeground } = installPhone();
  const run = createAppRun({
    baseUrl: plan.baseUrl,
    signInConfigured: false,
    appVersion: '0.0.0',
    platform,
  });
  run.setCurrentToken(plan.session.token);
  const services = await startServices(run, platform, plan.session, clock.epochMs, {
    passWanted: () => sync(),
  });
  started = true;
  tell({ type: 'started' });

  const report = async () => {
    const tasks = await host.reconcileTasks();
    tell({
      type: 'status',
      takes: services.store.list().map(({ id, state, errorCode }) => ({ id, state, errorCode })),
      tasksAlive: tasks.filter(({ state }) => ALIVE.has(state)).length,
    });
  };
  const sync = () => {
    services.engine.pump().then(report, () => undefined);
  };
  watchSyncTriggers({ ...platform, inBackgroundTask: () => false }, sync);
  process.on('message', (message: RigMessage) => {
    clock.offset = message.clockOffsetMs;
    comeToForeground();
  });
  sync();
  for (const index of plan.record) await record(platform.vault, services, index, sync);
}

live().catch((failure: unknown) => {
  // An exit code of 1 with a line on stderr sets a real failure apart from a planned death by
  // SIGKILL.
  process.stderr.write(`app process failed: ${String(failure)}\n`);
  process.exit(1);
});
