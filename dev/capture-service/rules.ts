import {
  MAX_DURATION_MS,
  MIN_DURATION_MS,
  MAX_TAKES_PER_ACTIVITY,
  MIN_SHORT_SIDE_PX,
  planParts,
  type CreateUploadRequest,
} from '../../src/contract';

/** Why a take is refused; "category_closed" may pass, the others are for good. */
export type RejectionReason =
  | 'too_short'
  | 'too_long'
  | 'resolution'
  | 'duplicate_recording'
  | 'activity_limit'
  | 'category_closed';

/** What the service knows beyond the request when it judges a take. */
export type TakeStanding = {
  otherCompletedWithSameDigest: boolean;
  completedTakesOfActivity: number;
  categoryClosed: boolean;
};

/** Lasting refusals come first, so a take is not held back only to be refused once the category opens. */
export function rejectionOf(
  request: Pick<CreateUploadRequest, 'duration_ms' | 'width' | 'height'>,
  standing: TakeStanding,
): RejectionReason | null {
  if (request.duration_ms < MIN_DURATION_MS) return 'too_short';
  if (request.duration_ms > MAX_DURATION_MS) return 'too_long';
  if (Math.min(request.width, request.height) < MIN_SHORT_SIDE_PX) return 'resolution';
  if (standing.otherCompletedWithSameDigest) return 'duplicate_recording';
  if (standing.completedTakesOfActivity >= MAX_TAKES_PER_ACTIVITY) return 'activity_limit';
  if (standing.categoryClosed) return 'category_closed';
  return null;
}

/**
 * What is wrong with the announced parts, or null. They must be numbered from 1 without gaps, add
 * up to the take's length and, when the plan is required, be exactly the app's part plan.
 */
export function partPlanProblem(request: CreateUploadRequest, requirePlan: boolean): string | null {
  const { parts } = request;
  if (parts.some((part, index) => part.part_number !== index + 1))
    return 'parts_not_numbered_in_order';
  const total = parts.reduce((sum, part) => sum + part.byte_length, 0);
  if (total !== request.byte_length) return 'parts_do_not_add_up';
  if (requirePlan) {
    const plan = planParts(request.byte_length);
    const matches =
      plan.length === parts.length &&
      plan.every((planned, index) => planned.byte_length === parts[index]?.byte_length);
    if (!matches) return 'parts_not_planned';
  }
  const requested = request.part_numbers ?? [];
  if (requested.some((number) => number > parts.length)) return 'part_number_not_planned';
  return null;
}
