import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RecordingStore } from '../../src/journal/store';

export type ReadyTake = { id: string; bytes: Buffer; filePath: string; sha256Hex: string };

/**
 * A take of fresh random bytes recorded straight to "ready" in the person's store, its file
 * written in the capture folder as a sealed take's is.
 */
export function readyTake(
  store: RecordingStore,
  captureDirectory: string,
  byteLength: number,
  durationMs = 120_000,
): ReadyTake {
  const bytes = randomBytes(byteLength);
  const id = randomUUID();
  const filePath = join(captureDirectory, `${id}.mp4`);
  writeFileSync(filePath, bytes);
  const sha256Hex = createHash('sha256').update(bytes).digest('hex');
  store.beginRecording({
    id,
    assetId: randomUUID(),
    filePath,
    details: { category: 'textile_craft', activity: 'Darning a sock', language: 'en' },
  });
  store.finishRecording(id, { durationMs, width: 1920, height: 1080, byteLength, sha256Hex });
  return { id, bytes, filePath, sha256Hex };
}
