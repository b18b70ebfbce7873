import type { Recording } from '../../src/journal/recording';

/** A take as the store reads it, uploading its first attempt, for tests of how its row reads. */
export const UPLOADING_TAKE: Recording = {
  id: 'take-1',
  assetId: 'asset-1',
  state: 'uploading',
  filePath: '/captures/take-1.mp4',
  byteLength: 400,
  sha256Hex: 'ab',
  durationMs: 90_000,
  width: 1920,
  height: 1080,
  startedAtEpochMs: 1_700_000_000_000,
  updatedAtEpochMs: 1_700_000_000_000,
  errorCode: null,
  attemptId: 'attempt-1',
  details: { category: 'repairs_diy', activity: 'Fixing a bike chain', language: 'en' },
};
