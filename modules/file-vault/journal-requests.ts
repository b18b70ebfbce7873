import { FileVaultError } from './errors';
import type { JournalValue } from './types';

/** Connection settings the vault applies each time it opens the journal. */
export const JOURNAL_OPEN_PRAGMAS = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA foreign_keys = ON',
  'PRAGMA synchronous = FULL',
  'PRAGMA busy_timeout = 5000',
] as const;

/** Write transactions take the write lock up front, so a second writer waits instead of failing mid-way. */
export const BEGIN_STATEMENT = 'BEGIN IMMEDIATE';

const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The journal is named, not located: a name that could reach another folder is refused. */
export function checkJournalName(name: unknown): string {
  if (typeof name !== 'string' || !PLAIN_FILE_NAME.test(name)) {
    throw new FileVaultError(
      'invalid_name',
      'the journal name must be a plain file name of letters, digits, ".", "_" and "-"',
    );
  }
  return name;
}

function isJournalValue(value: unknown): value is JournalValue {
  return (
    value === null ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Reads the parameters of one statement, which travel as the JSON text of a list. */
export function parseJournalParams(paramsJson: unknown): JournalValue[] {
  let parsed: unknown;
  try {
    parsed = typeof paramsJson === 'string' ? JSON.parse(paramsJson) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    throw new FileVaultError(
      'invalid_parameters',
      'journal parameters must be the JSON text of a list',
    );
  }
  const values: unknown[] = parsed;
  const wrong = values.findIndex((value) => !isJournalValue(value));
  if (wrong !== -1) {
    throw new FileVaultError(
      'invalid_parameters',
      `journal parameter ${wrong + 1} is not text, a finite number or null`,
    );
  }
  return values as JournalValue[];
}
