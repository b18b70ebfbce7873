/**
 * The kill rig: the local capture service behind a relay, and the app in a child process over one
 * data folder, started again and again and killed with SIGKILL at chosen points and at random
 * moments, some lives ending in a power cut that takes back every write not flushed, the service
 * restarted now and then; then run until nothing waits, and checked against what the service holds.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  createCaptureService,
  type CaptureService,
  type FaultSwitches,
} from '../../dev/capture-service';
import { CAPTURE_FILENAME_PATTERN, TEMP_SUFFIX } from '../../src/journal/capture-file';
import { LATEST_SCHEMA_VERSION } from '../../src/journal/migrations';
import {
  APP_POINTS,
  RECORDING_POINTS,
  WIRE_POINTS,
  type AppMessage,
  type AppPoint,
  type KillPoint,
  type LifePlan,
  type RigMessage,
  type SessionRecord,
  type WirePoint,
} from './plan';
import { sha256OfFile } from '../support/file-hash';
import { cutPower, startLedger, type PowerCutPaths } from './power-cut';
import { startRelay, type Passage, type PassageVerdict, type Relay } from './relay';
import { indexOfActivity, takeBytes, takeSha256 } from './take-bytes';

/** Engine waits (orphaned and failed parts) that a restart lets pass at once. */
const RESTART_SKIP_MS = 61_000;
/** Each tick the app's and the service's clock move on by one sync interval. */
const TICK_REAL_MS = 100;
const TICK_CLOCK_MS = 15_000;
/** How long a life may take to reach its chosen point before the rig kills it anyway. */
const POINT_WAIT_MS = 2_000;
const RANDOM_KILL_MAX_MS = 1_500;
const SETTLE_WAIT_MS = 90_000;
/** Lives without kills at the end, to record the takes that the kills left short. */
const MAKE_UP_LIVES = 3;
const DONE_STATES = new Set(['uploaded', 'failed', 'discarded']);

export type RigOptions = {
  /** Kills before the last life, which runs until nothing waits. */
  kills: number;
  /** Lives, besides the killed ones, that end in a power cut at a random moment. */
  powerCuts?: number;
  /** Takes to record over the run. */
  takes: number;
  faults?: Partial<FaultSwitches>;
  /** Hears each passage on the wire, to strike a fault there. */
  onPassage?: (passage: Passage, service: CaptureService) => void | Promise<void>;
  seed?: number;
};

export type RigReport = {
  seed: number;
  /** Every life, the last two that run until nothing waits included. */
  lives: number;
  kills: number;
  powerCuts: number;
  serviceRestarts: number;
  pointKills: Partial<Record<KillPoint, number>>;
  randomKills: number;
  takes: number;
  /** Takes whose journal rows the rig took away before a life that had to put them back. */
  takesLostByJournal: number;
  discardedWhileRecording: number;
  uploadedByteExact: number;
  filesLeft: number;
  integrity: string;
  problems: string[];
};

/** Small seeded generator, so a failing run can be replayed from its printed seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type JournalTake = {
  id: string;
  state: string;
  errorCode: string | null;
  activity: string;
  sha256Hex: string | null;
};

function readJournal(root: string): JournalTake[] {
  const path = join(root, 'journal.db');
  if (!existsSync(path)) return [];
  const db = new Database(path);
  try {
    // A life cut short in its first start-up leaves a journal not yet at its schema, and no take.
    const migrated = db
      .prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'")
      .pluck()
      .get();
    const version = migrated
      ? db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()
      : 0;
    if (version !== LATEST_SCHEMA_VERSION) return [];
    return db
      .prepare(
        `SELECT s.id AS id, s.state AS state, s.error_code AS errorCode, s.activity AS activity,
                a.sha256_hex AS sha256Hex
           FROM local_session s LEFT JOIN local_asset a ON a.session_id = s.id`,
      )
      .all() as JournalTake[];
  } finally {
    db.close();
  }
}

/**
 * The journal loses its sealed takes that wait to upload, as a journal that comes back without
 * the tail of its write-ahead log loses its newest; their files and records stay. Gives the ids
 * it lost, or, with `dryRun`, those it would.
 */
