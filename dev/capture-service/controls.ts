/*
 * Builds the controls with which a test or a local run sets up and inspects a running service
 * without going through HTTP. Each control works on the same context as the request handlers, so a
 * change made here shows in the next request, and uploads made over HTTP can be read back here.
 * Seeding a team comes first, since its code is what enrolling a person needs. The lookups turn
 * stored records into plain views, and the fault controls make the service misbehave on purpose.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { CategoryId, RecordingDetails } from '../../src/contract';
import type { ServiceContext } from './context';
import type { FaultSwitches } from './faults';
import { joinWithCode, normalizeCode } from './joining';
import { newEnrollmentCode } from './secrets';
import type { StoredRecording } from './store/recordings';
import type { TeamView } from './store/teams';

export type SeedTeamOptions = {
  name?: string;
  /** A code of your choosing, in any spelling that formats to ABCDE-FGHJK; a random one when unset. */
  code?: string;
};

export type SeededTeam = { teamId: string; name: string; code: string };

export type EnrollPersonOptions = {
  code: string;
  country?: string;
  region?: string;
  label?: string;
  deviceId?: string;
};

export type EnrolledPerson = { token: string; personId: string; label: string };

/**
 * Size, hash, duration and details repeat the description stored with the recording; nothing is
 * measured again from the file when this view is built.
 */
export type CompletedRecording = {
  recordingId: string;
  personId: string;
  byteLength: number;
  sha256Hex: string;
  durationMs: number;
  details: RecordingDetails;
  recordedAt: string;
  completedAt: string;
  /** The joined file; stream it for large takes. */
  filePath: string;
};

/**
 * Comparing the two part lists shows what an open upload still lacks: planned 1, 2, 3 with stored
 * 1, 3 means part 2 is missing.
 */
export type UploadView = {
  recordingId: string;
  personId: string;
  state: 'open' | 'complete';
  byteLength: number;
  sha256Hex: string;
  details: RecordingDetails;
  plannedParts: number[];
  /** Parts held for an open upload; empty once complete, when the parts have been joined. */
  storedParts: number[];
};

export type FaultControls = {
  set(changes: Partial<FaultSwitches>): void;
  clear(): void;
  current(): FaultSwitches;
  /** Every part address handed out so far stops working now, before its stated expiry. */
  expireAddresses(): void;
  /** The service forgets the upload, open or complete, with its bytes, as if it never came. */
  forgetUpload(recordingId: string): Promise<boolean>;
  /** Every create-upload of this recording from now on is held without an answer. */
  hangCreateUpload(recordingId: string): void;
};

export type CaptureControls = {
  seedTeam(options?: SeedTeamOptions): SeededTeam;
  teams(): TeamView[];
  deactivateCode(code: string): boolean;
  /** Enrolls as POST /v1/enroll would, so a test can start signed in. */
  enrollPerson(options: EnrollPersonOptions): EnrolledPerson;
  deactivateToken(token: string): boolean;
  closeCategory(category: CategoryId): void;
  openCategory(category: CategoryId): void;
  closedCategories(): CategoryId[];
  completedRecordings(): CompletedRecording[];
  upload(recordingId: string): UploadView | null;
  /** The whole stored file of a completed recording, or null; meant for small test takes. */
  recordingBytes(recordingId: string): Promise<Buffer | null>;
  faults: FaultControls;
};

