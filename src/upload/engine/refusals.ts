import type { PassContext, PassStep } from './context';
import type { FailureOutcome } from './failures';
import { giveUp } from './takes';
import type { Recording } from './types';

/** Applies a refusal's outcome to the take, the same way in the hold and the sending stage. */
export async function settleRefusal(
  context: PassContext,
  take: Recording,
  outcome: FailureOutcome,
): Promise<PassStep> {
  const { deps, result } = context;
  switch (outcome.action) {
    case 'end_pass':
      result.unauthorized = true;
      return 'end_pass';
    case 'hold':
      deps.store.block(take.id, outcome.reason);
      result.blocked += 1;
      return 'go_on';
    case 'give_up':
      await giveUp(deps, take, outcome.code);
      result.failed += 1;
      return 'go_on';
    default:
      return 'go_on';
  }
}