function loseSealedTakes(root: string, dryRun = false): string[] {
  const path = join(root, 'journal.db');
  if (readJournal(root).length === 0) return [];
  const db = new Database(path);
  try {
    const takes = (
      db
        .prepare(
          `SELECT s.id AS id, a.id AS assetId, a.file_path AS filePath
             FROM local_session s JOIN local_asset a ON a.session_id = s.id
            WHERE s.state IN ('ready', 'uploading')`,
        )
        .all() as { id: string; assetId: string; filePath: string | null }[]
    ).filter(({ filePath }) => filePath !== null && existsSync(filePath));
    if (dryRun) return takes.map(({ id }) => id);
    db.transaction(() => {
      for (const { id, assetId } of takes) {
        db.prepare(
          'DELETE FROM upload_part WHERE attempt_id IN (SELECT id FROM upload_attempt WHERE asset_id = ?)',
        ).run(assetId);
        db.prepare('DELETE FROM upload_attempt WHERE asset_id = ?').run(assetId);
        db.prepare('DELETE FROM local_asset WHERE id = ?').run(assetId);
        db.prepare('DELETE FROM local_session WHERE id = ?').run(id);
      }
    })();
    return takes.map(({ id }) => id);
  } finally {
    db.close();
  }
}

function integrityOf(root: string): string {
  const db = new Database(join(root, 'journal.db'));
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

type Life = {
  child: ChildProcess;
  started: Promise<void>;
  ended: Promise<NodeJS.Signals | number | null>;
  lastStatus: Extract<AppMessage, { type: 'status' }> | null;
  killedByRig: boolean;
  kill(): void;
};

/** A take a life left recording is dropped by the next start, so it is not one of the takes. */
const willBeKept = ({ state }: JournalTake): boolean =>
  state !== 'discarded' && state !== 'recording';

export async function runKillRig(options: RigOptions): Promise<RigReport> {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const chance = generator(seed);
  const base = mkdtempSync(join(tmpdir(), 'tavrin-kill-'));
  const root = join(base, 'data');
  const cutPaths: PowerCutPaths = { root, ledger: join(base, 'ledger') };
  const clock = { offset: 0, epochMs: () => Date.now() + clock.offset };
  const relay: Relay = await startRelay();
  const serviceSettings = {
    clock,
    publicBaseUrl: relay.url,
    dataDir: join(base, 'service'),
    signingKey: randomBytes(32).toString('hex'),
  };
  mkdirSync(serviceSettings.dataDir);
  const startService = async () => {
    const started = await createCaptureService(serviceSettings);
    relay.target = `http://127.0.0.1:${started.port}`;
    if (options.faults) started.faults.set(options.faults);
    return started;
  };
  let service = await startService();
  const deviceId = randomUUID();
  const { code } = service.seedTeam();
  const session: SessionRecord = service.enrollPerson({ code, deviceId });

  const report: RigReport = {
    seed,
    lives: 0,
    kills: 0,
    powerCuts: 0,
    serviceRestarts: 0,
    pointKills: {},
    randomKills: 0,
    takes: 0,
    takesLostByJournal: 0,
    discardedWhileRecording: 0,
    uploadedByteExact: 0,
    filesLeft: 0,
    integrity: '',
    problems: [],
  };
  let wirePoint: { point: WirePoint; hit: () => void } | null = null;
  /** The service goes down and comes back on its own data, as a completion reaches it. */
  const restartService = async () => {
    await service.close();
    service = await startService();
    report.serviceRestarts += 1;
  };
  relay.onPassage = async (passage): Promise<PassageVerdict> => {
    await options.onPassage?.(passage, service);
    const point = wirePointOf(passage);
    if (wirePoint?.point === 'service-restart' && point === 'complete-received') {
      const { hit } = wirePoint;
      wirePoint = null;
      await restartService();
      hit();
      return 'pass';
    }
    if (point === null || wirePoint?.point !== point) return 'pass';
    const { hit } = wirePoint;
    wirePoint = null;
    hit();
    return passage.stage === 'received' ? 'stop' : 'pass';
  };

  function startLife(plan: LifePlan): Life {
    report.lives += 1;
    const child = spawn(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), join(__dirname, 'child.ts'), JSON.stringify(plan)],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    let markStarted: () => void = () => undefined;
    const life: Life = {
      child,
      started: new Promise<void>((resolve) => (markStarted = resolve)),
      ended: new Promise((resolve) =>
        child.once('exit', (code, signal) => resolve(signal ?? code)),
      ),
      lastStatus: null,
      killedByRig: false,
      kill: () => {
        life.killedByRig = true;
        child.kill('SIGKILL');
      },
    };
    const ticker = setInterval(() => {
      clock.offset += TICK_CLOCK_MS;
      // A tick may race the process's death; a message it can no longer take is of no matter.
      if (child.connected) {
        child.send(
          { type: 'tick', clockOffsetMs: clock.offset } satisfies RigMessage,
          () => undefined,
        );
      }
    }, TICK_REAL_MS);
    void life.ended.then(() => clearInterval(ticker));
    child.on('error', () => undefined);
    child.on('message', (message: AppMessage) => {
      if (message.type === 'started') markStarted();
      if (message.type === 'status') life.lastStatus = message;
    });
    return life;
  }

  const planFor = (record: number[], killAt: AppPoint | null, cut = false): LifePlan => {
    clock.offset += RESTART_SKIP_MS;
    if (cut) startLedger(cutPaths);
    return {
      root,
      baseUrl: relay.url,
      session,
      deviceId,
      clockOffsetMs: clock.offset,
      record,
      killAt,
      transaction: 1 + Math.floor(chance() * 4),
      moment: chance(),
      powerCut: cut ? cutPaths : null,
    };
  };

  /**
   * Takes that had stopped recording when a life ended: each of them must reach the service. A
   * power cut can take back the bytes of a take still being sealed, which were never flushed: a
   * take a cut left being sealed counts only once it is sealed, whatever later lives end in.
   */
  const mustUpload = new Set<string>();
  const unsealedAtCut = new Set<string>();
  const noteJournal = (afterCut = false) => {
    for (const take of readJournal(root)) {
      if (afterCut && take.state === 'finalizing') unsealedAtCut.add(take.id);
      const unacknowledged =
        take.state === 'recording' ||
        take.state === 'discarded' ||
        (take.state === 'finalizing' && unsealedAtCut.has(take.id));
      if (!unacknowledged) mustUpload.add(take.id);
      if (take.state === 'failed') {
        report.problems.push(`take ${take.id} failed with ${take.errorCode ?? 'no code'}`);
      }
    }
  };

  let nextTake = 0;
  /** Takes the rig made the journal lose: kept all the same, as the next start puts them back. */
  const lostByJournal = new Set<string>();
  const keptTakes = (journal: JournalTake[]): number =>
    journal.filter(willBeKept).length +
    [...lostByJournal].filter((id) => !journal.some((take) => take.id === id)).length;
  const queue: KillPoint[] = [...APP_POINTS, ...WIRE_POINTS];
  const powerCuts = options.powerCuts ?? 0;
  try {
    for (let round = 0; report.kills < options.kills || report.powerCuts < powerCuts; round += 1) {
      const journal = readJournal(root);
      const active = journal.filter(({ state }) => !DONE_STATES.has(state)).length;
      const kept = keptTakes(journal);
      const recording = kept < options.takes && active < 2;
      const record = recording ? [nextTake++] : [];
      const cut =
        report.powerCuts < powerCuts && (report.kills >= options.kills || round % 2 === 1);
      const random = cut || round % 4 === 3;
      // The point tried least recently that this life can reach goes first; one that was not
      // reached goes to the back too, so a point rarely reachable does not hold up the others.
      const point = random
        ? null
        : (queue.find(
            (name) =>
              (recording || !RECORDING_POINTS.includes(name)) &&
              (name !== 'adopting' || loseSealedTakes(root, true).length > 0),
          ) ?? null);
      if (point !== null) {
        queue.splice(queue.indexOf(point), 1);
        queue.push(point);
      }
      const appPoint = APP_POINTS.find((name) => name === point) ?? null;
      if (appPoint === 'adopting') {
        const lost = loseSealedTakes(root);
        lost.forEach((id) => lostByJournal.add(id));
        report.takesLostByJournal += lost.length;
      }
      const life = startLife(planFor(record, appPoint, cut));
      let atPoint = point !== null;
      const wire = WIRE_POINTS.find((name) => name === point);
      if (wire) wirePoint = { point: wire, hit: () => setTimeout(life.kill, chance() * 5) };
      const fallback = () => {
        atPoint = false;
        life.kill();
      };
      let timer: NodeJS.Timeout | null = null;
      if (random) {
        timer = setTimeout(fallback, chance() * RANDOM_KILL_MAX_MS);
      } else {
        void life.started.then(() => {
          timer = setTimeout(fallback, POINT_WAIT_MS);
        });
      }
      const ended = await life.ended;
      if (timer) clearTimeout(timer);
      wirePoint = null;
      if (ended !== 'SIGKILL') {
        report.problems.push(`life ${report.lives} ended with ${String(ended)}, not a kill`);
        break;
      }
      if (cut) {
        cutPower(cutPaths);
        report.powerCuts += 1;
      } else {
        report.kills += 1;
        if (atPoint && point !== null && (life.killedByRig ? wire !== undefined : true)) {
          report.pointKills[point] = (report.pointKills[point] ?? 0) + 1;
        } else {
          report.randomKills += 1;
        }
      }
      noteJournal(cut);
    }

    // Lives without kills make up the takes still missing; a start may drop one the last kill
    // left unsealed, which the next life then records anew.
    const missing = () => Math.max(0, options.takes - keptTakes(readJournal(root)));
    let makeUpLives = 0;
    do {
      const last = Array.from({ length: missing() }, () => nextTake++);
      await settle(startLife(planFor(last, null)), report);
      noteJournal();
      makeUpLives += 1;
    } while (missing() > 0 && makeUpLives < MAKE_UP_LIVES);
    // One more start, as after the next reboot: whatever the last kill left, this start sweeps.
    const final = startLife(planFor([], null));
    await settle(final, report);
    await check(report);
  } finally {
    await relay.close();
    await service.close();
    rmSync(base, { recursive: true, force: true });
  }
  return report;

  async function settle(life: Life, into: RigReport): Promise<void> {
    const deadline = Date.now() + SETTLE_WAIT_MS;
    await life.started;
    for (;;) {
      const status = life.lastStatus;
      const settled =
        status !== null &&
        status.tasksAlive === 0 &&
        status.takes.length === readJournal(root).length &&
        status.takes.every(({ state }) => DONE_STATES.has(state));
      if (settled || Date.now() > deadline) {
        if (!settled) into.problems.push('the takes did not settle in the last life');
        life.kill();
        await life.ended;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, TICK_REAL_MS));
    }
  }

  async function check(into: RigReport): Promise<void> {
    const takes = readJournal(root);
    const completed = service.completedRecordings();
    into.takes = takes.filter(({ state }) => state !== 'discarded').length;
    into.integrity = integrityOf(root);
    if (into.integrity !== 'ok') into.problems.push(`integrity_check: ${into.integrity}`);

    const completedIds = completed.map(({ recordingId }) => recordingId);
    if (new Set(completedIds).size !== completedIds.length) {
      into.problems.push('a take was completed twice');
    }
    for (const take of takes) {
      if (take.state === 'discarded') {
        if (mustUpload.has(take.id)) into.problems.push(`sealed take ${take.id} was discarded`);
        else if (take.errorCode === 'interrupted') into.discardedWhileRecording += 1;
        else into.problems.push(`take ${take.id} discarded with ${take.errorCode ?? 'no code'}`);
        continue;
      }
      if (take.state !== 'uploaded') {
        into.problems.push(`take ${take.id} ended ${take.state}`);
        continue;
      }
      const held = completed.filter(({ recordingId }) => recordingId === take.id);
      const index = indexOfActivity(take.activity);
      if (held.length !== 1 || index === null) {
        into.problems.push(`take ${take.id} is held ${held.length} times by the service`);
        continue;
      }
      const expected = takeSha256(index);
      const stored = await sha256OfFile(held[0]?.filePath ?? '');
      const exact =
        stored === expected &&
        held[0]?.sha256Hex === expected &&
        held[0]?.byteLength === takeBytes(index) &&
        take.sha256Hex === expected;
      if (exact) into.uploadedByteExact += 1;
      else into.problems.push(`take ${take.id} is not byte-exact at the service`);
    }
    for (const id of completedIds) {
      if (!takes.some((take) => take.id === id && take.state === 'uploaded')) {
        into.problems.push(`the service holds ${id}, which the phone does not hold as uploaded`);
      }
    }
    partsAfterCompletion(into);
    filesLeft(into, takes);
  }

  function partsAfterCompletion(into: RigReport): void {
    const completedAt = new Map<string, number>();
    relay.log.forEach((event, at) => {
      if (event.kind === 'part') {
        const recordingId = relay.recordingOfUpload.get(event.uploadId) ?? '';
        if (completedAt.has(recordingId)) {
          into.problems.push(
            `part ${event.partNumber} of ${recordingId} was sent after completion`,
          );
        }
        return;
      }
      const done = event.status === 200 && (event.kind === 'complete' || event.complete);
      if (done && !completedAt.has(event.recordingId)) completedAt.set(event.recordingId, at);
    });
  }

  function filesLeft(into: RigReport, takes: JournalTake[]): void {
    const folder = join(root, 'captures');
    for (const name of existsSync(folder) ? readdirSync(folder) : []) {
      const base = name.endsWith(TEMP_SUFFIX) ? name.slice(0, -TEMP_SUFFIX.length) : name;
      const id = CAPTURE_FILENAME_PATTERN.exec(base)?.groups?.sessionId;
      const take = takes.find((candidate) => candidate.id === id);
      if (!take || take.state === 'uploaded' || take.state === 'discarded') {
        into.filesLeft += 1;
        into.problems.push(`capture file ${name} was left behind`);
      }
    }
  }
}

function wirePointOf({ stage, kind }: Passage): WirePoint | null {
  if (kind === 'create-upload' && stage !== 'mid-body') return `create-upload-${stage}`;
  if (kind === 'complete' && stage !== 'mid-body') return `complete-${stage}`;
  if (kind === 'part' && stage === 'mid-body') return 'part-mid-body';
  if (kind === 'part' && stage === 'answered') return 'part-answered';
  return null;
}

/** One line of figures for a run. */
export function describeRun(name: string, report: RigReport): string {
  const points = Object.entries(report.pointKills)
    .map(([point, count]) => `${point} ${count}`)
    .join(', ');
  return (
    `${name}: kills ${report.kills} (at points: ${points || 'none'}; at random moments: ` +
    `${report.randomKills}), power cuts ${report.powerCuts}, service restarts ` +
    `${report.serviceRestarts}, lives ${report.lives}, takes ${report.takes}` +
    ` (+${report.discardedWhileRecording} dropped while recording), lost by the journal and ` +
    `put back ${report.takesLostByJournal}, uploaded byte-exact ` +
    `${report.uploadedByteExact}, files left ${report.filesLeft}, integrity ${report.integrity}, ` +
    `seed ${report.seed}`
  );
}
