import { BadRequest } from '../http';

/**
 * The statements the app's journal code sends. Anything that could reach another database file
 * (ATTACH, VACUUM INTO) or change how the connection behaves is left out.
 */
const STATEMENT_KINDS = new Set([
  'SELECT',
  'INSERT',
  'UPDATE',
  'DELETE',
  'REPLACE',
  'WITH',
  'CREATE',
  'DROP',
  'ALTER',
]);

/** The settings the app applies and reads back when it opens the journal, with the values it sets. */
const SETTINGS: Readonly<Record<string, ReadonlySet<string>>> = {
  journal_mode: new Set(['wal']),
  foreign_keys: new Set(['on']),
  synchronous: new Set(['full']),
  busy_timeout: new Set(['5000']),
};

/** The checks the app runs on the journal, which only read it. */
const CHECKS: ReadonlySet<string> = new Set(['quick_check']);

const SETTING = /^PRAGMA\s+([a-z_]+)(?:\s*=\s*([a-z0-9]+))?\s*;?\s*$/i;

/** Skips blanks and comments, as SQLite does before a statement's first word. */
function firstWordAt(sql: string): number {
  let at = 0;
  for (;;) {
    while (at < sql.length && /\s/.test(sql[at] ?? '')) at += 1;
    if (sql.startsWith('--', at)) {
      const end = sql.indexOf('\n', at);
      at = end === -1 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', at)) {
      const end = sql.indexOf('*/', at + 2);
      at = end === -1 ? sql.length : end + 2;
    } else {
      return at;
    }
  }
}

function refuse(sql: string): never {
  const shown = sql.length > 60 ? `${sql.slice(0, 60)}…` : sql;
  throw new BadRequest(`the journal does not run this statement: ${shown}`);
}

/** Refuses a statement the app never sends, before it reaches the journal's connection. */
export function checkJournalStatement(sql: unknown): string {
  if (typeof sql !== 'string') throw new BadRequest('a journal statement is a text');
  const start = firstWordAt(sql);
  const word = /^[A-Za-z]+/.exec(sql.slice(start))?.[0].toUpperCase() ?? '';
  if (STATEMENT_KINDS.has(word)) return sql;
  if (word === 'PRAGMA') {
    const [, name = '', value] = SETTING.exec(sql.slice(start)) ?? [];
    const allowed = Object.hasOwn(SETTINGS, name.toLowerCase())
      ? SETTINGS[name.toLowerCase()]
      : undefined;
    if (allowed && (value === undefined || allowed.has(value.toLowerCase()))) return sql;
    if (value === undefined && CHECKS.has(name.toLowerCase())) return sql;
  }
  return refuse(sql);
}
