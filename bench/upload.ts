/**
 * The Node uploader host, and the uploader sending as the phone does (each part's range read from
 * the take's file in the native body's 1 MiB pieces), sending a 192 MiB take as two 96 MiB parts
 * in flight, against a plain node:http streamed PUT of the same bytes read in the host's chunks,
 * all to a sink in its own process. The sink answers as soon as a body is in and checks each part's MD5 on worker threads
 * of its own, so neither side is capped by the sink's hashing; a wrong digest fails the run.
 * Rounds time the two in turns whose order changes every round, and each is rated by its median
 * round; an uploader is made and opens its journal before its clock starts, as a running app's has.
 * Each sending process first sends one small part of its own the same way, untimed: a process's
 * first request and first journal write cost a few milliseconds once, which a running app has
 * long paid, and which would otherwise count as if every take paid it.
 * Prints throughput and the uploading process's peak memory as ratios; exits 1 when the host
 * sends at less than 0.95 times the plain PUT or its memory passes the goal.
 */
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { createNodeBackgroundUploader } from '../modules/background-uploader/node';
import { recordEvents } from '../modules/background-uploader/node/testing/events';
import { seedAttempt, type SeedPart } from '../modules/background-uploader/node/testing/seed';
import { READ_CHUNK_BYTES } from '../modules/background-uploader/node/transport';
import { MIGRATIONS } from '../src/journal/migrations';
import { median } from './support/journal';
import { createPhoneRangeUploader } from './support/phone-range';

const MiB = 1 << 20;
const PART_BYTES = 96 * MiB;
const PARTS = 2;
const ROUNDS = 15;
const THROUGHPUT_GOAL = 0.95;
const MEMORY_GOAL_MIB = 150;
const OWNER = 'bench-person';
const ATTEMPT = 'bench-attempt';
/** The small part each sending process sends first, untimed, under an attempt of its own. */
const WARM_UP_ATTEMPT = 'bench-warm-up';
const WARM_UP_BYTES = MiB;

/** A worker that digests the chunks it is sent; null ends one body and answers its MD5. */
const MD5_WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
let hash = createHash('md5');
parentPort.on('message', (chunk) => {
  if (chunk !== null) return void hash.update(chunk);
  parentPort.postMessage(hash.digest('base64'));
  hash = createHash('md5');
});`;

/**
 * The sink: answers 200 once the body's length matches its header, and digests the body on a
 * worker meanwhile. Asked "verify", it answers how many bodies since the last ask had a wrong MD5.
 */
function runSink(): void {
  // One worker per part is started ahead, so the usual two bodies don't wait for a thread to
  // start.
  const idle = Array.from({ length: PARTS }, () => new Worker(MD5_WORKER, { eval: true }));
  let checks: Promise<boolean>[] = [];
  const server = http.createServer((request, response) => {
    // A worker keeps one running hash, so it belongs to a single body until that body's digest is
    // out; sharing it would mix the bytes of two parts. If the pool is empty a further worker is
    // made, and it joins the pool afterwards.
    const worker = idle.pop() ?? new Worker(MD5_WORKER, { eval: true });
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      worker.postMessage(chunk);
      length += chunk.length;
    });
    request.on('end', () => {
      const expected = request.headers['content-md5'];
      // The check is listed before the answer is written. A sender that has seen its 200 can
      // therefore report, and the parent can ask for the results, without this body being left
      // out.
      checks.push(
        new Promise<boolean>((resolve) => {
          // The listener is in place before the closing null is posted. Messages arrive in the
          // order sent, so the digest covers every chunk, and the worker goes back to the pool
          // only once it has answered.
          worker.once('message', (md5: string) => {
            idle.push(worker);
            resolve(md5 === expected);
          });
          worker.postMessage(null);
        }),
      );
      // The length is compared as text with the header, so a missing header also gives 400. The
      // ETag repeats the MD5 the sender announced, because the real digest may still be running at
      // this point.
      const ok = String(length) === request.headers['content-length'];
      response.writeHead(ok ? 200 : 400, { ETag: `"${String(expected)}"` }).end();
    });
  });
  // Any message counts as the question. The parent asks after a sending process has reported, when
  // its bodies are in, and the list is then emptied so that each round is judged by itself.
  process.on('message', async () => {
    const results = await Promise.all(checks);
    checks = [];
    process.send?.(results.filter((ok) => !ok).length);
  });
  // Port 0 lets the system pick a free port. It is the first message the sink sends, and startSink
  // waits for it before anything else is asked.
  server.listen(0, '127.0.0.1', () => process.send?.((server.address() as AddressInfo).port));
}

type Child = {
  send(message: unknown): void;
  once(event: 'message', listener: (message: unknown) => void): void;
  kill(): void;
};

/**
 * Runs this same script again with the role as its first argument, which the last lines of the
 * script read. With 'inherit' the child prints to the same terminal, and fork still adds the
 * message channel.
 */
function startChild(role: string): Child {
  return fork(__filename, [role], { stdio: 'inherit' });
}

/**
 * Takes one message and then stops listening. The type is the caller's word and isn't checked, so
 * each call has to match what the child sends next.
 */
const nextMessage = <T>(child: Child) =>
  new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)));

async function startSink() {
  const child = startChild('sink');
  const port = await nextMessage<number>(child);
  return {
    url: `http://127.0.0.1:${port}`,
    /** How many bodies since the last call arrived with a wrong MD5. */
    wrongDigests: async () => {
      // The question and the listener for its answer are set in the same turn, so the answer can't
      // slip past. Calls must not overlap, since answers carry nothing to tell them apart.
      child.send('verify');
      return nextMessage<number>(child);
    },
    stop: () => child.kill(),
  };
}

