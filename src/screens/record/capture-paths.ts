import { TEMP_SUFFIX, takeFilePath } from '../../journal/capture-file';

export type CapturePaths = {
  /** Where the sealed file ends up, and what the journal records. */
  finalPath: string;
  /** Where the file is written until it is sealed. */
  tempPath: string;
};

/** The paths of a take's video file in the capture folder. */
export function capturePaths(
  captureDirectory: string,
  takeId: string,
  assetId: string,
): CapturePaths {
  const finalPath = takeFilePath(captureDirectory.replace(/\/+$/, ''), { id: takeId, assetId });
  return { finalPath, tempPath: finalPath + TEMP_SUFFIX };
}
