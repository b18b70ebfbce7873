/**
 * Whether a failure is the storage having run out of space: SQLite's "full" (better-sqlite3 and
 * expo-sqlite name it by its result code, or only in its fixed message) or a file system's
 * ENOSPC. Such a failure passes once space is freed, so it never counts against a take.
 */
const FULL_CODES: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC']);
const FULL_MESSAGE = /database or disk is full|no space left on device/i;

export function isStorageFull(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && FULL_CODES.has(code)) return true;
  return typeof message === 'string' && FULL_MESSAGE.test(message);
}