/** What the parent hands a sending process, and what it answers. */
type SendJob = {
  mode: 'plain' | 'host' | 'phone';
  sinkUrl: string;
  filePath: string;
  databasePath: string;
  parts: SeedPart[];
  warmUp: SeedPart;
};
type SendReport = { seconds: number; peakMiB: number };

/**
 * Writes one random block 192 times, with its first byte set to the block's index. The indexes 0
 * to 191 fit in a byte and make the two parts differ: the first starts with 0, the second with 96.
 * Their MD5s then differ too, so swapped parts would be noticed.
 */
function writeTake(path: string): void {
  const block = randomBytes(MiB);
  const fd = openSync(path, 'w');
  try {
    for (let written = 0; written < PARTS * PART_BYTES; written += MiB) {
      block[0] = written / MiB;
      writeSync(fd, block);
    }
  } finally {
    closeSync(fd);
  }
}

function md5OfRange(path: string, start: number, length: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    // The end of a read stream is inclusive, hence the minus one: the second part runs from byte
    // 100,663,296 to 201,326,591.
    createReadStream(path, { start, end: start + length - 1 })
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('base64')))
      .on('error', reject);
  });
}

/**
 * Builds the schema by running the migrations in their listed order on a new file. WAL mode lets
 * this connection stay open in the parent while a sending process works on the same journal.
 */
function openJournal(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  for (const migration of MIGRATIONS)
    for (const statement of migration.statements) db.exec(statement);
  return db;
}

/** The reference: one plain streamed PUT per part, all at once. */
function plainPut(url: string, filePath: string, part: SeedPart): Promise<number> {
  return new Promise((resolve, reject) => {
    // A stated Content-Length keeps Node from using chunked encoding, and the sink compares it
    // with what arrives. Content-MD5 is the digest the sink checks against.
    const request = http.request(url, {
      method: 'PUT',
      headers: { 'Content-Length': String(part.byteLength), 'Content-MD5': part.md5Base64 },
    });
    // The answer's body has to be drained, or the response would never end and would hold its
    // socket. A missing status becomes 0, which the caller treats as a refusal.
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    // The pipe pauses reading while the request's buffer is full, so the file isn't loaded into
    // memory faster than the socket takes it.
    createReadStream(filePath, {
      start: part.byteOffset,
      end: part.byteOffset + part.byteLength - 1,
      highWaterMark: READ_CHUNK_BYTES,
    }).pipe(request);
  });
}

