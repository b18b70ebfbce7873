/**
 * expo-sqlite's synchronous database as the uploader's phone journal uses it, over better-sqlite3.
 * Like the native module, opening a name in a folder creates the file when there is none.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

type Param = string | number | null;

function openDatabaseSync(name: string, _options: unknown, directory: string) {
  const databasePath = join(directory, name);
  const db = new Database(databasePath);
  return {
    databasePath,
    execSync: (sql: string) => {
      db.exec(sql);
    },
    runSync: (sql: string, params: Param[]) => {
      const { changes, lastInsertRowid } = db.prepare(sql).run(...params);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
    closeSync: () => {
      db.close();
    },
  };
}

export const expoSqlite = { openDatabaseSync };
