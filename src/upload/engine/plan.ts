import { planParts } from '../../contract';
import { giveUp, intactFile } from './takes';
import type { PlannedPart } from '../../journal/store';
import type { Recording, UploadEngineDependencies } from './types';

/** "refused" when the take left "ready" while its digests were read: nothing was planned. */
export type PlanOutcome = 'planned' | 'failed' | 'refused';

/**
 * Splits a ready take into parts with their digests and records the upload attempt.
 * Digests are read one part after the other so a take's bytes are read once, never held whole.
 */
export async function planTake(
  deps: Pick<UploadEngineDependencies, 'store' | 'files' | 'digest' | 'ids'>,
  take: Recording,
): Promise<PlanOutcome> {
  if (take.details === null) {
    await giveUp(deps, take, 'details_missing');
    return 'failed';
  }
  const file = await intactFile(deps.files, take);
  if (file === null) {
    await giveUp(deps, take, 'file_missing');
    return 'failed';
  }
  const parts: PlannedPart[] = [];
  for (const part of planParts(file.byteLength)) {
    const md5Base64 = await deps.digest.computeMd5Base64({
      filePath: file.path,
      byteOffset: part.byte_offset,
      byteLength: part.byte_length,
    });
    parts.push({
      partNumber: part.part_number,
      byteOffset: part.byte_offset,
      byteLength: part.byte_length,
      md5Base64,
    });
  }
  return deps.store.planUpload(take.id, deps.ids.uuid(), parts) ? 'planned' : 'refused';
}
