/**
 * A file that changed on the phone after it was sealed (a flipped bit, a bad block) is refused by
 * the service part by part or as a whole, and would be sent again forever. After such a refusal
 * the file is hashed again: one that no longer matches its seal fails its take for the person to
 * see, and nothing more of it is sent.
 */
import type { PassContext } from './context';
import { giveUp, partsOf, type PassParts } from './takes';
import type { PartRecord, Recording } from './types';

export const FILE_DAMAGED = 'file_damaged';

/** The status of a part the service refused for its content: an MD5 or a length that did not match. */
const CONTENT_REFUSED = 400;

/** Whether the take's file is still the one it sealed; a hash that fails passes its failure on. */
export async function fileMatchesSeal(context: PassContext, take: Recording): Promise<boolean> {
  const { filePath, sha256Hex } = take;
  if (filePath === null || sha256Hex === null) return false;
  const { sha256_hex } = await context.deps.files.hashFile({ path: filePath });
  return sha256_hex.toLowerCase() === sha256Hex.toLowerCase();
}

/** Fails a damaged take and stops whatever of it is still in flight. */
export async function failDamaged(context: PassContext, take: Recording): Promise<void> {
  const { deps, result } = context;
  if (take.attemptId !== null)
    await deps.uploader.cancelAttempt(take.attemptId).catch(() => undefined);
  await giveUp(deps, take, FILE_DAMAGED);
  result.failed += 1;
}

const refusalKey = (part: PartRecord) =>
  `${part.attemptId}#${part.partNumber}#${part.updatedAtEpochMs}`;

/**
 * Holds the file of each take with a part newly refused for its content against its seal, once per
 * refusal, and fails the takes whose file changed. Gives the takes that go on being sent. A hash
 * that fails leaves its take to the next pass.
 */
export async function settleContentRefusals(
  context: PassContext,
  takes: readonly Recording[],
  parts: PassParts,
): Promise<Recording[]> {
  const { checkedRefusals } = context.memory;
  const sending: Recording[] = [];
  for (const take of takes) {
    const refused =
      take.attemptId === null
        ? []
        : partsOf(parts, take.attemptId).filter(
            (part) =>
              part.state === 'failed_terminal' &&
              part.httpStatus === CONTENT_REFUSED &&
              !checkedRefusals.has(refusalKey(part)),
          );
    if (refused.length === 0) {
      sending.push(take);
      continue;
    }
    let matches = true;
    try {
      matches = await fileMatchesSeal(context, take);
      for (const part of refused) checkedRefusals.add(refusalKey(part));
    } catch {
      // Not known yet; the next pass hashes it again.
    }
    if (matches) sending.push(take);
    else await failDamaged(context, take);
  }
  return sending;
}
