/**
 * The capture folder read as takes: its files grouped by the take their names identify, and the
 * journal's rows of exactly those takes. The journal may hold a long history; a start looks up
 * only the takes whose files are on the phone, by their keys, never the whole history.
 */
import { readCaptureName, type CaptureFileRole, type CaptureFolderEntry } from './capture-file';
import type { JournalDriver, JournalValue } from './driver';

/** The files of one take in the capture folder. */
export type FolderTake = {
  sessionId: string;
  assetId: string;
  /** The name of the take's final file, whether or not it exists. */
  finalName: string;
  /** Every file of the folder that belongs to this take. */
  entries: CaptureFolderEntry[];
};

/** The folder's names grouped by take, in the order their first file was listed; others left out. */
export function takesInFolder(names: readonly string[]): FolderTake[] {
  const takes = new Map<string, FolderTake>();
  for (const name of names) {
    const entry = readCaptureName(name);
    if (entry === null) continue;
    const take = takes.get(entry.finalName);
    if (take === undefined) {
      takes.set(entry.finalName, {
        sessionId: entry.sessionId,
        assetId: entry.assetId,
        finalName: entry.finalName,
        entries: [entry],
      });
    } else {
      take.entries.push(entry);
    }
  }
  return [...takes.values()];
}

export const hasFile = (take: FolderTake, role: CaptureFileRole): boolean =>
  take.entries.some((entry) => entry.role === role);

/** The names of the take's capture files, final and temporary, leaving out its record. */
export const captureNamesOf = (take: FolderTake): string[] =>
  take.entries
    .filter((entry) => entry.role === 'final' || entry.role === 'temporary')
    .map((entry) => entry.name);

/** Whether the folder holds a capture file of the take, not only its record. */
export const hasCaptureFile = (take: FolderTake): boolean => captureNamesOf(take).length > 0;

const DELETION_ORDER: readonly CaptureFileRole[] = [
  'final',
  'temporary',
  'record-temporary',
  'record',
];

/** The take's names in the order they are deleted: the record last, so it never outlives less. */
export const deletionOrderOf = (take: FolderTake): string[] =>
  DELETION_ORDER.flatMap((role) =>
    take.entries.filter((entry) => entry.role === role).map((entry) => entry.name),
  );

/** A journal row of a take that a folder name may point to; ids in lower case. */
export type NamedTakeRow = { sessionId: string; assetId: string | null; state: string | null };

export type NamedTakesJournal = Pick<JournalDriver, 'execute'>;

/** Takes per lookup: each one's two identifiers in three spellings stay within SQLite's 999 parameters. */
const TAKES_PER_LOOKUP = 100;

/**
 * Names are matched whatever their case. Identifiers are primary keys compared as written, so
 * each one is looked up as the name spells it and in lower and upper case: each lookup uses the
 * key's index, where a comparison ignoring case would read every row.
 */
const spellings = (id: string): string[] => [...new Set([id, id.toLowerCase(), id.toUpperCase()])];

function lookup(journal: NamedTakesJournal, takes: readonly FolderTake[]): NamedTakeRow[] {
  const sessions = takes.flatMap((take) => spellings(take.sessionId));
  const assets = takes.flatMap((take) => spellings(take.assetId));
  const marks = (values: readonly string[]) => values.map(() => '?').join(', ');
  const params: JournalValue[] = [...sessions, ...assets];
  const { rows } = journal.execute(
    `SELECT s.id AS session_id, a.id AS asset_id, s.state AS state
       FROM local_session s LEFT JOIN local_asset a ON a.session_id = s.id
      WHERE s.id IN (${marks(sessions)})
     UNION ALL
     SELECT s.id AS session_id, a.id AS asset_id, s.state AS state
       FROM local_asset a JOIN local_session s ON s.id = a.session_id
      WHERE a.id IN (${marks(assets)})`,
    params,
  );
  return rows.flatMap((row) =>
    typeof row.session_id === 'string'
      ? [
          {
            sessionId: row.session_id.toLowerCase(),
            assetId: typeof row.asset_id === 'string' ? row.asset_id.toLowerCase() : null,
            state: typeof row.state === 'string' ? row.state : null,
          },
        ]
      : [],
  );
}

/** The journal's rows naming a folder take, by its take id or its asset id. */
export type NamedTakes = (take: FolderTake) => NamedTakeRow[];

/** Reads the journal's rows of the takes these folder takes name, of any owner. */
export function readNamedTakes(
  journal: NamedTakesJournal,
  takes: readonly FolderTake[],
): NamedTakes {
  const bySession = new Map<string, NamedTakeRow[]>();
  const byAsset = new Map<string, NamedTakeRow[]>();
  const file = (index: Map<string, NamedTakeRow[]>, key: string | null, row: NamedTakeRow) => {
    if (key === null) return;
    const rows = index.get(key);
    if (rows === undefined) index.set(key, [row]);
    else rows.push(row);
  };
  for (let at = 0; at < takes.length; at += TAKES_PER_LOOKUP) {
    for (const row of lookup(journal, takes.slice(at, at + TAKES_PER_LOOKUP))) {
      file(bySession, row.sessionId, row);
      file(byAsset, row.assetId, row);
    }
  }
  return (take) => [
    ...new Set([
      ...(bySession.get(take.sessionId.toLowerCase()) ?? []),
      ...(byAsset.get(take.assetId.toLowerCase()) ?? []),
    ]),
  ];
}
