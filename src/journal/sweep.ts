/**
 * Deletes the capture files nothing will use again. A take's file is deleted right after the
 * journal says it was uploaded or discarded; an app that ends between the two leaves a whole take
 * on disk that nothing would look for again, so each start looks once more.
 *
 * A file goes only on positive evidence: a row of its take that says it is uploaded or discarded.
 * A journal can lose its tail (restored or copied without its write-ahead log, a torn last commit,
 * flash that did not keep what it said it flushed), and then the newest takes have no row although
 * their files are whole; such files are kept. A journal that fails its integrity check, or that
 * holds no take at all beside capture files, is not trusted to speak for any file.
 */
import { CAPTURE_FILENAME_PATTERN, TEMP_SUFFIX } from './capture-file';
import type { JournalDriver } from './driver';
import type { TakeState } from './recording';

export type SweepJournal = Pick<JournalDriver, 'execute'>;

export type SweepFiles = {
  listFiles(request: { directory: string }): Promise<{ names: string[] }>;
  deleteFile(request: { path: string }): Promise<unknown>;
};

export type SweepResult = {
  /** Names of the files deleted. */
  deleted: string[];
  /** Capture files no take in the journal claims: kept, since only the journal can say a take is done. */
  unclaimed: string[];
  /** The journal looked reset or damaged, so nothing was deleted. */
  journalDoubtful: boolean;
};

/**
 * Every take's identifiers with its state, whoever's the take is: the person starting now must not
 * lose the file of someone else's take on the same phone. They come in lower case, so a name in
 * any case finds its take. One read serves every name of the folder, since matching without regard
 * to case can use no index and each lookup would read the whole journal again.
 */
const TAKES = `
  SELECT lower(s.id) AS session_id, lower(a.id) AS asset_id, s.state AS state
    FROM local_session s LEFT JOIN local_asset a ON a.session_id = s.id`;

const DONE_WITH_FILE: ReadonlySet<TakeState> = new Set(['uploaded', 'discarded']);

type Claim = 'done' | 'live';

type Claims = { bySession: Map<string, Claim>; byAsset: Map<string, Claim>; takes: number };

/** A take still live anywhere outweighs a row that says it is done. */
function note(claims: Map<string, Claim>, id: unknown, claim: Claim): void {
  if (typeof id !== 'string') return;
  if (claims.get(id) !== 'live') claims.set(id, claim);
}

function readClaims(journal: SweepJournal): Claims {
  const bySession = new Map<string, Claim>();
  const byAsset = new Map<string, Claim>();
  const { rows } = journal.execute(TAKES);
  for (const row of rows) {
    const claim: Claim =
      typeof row.state === 'string' && DONE_WITH_FILE.has(row.state as TakeState) ? 'done' : 'live';
    note(bySession, row.session_id, claim);
    note(byAsset, row.asset_id, claim);
  }
  return { bySession, byAsset, takes: rows.length };
}

/** The claims, or null when the journal cannot give them (a journal without its tables). */
function readableClaims(journal: SweepJournal): Claims | null {
  try {
    return readClaims(journal);
  } catch {
    return null;
  }
}

/** SQLite's own check of the journal's pages and indexes; a check that cannot run fails it. */
function journalIsSound(journal: SweepJournal): boolean {
  try {
    const { rows } = journal.execute('PRAGMA quick_check');
    return rows.length === 1 && Object.values(rows[0] ?? {})[0] === 'ok';
  } catch {
    return false;
  }
}

/** The identifiers a final or temporary capture file name carries; null for any other name. */
function identifiersOf(name: string): { sessionId: string; assetId: string } | null {
  const base = name.endsWith(TEMP_SUFFIX) ? name.slice(0, -TEMP_SUFFIX.length) : name;
  const groups = CAPTURE_FILENAME_PATTERN.exec(base)?.groups;
  const sessionId = groups?.sessionId;
  const assetId = groups?.assetId;
  return sessionId === undefined || assetId === undefined ? null : { sessionId, assetId };
}

function claimOf(claims: Claims, sessionId: string, assetId: string): Claim | null {
  const found = [
    claims.bySession.get(sessionId.toLowerCase()),
    claims.byAsset.get(assetId.toLowerCase()),
  ].filter((claim): claim is Claim => claim !== undefined);
  if (found.length === 0) return null;
  return found.includes('live') ? 'live' : 'done';
}

const NOTHING: SweepResult = { deleted: [], unclaimed: [], journalDoubtful: false };

/**
 * Deletes each capture file of the folder whose takes are all uploaded or discarded; any other
 * file stays. A listing or a deletion that fails is tried at the next start.
 */
export async function sweepCaptureFiles(
  journal: SweepJournal,
  files: SweepFiles,
  captureDirectory: string,
): Promise<SweepResult> {
  let names: string[];
  try {
    ({ names } = await files.listFiles({ directory: captureDirectory }));
  } catch {
    return NOTHING;
  }
  const captures = names.flatMap((name) => {
    const identifiers = identifiersOf(name);
    return identifiers === null ? [] : [{ name, ...identifiers }];
  });
  if (captures.length === 0) return NOTHING;
  const claims = journalIsSound(journal) ? readableClaims(journal) : null;
  if (claims === null || claims.takes === 0) {
    return { deleted: [], unclaimed: captures.map(({ name }) => name), journalDoubtful: true };
  }
  const result: SweepResult = { deleted: [], unclaimed: [], journalDoubtful: false };
  for (const { name, sessionId, assetId } of captures) {
    const claim = claimOf(claims, sessionId, assetId);
    if (claim === null) result.unclaimed.push(name);
    if (claim !== 'done') continue;
    try {
      await files.deleteFile({ path: `${captureDirectory}/${name}` });
      result.deleted.push(name);
    } catch {
      // The file stays until a later start gets it deleted.
    }
  }
  return result;
}
