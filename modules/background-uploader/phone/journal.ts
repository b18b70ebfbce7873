import { File } from 'expo-file-system';
import { openDatabaseSync } from 'expo-sqlite';

import { fileUri } from '../../file-vault/file-uri';
import type { JournalConnection } from '../core/journal';

const BUSY_TIMEOUT_MS = 5000;

function splitPath(databasePath: string): { directory: string; name: string } {
  const slash = databasePath.lastIndexOf('/');
  return { directory: databasePath.slice(0, slash), name: databasePath.slice(slash + 1) };
}

/**
 * The uploader's own connection to the journal file: a separate native connection from the vault's
 * (expo-sqlite would otherwise hand back the vault's cached one), waiting out the vault's writes.
 * The vault creates and migrates the journal; a path where there is none is a wrong path, and
 * opening it would create an empty database the uploader's writes then silently miss.
 */
export function openPhoneJournal(databasePath: string): JournalConnection {
  if (!new File(fileUri(databasePath)).exists) {
    throw new Error(`there is no journal at ${databasePath}`);
  }
  const { directory, name } = splitPath(databasePath);
  const db = openDatabaseSync(name, { useNewConnection: true }, directory);
  db.execSync(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // As the vault's: a part row the uploader wrote must be there after a power cut.
  db.execSync('PRAGMA synchronous = FULL');
  return {
    run: (sql, params) => db.runSync(sql, [...params]).changes,
    close: () => db.closeSync(),
  };
}
