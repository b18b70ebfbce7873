export { TEMP_SUFFIX } from '../../modules/file-vault/sealing';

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
