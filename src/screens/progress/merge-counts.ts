import { activityKey, type ActivityCount, type CategoryId } from '../../contract';
import type { Recording, TakeState } from '../../journal/recording';

/** Takes in these states are still on the phone and count towards the service's totals from there. */
export const ON_PHONE: ReadonlySet<TakeState> = new Set<TakeState>([
  'recording',
  'finalizing',
  'ready',
  'uploading',
  'blocked',
]);

export type Counts = {
  /** Activities known only from the phone first (newest first), then the service's, in its order. */
  activities: readonly ActivityCount[];
  /** The summed counts of the categories that occur. */
  byCategory: Readonly<Partial<Record<CategoryId, number>>>;
  /** The count of the activity with the same key as `activity`, or 0. */
  takes(activity: string): number;
};

/**
 * Adds the takes still on the phone to the service's counts, so a take counts towards the
 * per-activity limit from the moment it is recorded. `recordings` come newest first.
 */
export function mergeCounts(
  service: readonly ActivityCount[],
  recordings: readonly Recording[],
): Counts {
  const reported = new Map<string, ActivityCount>();
  for (const entry of service) reported.set(activityKey(entry.activity), { ...entry });
  const phoneOnly = new Map<string, ActivityCount>();
  const entryOf = (key: string) => reported.get(key) ?? phoneOnly.get(key);
  for (const recording of recordings) {
    if (!ON_PHONE.has(recording.state) || recording.details === null) continue;
    const { activity, category } = recording.details;
    const key = activityKey(activity);
    const known = entryOf(key);
    if (known === undefined) phoneOnly.set(key, { activity, category, count: 1 });
    else known.count += 1;
  }
  const activities = [...phoneOnly.values(), ...reported.values()];
  const byCategory: Partial<Record<CategoryId, number>> = {};
  for (const { category, count } of activities) {
    byCategory[category] = (byCategory[category] ?? 0) + count;
  }
  return {
    activities,
    byCategory,
    takes: (activity) => entryOf(activityKey(activity))?.count ?? 0,
  };
}
