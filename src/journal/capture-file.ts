import { TEMP_SUFFIX } from '../../modules/file-vault/sealing';

export { TEMP_SUFFIX };

export type CaptureFileParts = {
  sessionId: string;
  assetId: string;
  kind: string;
  sequence: number;
  extension: string;
};

/** The name of a capture file: "{sessionId}_{assetId}_{kind}_{sequence}.{extension}". */
export function buildCaptureFilename({
  sessionId,
  assetId,
  kind,
  sequence,
  extension,
}: CaptureFileParts): string {
  return `${sessionId}_${assetId}_${kind}_${String(sequence).padStart(4, '0')}.${extension}`;
}

export const CAPTURE_FILENAME_PATTERN =
  /^(?<sessionId>[0-9a-fA-F-]{36})_(?<assetId>[0-9a-fA-F-]{36})_(?<kind>[a-z]+)_(?<sequence>[0-9]{4})\.(?<extension>[a-z0-9]+)$/;

/**
 * The take's final path: the journal forgets it once the take is uploaded, but a take's file is
 * always named by its own identifiers in the capture directory.
 */
export function takeFilePath(captureDirectory: string, take: { id: string; assetId: string }) {
  const name = buildCaptureFilename({
    sessionId: take.id,
    assetId: take.assetId,
    kind: 'video',
    sequence: 1,
    extension: 'mp4',
  });
  return `${captureDirectory}/${name}`;
}

/**
 * A take's record is kept beside its capture file under the file's final name plus this suffix,
 * so its name, like the file's, says which take it belongs to.
 */
export const RECORD_SUFFIX = '.take.json';

/** The path of the record beside the capture file whose final path this is. */
export function recordPathOf(finalPath: string): string {
  return finalPath + RECORD_SUFFIX;
}

/** What a file of the capture folder is to its take. */
export type CaptureFileRole = 'final' | 'temporary' | 'record' | 'record-temporary';

export type CaptureFolderEntry = {
  name: string;
  role: CaptureFileRole;
  sessionId: string;
  assetId: string;
  /** The take's capture file name without any suffix: the final file's own name. */
  finalName: string;
};

/** What a name of the capture folder is, from its name alone; null for a name the app never writes. */
export function readCaptureName(name: string): CaptureFolderEntry | null {
  const temporary = name.endsWith(TEMP_SUFFIX);
  let base = temporary ? name.slice(0, -TEMP_SUFFIX.length) : name;
  const record = base.endsWith(RECORD_SUFFIX);
  if (record) base = base.slice(0, -RECORD_SUFFIX.length);
  const groups = CAPTURE_FILENAME_PATTERN.exec(base)?.groups;
  const sessionId = groups?.sessionId;
  const assetId = groups?.assetId;
  if (sessionId === undefined || assetId === undefined) return null;
  const role: CaptureFileRole = record
    ? temporary
      ? 'record-temporary'
      : 'record'
    : temporary
      ? 'temporary'
      : 'final';
  return { name, role, sessionId, assetId, finalName: base };
}