async function sendPlain(sinkUrl: string, filePath: string, parts: SeedPart[]): Promise<void> {
  const statuses = await Promise.all(
    parts.map((part) => plainPut(`${sinkUrl}/plain/${part.partNumber}`, filePath, part)),
  );
  if (statuses.some((status) => status !== 200))
    throw new Error(`the sink refused a plain PUT: ${statuses.join(', ')}`);
}

/** A send made ready: the uploader is made and has opened its journal before the clock starts. */
type Sender = { warmUp(): Promise<void>; send(): Promise<void>; close(): void };

async function hostSender({
  sinkUrl,
  filePath,
  databasePath,
  parts,
  warmUp,
  mode,
}: SendJob): Promise<Sender> {
  const uploader = mode === 'phone' ? createPhoneRangeUploader() : createNodeBackgroundUploader();
  await uploader.configure({ databasePath, ownerSubject: OWNER });
  const log = recordEvents(uploader);
  const sendParts = async (attemptId: string, parts: SeedPart[]) => {
    const tasks = await Promise.all(
      parts.map((part) =>
        uploader.enqueuePart({
          attemptId,
          partNumber: part.partNumber,
          filePath,
          byteOffset: part.byteOffset,
          byteLength: part.byteLength,
          url: `${sinkUrl}/parts/${part.partNumber}`,
          contentMd5Base64: part.md5Base64,
          expiresAtEpochMs: Date.now() + 3_600_000,
          policy: 'any_network',
        }),
      ),
    );
    const ends = await Promise.all(
      tasks.map(({ taskId }) =>
        Promise.race([log.until(taskId, 'succeeded'), log.until(taskId, 'failed')]),
      ),
    );
    if (ends.some((event) => event.state !== 'succeeded'))
      throw new Error('the sink refused a part from the uploader');
  };
  return {
    warmUp: () => sendParts(WARM_UP_ATTEMPT, [warmUp]),
    send: () => sendParts(ATTEMPT, parts),
    close: () => uploader.close(),
  };
}

async function senderFor(job: SendJob): Promise<Sender> {
  if (job.mode !== 'plain') return hostSender(job);
  const { sinkUrl, filePath, parts, warmUp } = job;
  return {
    warmUp: () => sendPlain(sinkUrl, filePath, [warmUp]),
    send: () => sendPlain(sinkUrl, filePath, parts),
    close: () => undefined,
  };
}

/** A sending process: one send, then its time and its own peak resident set. */
function runSender(): void {
  process.once('message', async (message) => {
    const sender = await senderFor(message as SendJob);
    await sender.warmUp();
    const started = process.hrtime.bigint();
    await sender.send();
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    sender.close();
    const report: SendReport = { seconds, peakMiB: process.resourceUsage().maxRSS / 1024 };
    process.send?.(report, () => process.exit(0));
  });
}

/**
 * Each send gets a new process, because a peak never falls again and a reused one would carry it
 * from one mode into the next.
 */
