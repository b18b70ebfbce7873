/**
 * One engine over a real store on a real journal in a temporary folder, with the real file and
 * digest ports over real files, a scripted service client and uploader, and a clock moved by hand.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { NetworkPolicy } from '../../modules/background-uploader/types';
import { openTestJournal } from './journal';
import { ApiError } from '../../src/api/errors';
import {
  MIN_PART_BYTES,
  planParts,
  type DeviceDescription,
  type ErrorCode,
  type RecordingDetails,
} from '../../src/contract';
import type { Recording } from '../../src/journal/recording';
import { createStore } from '../../src/journal/store';
import { createNodeFiles } from '../../src/platform/files-node';
import { createUploadFilePort } from '../../src/upload/ports/file-ports';
import { createPartDigestPort } from '../../src/upload/ports/part-digest';
import type { PartDigestPort } from '../../src/upload/ports/types';
import { scriptedApi, scriptedUploader } from './scripted-engine';
import { createUploadEngine } from '../../src/upload/engine/index';
import { testPlatform, putService } from './platform';

export const OWNER = 'person-1';
/**
 * Every harness starts at this same instant, so timestamps come out the same from run to run.
 */
export const T0 = 1_900_000_000_000;
export const DETAILS: RecordingDetails = {
  category: 'repairs_diy',
  activity: 'Fixing a bike chain',
  language: 'en',
};
export const DEVICE: DeviceDescription = {
  platform: 'android',
  model: 'Pixel 8',
  os_version: '15',
  app_version: '1.0.0',
};
/** Stands in for part digests where no test reads the bytes. */
export const ANY_MD5 = 'AAAAAAAAAAAAAAAAAAAAAA==';

export type TakeOptions = {
  /** Real random bytes of this length; larger takes get a sparse file of `parts` parts instead. */
  bytes?: number;
  /**
   * Ignored when `bytes` is given.
   */
  parts?: number;
};

export function engineHarness(overrides: { digest?: PartDigestPort } = {}) {
  const journal = openTestJournal();
  putService('files', createNodeFiles());
  const clock = { now: T0, epochMs: () => clock.now };
  const store = createStore(journal.driver, OWNER, () => clock.now);
  const policy: { current: NetworkPolicy } = { current: 'unmetered_only' };
  /** How often the engine asked for a further pass, and who hears it next. */
  const passes = { wanted: 0, heard: () => {} };

  /** Writes a part row as the background uploader does, with its update time. */
  function setPart(attemptId: string, partNumber: number, state: string, updatedAt = clock.now) {
    journal.driver.execute(
      'UPDATE upload_part SET state = ?, updated_at_epoch_ms = ? WHERE attempt_id = ? AND part_number = ?',
      [state, updatedAt, attemptId, partNumber],
    );
  }

  const api = scriptedApi((id) => store.get(id)?.byteLength ?? 0);
  const uploader = scriptedUploader({
    onEnqueue: (request) => setPart(request.attemptId, request.partNumber, 'dispatched'),
  });
  const engine = createUploadEngine({
    store,
    api: api.api,
    uploader: uploader.uploader,
    digest: overrides.digest ?? createPartDigestPort(testPlatform().files, store),
    files: createUploadFilePort(journal.vault),
    ids: { uuid: randomUUID },
    clock,
    device: () => DEVICE,
    networkPolicy: () => policy.current,
    passWanted: () => {
      passes.wanted += 1;
      passes.heard();
    },
  });

  /** A sealed take; each one starts 1 ms after the previous, so takes made later are newer. */
  function readyTake({ bytes, parts = 1 }: TakeOptions = {}): Recording & { filePath: string } {
    const id = randomUUID();
    const filePath = join(journal.captureDirectory, `${id}.mp4`);
    let byteLength: number;
    let sha256Hex: string;
    if (bytes !== undefined) {
      const content = randomBytes(bytes);
      writeFileSync(filePath, content);
      byteLength = bytes;
      sha256Hex = createHash('sha256').update(content).digest('hex');
    } else {
      byteLength = (parts - 1) * MIN_PART_BYTES + 1000;
      writeFileSync(filePath, '');
      truncateSync(filePath, byteLength);
      sha256Hex = 'ab'.repeat(32);
    }
    clock.now += 1;
    store.beginRecording({ id, assetId: randomUUID(), filePath, details: DETAILS });
    store.finishRecording(id, {
      durationMs: 90_000,
      width: 1920,
      height: 1080,
      byteLength,
      sha256Hex,
    });
    return { ...take(id), filePath };
  }

  function uploadingTake(
    options: TakeOptions = {},
  ): Recording & { attemptId: string; filePath: string } {
    const { id, byteLength, filePath } = readyTake(options);
    const attemptId = randomUUID();
    const planned = planParts(byteLength ?? 0).map((part) => ({
      partNumber: part.part_number,
      byteOffset: part.byte_offset,
      byteLength: part.byte_length,
      md5Base64: ANY_MD5,
    }));
    store.planUpload(id, attemptId, planned);
    return { ...take(id), attemptId, filePath };
  }

  function take(id: string): Recording {
    const found = store.get(id);
    if (found === null) throw new Error(`no take ${id}`);
    return found;
  }

  const partStates = (attemptId: string) => store.parts(attemptId).map((part) => part.state);

  function addNativeEvent() {
    journal.driver.execute(
      `INSERT INTO native_event (event_id, module, type, session_id, occurred_monotonic_ns, payload_json, created_at_epoch_ms)
       VALUES (?, 'uploader', 'progress', 'session', '1', '{}', ?)`,
      [randomUUID(), clock.now],
    );
  }

  const nativeEventCount = () =>
    Number(journal.driver.execute('SELECT COUNT(*) AS n FROM native_event').rows[0]?.n);

  return {
    journal,
    store,
    clock,
    policy,
    passes,
    api,
    uploader,
    engine,
    readyTake,
    uploadingTake,
    take,
    setPart,
    partStates,
    addNativeEvent,
    nativeEventCount,
    fileExists: (path: string | null) => path !== null && existsSync(path),
    cleanup: () => journal.cleanup(),
  };
}

export type EngineHarness = ReturnType<typeof engineHarness>;

/** A refusal of the capture service as the client raises it. */
export function refusal(
  code: ErrorCode,
  details: { reason?: string; partNumbers?: number[] } = {},
) {
  // The status is 409 whatever the code, so tests tell refusals apart by code and details.
  return new ApiError(code, 409, details);
}
