/**
 * Deletes the capture files nothing will use again. A take's file is deleted right after the
 * journal says it was uploaded or discarded; an app that ends between the two leaves a whole take
 * on disk that nothing would look for again, so each start looks once more. A take is written to
 * the journal before its first byte is, so a capture file that no take claims cannot be uploaded
 * either and only takes up the space the next take needs.
 */
import { buildCaptureFilename, CAPTURE_FILENAME_PATTERN, TEMP_SUFFIX } from './capture-file';
import type { JournalDriver, JournalValue } from './driver';
import type { Recording, TakeState } from './recording';

export type SweepJournal = Pick<JournalDriver, 'execute'>;

export type SweepFiles = {
  listFiles(request: { directory: string }): Promise<{ names: string[] }>;
  deleteFile(request: { path: string }): Promise<unknown>;
};

const DONE_WITH_FILE: ReadonlySet<JournalValue> = new Set<TakeState>(['uploaded', 'discarded']);

/**
 * The states of every take a capture file's name points to, by its take's id or its asset's id,
 * whoever's the take is: the person starting now must not lose the file of someone else's take on
 * the same phone. Identifiers are matched without regard to case, so a name never misses its take.
 */
const TAKES_OF_NAME = `
  SELECT s.state FROM local_session s WHERE s.id = ? COLLATE NOCASE
  UNION ALL
  SELECT s.state FROM local_asset a JOIN local_session s ON s.id = a.session_id
   WHERE a.id = ? COLLATE NOCASE`;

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

/** The identifiers a final or temporary capture file name carries; null for any other name. */
function identifiersOf(name: string): { sessionId: string; assetId: string } | null {
  const base = name.endsWith(TEMP_SUFFIX) ? name.slice(0, -TEMP_SUFFIX.length) : name;
  const groups = CAPTURE_FILENAME_PATTERN.exec(base)?.groups;
  const sessionId = groups?.sessionId;
  const assetId = groups?.assetId;
  return sessionId === undefined || assetId === undefined ? null : { sessionId, assetId };
}

/**
 * Deletes each capture file of the folder whose takes are all uploaded or discarded, or that no
 * take claims; any other file stays. A listing or a deletion that fails is tried at the next start.
 */
export async function sweepCaptureFiles(
  journal: SweepJournal,
  files: SweepFiles,
  captureDirectory: string,
): Promise<void> {
  let names: string[];
  try {
    ({ names } = await files.listFiles({ directory: captureDirectory }));
  } catch {
    return;
  }
  for (const name of names) {
    const identifiers = identifiersOf(name);
    if (identifiers === null) continue;
    const { rows } = journal.execute(TAKES_OF_NAME, [identifiers.sessionId, identifiers.assetId]);
    if (!rows.every((row) => DONE_WITH_FILE.has(row.state ?? null))) continue;
    try {
      await files.deleteFile({ path: `${captureDirectory}/${name}` });
    } catch {
      // The file stays until a later start gets it deleted.
    }
  }
}