async function sendInChild(job: SendJob): Promise<SendReport> {
  const child = startChild('send');
  child.send(job);
  return nextMessage<SendReport>(child);
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-bench-upload-'));
  const sink = await startSink();
  try {
    const filePath = join(folder, 'take.mp4');
    writeTake(filePath);
    const parts: SeedPart[] = [];
    for (let index = 0; index < PARTS; index += 1) {
      const byteOffset = index * PART_BYTES;
      parts.push({
        partNumber: index + 1,
        byteOffset,
        byteLength: PART_BYTES,
        md5Base64: await md5OfRange(filePath, byteOffset, PART_BYTES),
      });
    }
    const databasePath = join(folder, 'journal.db');
    const db = openJournal(databasePath);
    const warmUp: SeedPart = {
      partNumber: 1,
      byteOffset: 0,
      byteLength: WARM_UP_BYTES,
      md5Base64: await md5OfRange(filePath, 0, WARM_UP_BYTES),
    };
    for (const [attemptId, seeded] of [
      [ATTEMPT, parts],
      [WARM_UP_ATTEMPT, [warmUp]],
    ] as const) {
      seedAttempt((sql, params) => db.prepare(sql).run(...params), {
        owner: OWNER,
        attemptId,
        filePath,
        parts: seeded,
      });
    }
    const job = { sinkUrl: sink.url, filePath, databasePath, parts, warmUp };

    const rounds = {
      plain: [] as SendReport[],
      host: [] as SendReport[],
      phone: [] as SendReport[],
    };
    const modes = ['plain', 'host', 'phone'] as const;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let step = 0; step < modes.length; step += 1) {
        const mode = modes[(round + step) % modes.length]!;
        db.prepare(`UPDATE upload_part SET state = 'pending', native_task_id = NULL`).run();
        const report = await sendInChild({ ...job, mode });
        const wrong = await sink.wrongDigests();
        if (wrong > 0)
          throw new Error(`${wrong} parts reached the sink with a wrong MD5 (${mode})`);
        rounds[mode].push(report);
        if (mode === 'plain') continue;
        const uploaded = db
          .prepare(
            `SELECT COUNT(*) AS n FROM upload_part WHERE state = 'uploaded' AND attempt_id = ?`,
          )
          .get(ATTEMPT) as { n: number };
        if (uploaded.n !== PARTS) throw new Error('the journal does not show every part uploaded');
      }
    }
    db.close();
    const rated = (reports: SendReport[]) => ({
      seconds: median(reports.map(({ seconds }) => seconds)),
      peakMiB: Math.max(...reports.map(({ peakMiB: peak }) => peak)),
    });
    const best = {
      plain: rated(rounds.plain),
      host: rated(rounds.host),
      phone: rated(rounds.phone),
    };
    const phoneRatio = best.plain.seconds / best.phone.seconds;

    const takeMiB = (PARTS * PART_BYTES) / MiB;
    const ratio = best.plain.seconds / best.host.seconds;
    const { peakMiB } = best.host;
    console.log(
      `Upload of a ${takeMiB} MiB take as ${PARTS} parts of ${PART_BYTES / MiB} MiB in flight, read in ${READ_CHUNK_BYTES / MiB} MiB chunks (median of ${ROUNDS} rounds in turns, Node ${process.version})`,
    );
    console.log(
      `  plain node:http PUT  ${(takeMiB / best.plain.seconds).toFixed(0).padStart(5)} MiB/s  1.00 × plain`,
    );
    console.log(
      `  Node uploader host   ${(takeMiB / best.host.seconds).toFixed(0).padStart(5)} MiB/s  ${ratio.toFixed(2)} × plain`,
    );
    console.log(
      `  phone's range body   ${(takeMiB / best.phone.seconds).toFixed(0).padStart(5)} MiB/s  ${phoneRatio.toFixed(2)} × plain`,
    );
    console.log(
      `  goal: the host ≥ ${THROUGHPUT_GOAL} × plain … ${ratio >= THROUGHPUT_GOAL ? 'met' : 'NOT met'} (${ratio.toFixed(2)}), ` +
        `the phone's way ≥ ${THROUGHPUT_GOAL} × plain … ${phoneRatio >= THROUGHPUT_GOAL ? 'met' : 'NOT met'} (${phoneRatio.toFixed(2)})`,
    );
    console.log(
      `  peak memory of the uploading process: ${peakMiB.toFixed(0)} MiB = ${(peakMiB / best.plain.peakMiB).toFixed(2)} × plain (${best.plain.peakMiB.toFixed(0)} MiB), ` +
        `${(peakMiB / MEMORY_GOAL_MIB).toFixed(2)} × the ${MEMORY_GOAL_MIB} MiB goal … ${peakMiB < MEMORY_GOAL_MIB ? 'met' : 'NOT met'}`,
    );
    if (ratio < THROUGHPUT_GOAL || phoneRatio < THROUGHPUT_GOAL || peakMiB >= MEMORY_GOAL_MIB)
      process.exitCode = 1;
  } finally {
    sink.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

// The role given by startChild decides what this process does; with no role it is the parent that
// runs the benchmark.
if (process.argv[2] === 'sink') runSink();
else if (process.argv[2] === 'send') runSender();
else void main();
