/**
 * A file that changed on the phone after it was sealed (a flipped bit, a bad block) is refused by
 * the service part by part or as a whole, and would be sent again forever. After such a refusal
 * the file is held against its seal: one that is gone fails its take as missing, one that no
 * longer matches fails it as damaged, and nothing more of it is sent. A take of up to gigabytes is
 * hashed at most once per seal: a file that matched stays trusted for every later refusal.
 */
import type { PassContext } from './context';
import { giveUp, intactFile, partsOf, type PassParts } from './takes';
import type { PartRecord, Recording } from './types';

export const FILE_DAMAGED = 'file_damaged';

export type FileVerdict = 'intact' | 'file_missing' | typeof FILE_DAMAGED;

const sealKey = (take: Recording) => `${take.id}#${take.sha256Hex ?? ''}`;

/** How the take's file stands against its seal; a hash or a stat that fails passes its failure on. */
export async function checkFile(context: PassContext, take: Recording): Promise<FileVerdict> {
  const { files } = context.deps;
  const { checkedSeals } = context.memory;
  const file = await intactFile(files, take);
  if (file === null || take.sha256Hex === null) return 'file_missing';
  if (checkedSeals.has(sealKey(take))) return 'intact';
  const { sha256_hex } = await files.hashFile({ path: file.path });
  if (sha256_hex.toLowerCase() !== take.sha256Hex.toLowerCase()) return FILE_DAMAGED;
  checkedSeals.add(sealKey(take));
  return 'intact';
}

/** Fails a take whose file is gone or damaged and stops whatever of it is still in flight. */
export async function failUnsendable(
  context: PassContext,
  take: Recording,
  code: Exclude<FileVerdict, 'intact'>,
): Promise<void> {
  const { deps, result } = context;
  if (take.attemptId !== null)
    await deps.uploader.cancelAttempt(take.attemptId).catch(() => undefined);
  await giveUp(deps, take, code);
  result.failed += 1;
}

/**
 * A part the uploader gave up on after the storage answered (not one we cancelled, which has no
 * answer): the uploader's own verdict that sending the same bytes again will not pass.
 */
const refusedForGood = (part: PartRecord) =>
  part.state === 'failed_terminal' && part.httpStatus !== null;

/**
 * Holds the file of each take with a part refused for good against its seal and fails the takes
 * whose file is gone or changed. Gives the takes that go on being sent. A check that fails leaves
 * its take to the next pass.
 */
export async function settleContentRefusals(
  context: PassContext,
  takes: readonly Recording[],
  parts: PassParts,
): Promise<Recording[]> {
  const sending: Recording[] = [];
  for (const take of takes) {
    const refused = take.attemptId !== null && partsOf(parts, take.attemptId).some(refusedForGood);
    if (!refused || context.memory.checkedSeals.has(sealKey(take))) {
      sending.push(take);
      continue;
    }
    let verdict: FileVerdict = 'intact';
    try {
      verdict = await checkFile(context, take);
    } catch {
      // Not known yet; the next pass checks it again.
    }
    if (verdict === 'intact') sending.push(take);
    else await failUnsendable(context, take, verdict);
  }
  return sending;
}
