import { emptyResult, type EngineMemory } from './context';
import { holdStage } from './hold';
import { planTake } from './plan';
import { sendingStage } from './send';
import type { PumpResult, UploadEngineDependencies } from './types';

/** One pass: all the work due at this moment, in three stages; a pass never waits for time to pass. */
export async function pumpOnce(
  deps: UploadEngineDependencies,
  memory: EngineMemory,
  nextCall: () => Promise<void>,
): Promise<PumpResult> {
  memory.passesBegun += 1;
  // What works of earlier passes did after their pass had ended is this pass's to report.
  const result = memory.carried;
  memory.carried = emptyResult();
  const context = { deps, memory, result, nextCall };
  if ((await holdStage(context)) === 'end_pass') return context.result;
  await planningStage(deps, context.result);
  await sendingStage(context);
  return context.result;
}

async function planningStage(deps: UploadEngineDependencies, result: PumpResult): Promise<void> {
  for (const take of deps.store.listInState('ready')) {
    try {
      const outcome = await planTake(deps, take);
      if (outcome === 'planned') result.planned += 1;
      else if (outcome === 'failed') result.failed += 1;
    } catch {
      // The take stays "ready" and the next pass plans it again.
    }
  }
}
