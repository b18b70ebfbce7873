/**
 * Deletes the capture files of takes that are done with them. A take's file is deleted right after
 * the journal says it was uploaded or discarded; an app that ends between the two leaves a whole
 * take on disk that nothing would look for again, so each start looks once more.
 */
import { buildCaptureFilename, TEMP_SUFFIX } from './capture-file';
import type { Recording, TakeState } from './recording';
import type { RecordingStore } from './store';

export type SweepStore = Pick<RecordingStore, 'list'>;

export type SweepFiles = {
  deleteFile(request: { path: string }): Promise<unknown>;
};

const DONE_WITH_FILE: readonly TakeState[] = ['uploaded', 'discarded'];

/**
 * The take's final path: the journal forgets it once the take is uploaded, but a take's file is
 * always named by its own identifiers in the capture directory.
 */
export function takeFilePath(captureDirectory: string, take: Pick<Recording, 'id' | 'assetId'>) {
  const name = buildCaptureFilename({
    sessionId: take.id,
    assetId: take.assetId,
    kind: 'video',
    sequence: 1,
    extension: 'mp4',
  });
  return `${captureDirectory}/${name}`;
}

/** Deletes a done take's final and temporary files; a deletion that fails is tried at the next start. */
export async function sweepCaptureFiles(
  store: SweepStore,
  files: SweepFiles,
  captureDirectory: string,
): Promise<void> {
  for (const take of store.list()) {
    if (!DONE_WITH_FILE.includes(take.state)) continue;
    const paths = new Set([takeFilePath(captureDirectory, take)]);
    if (take.filePath !== null) paths.add(take.filePath);
    for (const path of paths) {
      for (const candidate of [path, path + TEMP_SUFFIX]) {
        try {
          await files.deleteFile({ path: candidate });
        } catch {
          // The file stays until a later start gets it deleted.
        }
      }
    }
  }
}
