/**
 * Deletes the capture files nothing will use again. A take's file is deleted right after the
 * journal says it was uploaded or discarded; an app that ends between the two leaves a whole take
 * on disk that nothing would look for again, so each start looks once more. A take is written to
 * the journal before its first byte is, so a capture file that no take claims cannot be uploaded
 * either and only takes up the space the next take needs.
 */
import { CAPTURE_FILENAME_PATTERN, TEMP_SUFFIX } from './capture-file';
import type { JournalDriver } from './driver';
import type { TakeState } from './recording';

export type SweepJournal = Pick<JournalDriver, 'execute'>;

export type SweepFiles = {
  listFiles(request: { directory: string }): Promise<{ names: string[] }>;
  deleteFile(request: { path: string }): Promise<unknown>;
};

/**
 * The identifiers of every take that still needs its file, with those of its asset, whoever's the
 * take is: the person starting now must not lose the file of someone else's take on the same phone.
 * They come in lower case, so a name in any case finds its take. One read serves every name of the
 * folder, since matching without regard to case can use no index and each lookup would read the
 * whole journal again.
 */
const LIVE_TAKES = `
  SELECT lower(s.id) AS session_id, lower(a.id) AS asset_id
    FROM local_session s LEFT JOIN local_asset a ON a.session_id = s.id
   WHERE s.state NOT IN (?, ?)`;

const DONE_WITH_FILE: readonly TakeState[] = ['uploaded', 'discarded'];

type LiveIdentifiers = { sessionIds: ReadonlySet<string>; assetIds: ReadonlySet<string> };

function liveIdentifiers(journal: SweepJournal): LiveIdentifiers {
  const sessionIds = new Set<string>();
  const assetIds = new Set<string>();
  for (const row of journal.execute(LIVE_TAKES, DONE_WITH_FILE).rows) {
    if (typeof row.session_id === 'string') sessionIds.add(row.session_id);
    if (typeof row.asset_id === 'string') assetIds.add(row.asset_id);
  }
  return { sessionIds, assetIds };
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
  const claimed = names.flatMap((name) => {
    const identifiers = identifiersOf(name);
    return identifiers === null ? [] : [{ name, ...identifiers }];
  });
  if (claimed.length === 0) return;
  const live = liveIdentifiers(journal);
  for (const { name, sessionId, assetId } of claimed) {
    if (live.sessionIds.has(sessionId.toLowerCase()) || live.assetIds.has(assetId.toLowerCase())) {
      continue;
    }
    try {
      await files.deleteFile({ path: `${captureDirectory}/${name}` });
    } catch {
      // The file stays until a later start gets it deleted.
    }
  }
}