export function createControls(context: ServiceContext): CaptureControls {
  function completedView(recording: StoredRecording): CompletedRecording {
    const { description } = recording;
    return {
      recordingId: recording.recordingId,
      personId: recording.personId,
      byteLength: description.byte_length,
      sha256Hex: description.sha256_hex,
      durationMs: description.duration_ms,
      details: description.details,
      recordedAt: description.recorded_at,
      completedAt: recording.completedAt ?? '',
      filePath: context.files.recordingPath(recording.recordingId),
    };
  }

  return {
    seedTeam(options = {}) {
      // A chosen code is normalized before it is stored, so that later lookups, which normalize
      // too, find it whatever spelling was typed.
      const code = options.code === undefined ? newEnrollmentCode() : normalizeCode(options.code);
      if (code === null) throw new Error('a team code needs ten letters or digits');
      // With the code ABCDE-FGHJK and no name given, the team is called "Team ABCDE".
      const name = options.name ?? `Team ${code.slice(0, 5)}`;
      const created = context.teams.create(name, code);
      return { teamId: created.teamId, name, code: created.code };
    },

    teams: () => context.teams.list(),

    deactivateCode(code) {
      const normalized = normalizeCode(code);
      // A code that cannot be normalized gives false without asking the store.
      return normalized !== null && context.teams.deactivateCode(normalized);
    },

    enrollPerson(options) {
      // Goes through the shared joining code instead of writing to the store directly. Without a
      // deviceId each call makes up a new one, so pass the same id to act as one device twice.
      const joined = joinWithCode(
        context,
        options.code,
        {
          country: options.country ?? 'GB',
          region: options.region ?? null,
          deviceId: options.deviceId ?? randomUUID(),
          platform: 'android',
          appVersion: '0.0.0',
        },
        null,
        options.label,
      );
      return { token: joined.token, personId: joined.personId, label: joined.label };
    },

    deactivateToken: (token) => context.people.deactivateToken(token),
    closeCategory: (category) => context.categories.close(category),
    openCategory: (category) => context.categories.open(category),
    closedCategories: () => context.categories.closed(),

    // Paths are worked out from the recording id, so listing opens no files, however large the
    // takes are.
    completedRecordings: () => context.recordings.completed().map(completedView),

    upload(recordingId) {
      const recording = context.recordings.get(recordingId);
      // An unknown recording gives null, which keeps it apart from an open upload with no parts
      // yet.
      if (!recording) return null;
      const { description } = recording;
      return {
        recordingId,
        personId: recording.personId,
        state: recording.state,
        byteLength: description.byte_length,
        sha256Hex: description.sha256_hex,
        details: description.details,
        plannedParts: description.parts.map((part) => part.part_number),
        storedParts: context.recordings.parts(recording.uploadId).map((part) => part.partNumber),
      };
    },

    async recordingBytes(recordingId) {
      const recording = context.recordings.get(recordingId);
      // An open upload also gives null, as its bytes are still separate parts and not yet one
      // joined file.
      if (!recording || recording.state !== 'complete') return null;
      // The whole file is held in memory; for a large take, stream the filePath of its completed
      // view instead.
      return readFile(context.files.recordingPath(recordingId));
    },

    faults: {
      // Switches left out keep their share, while each one named starts counting afresh. After
      // failParts is set to 0.5, the first part upload passes and the second is struck. An unknown
      // name or a share outside 0 to 1 throws and changes no share.
      set: (changes) => context.faults.set(changes),
      // Also forgets the recordings named to hangCreateUpload, but does not bring back addresses
      // that expireAddresses ended.
      clear: () => context.faults.clear(),
      // A copy, so changing it has no effect on the service; hung recordings are not part of it.
      current: () => context.faults.current(),
      hangCreateUpload: (recordingId) => context.faults.hangCreateUpload(recordingId),
      expireAddresses: () => context.addresses.expireIssued(),
      async forgetUpload(recordingId) {
        const recording = context.recordings.get(recordingId);
        if (!recording) return false;
        // The lock is keyed by upload id, not recording id, so other work has to use the same key
        // to be kept apart from this removal.
        await context.withLock(recording.uploadId, async () => {
          // The record goes before the bytes: if a deletion fails, stray files may stay on disk,
          // but no record points at files that are gone. Both deletions run whatever the state,
          // because removing a missing file or folder is not an error here.
          context.recordings.forget(recording);
          await context.files.dropParts(recording.uploadId);
          await context.files.dropRecording(recording.recordingId);
        });
        return true;
      },
    },
  };
}
