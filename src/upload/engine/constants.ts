/** Most parts in flight at once over all takes; also bounds the blocked takes tried per pass. */
export const MAX_ACTIVE_PARTS = 2;
/** A failed part goes back to "pending" once its row is this old. */
export const RETRY_AFTER_MS = 30_000;
/** A "dispatched" part that no live uploader task carries goes back to "pending" once its row is this old. */
export const ORPHAN_AFTER_MS = 60_000;
/** A blocked take is tried again by itself once this long has passed since it was blocked or last tried. */
export const BLOCKED_RETRY_AFTER_MS = 900_000;

/** Reasons for which the service holds a take back instead of refusing it for good. */
export const HOLD_REASONS: ReadonlySet<string> = new Set(['category_closed']);
