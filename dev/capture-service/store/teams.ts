/*
 * Stores teams and the enrollment codes that lead to them. A team is created together with its
 * first code, a code is looked up while it is active, and deactivating it ends that without
 * deleting the row, so `list` still shows it.
 */
import { randomUUID } from 'node:crypto';

import type { Clock } from '../settings';
import type { Db } from './database';

export type TeamCode = { code: string; active: boolean };
export type TeamView = { teamId: string; name: string; codes: TeamCode[] };
export type ActiveCode = { teamId: string; teamName: string };

export type TeamStore = ReturnType<typeof createTeamStore>;

export function createTeamStore(db: Db, clock: Clock) {
  const insertTeam = db.prepare(
    'INSERT INTO teams (id, name, created_at_epoch_ms) VALUES (?, ?, ?)',
  );
  const insertCode = db.prepare('INSERT INTO codes (code, team_id) VALUES (?, ?)');
  // The join gives a row for active codes alone, so `findActiveCode` answers null alike for an
  // unknown code and a deactivated one.
  const selectActiveCode = db.prepare<[string], { team_id: string; name: string }>(
    `SELECT codes.team_id, teams.name FROM codes JOIN teams ON teams.id = codes.team_id
     WHERE codes.code = ? AND codes.active = 1`,
  );
  // The check on `active = 1` makes a second deactivation change no row, so `deactivateCode` then
  // returns false.
  const deactivate = db.prepare('UPDATE codes SET active = 0 WHERE code = ? AND active = 1');
  const selectTeams = db.prepare<[], { id: string; name: string }>(
    'SELECT id, name FROM teams ORDER BY created_at_epoch_ms, rowid',
  );
  const selectCodes = db.prepare<[string], { code: string; active: number }>(
    'SELECT code, active FROM codes WHERE team_id = ? ORDER BY rowid',
  );
  const selectName = db.prepare<[string], { name: string }>('SELECT name FROM teams WHERE id = ?');
  const codeExists = db.prepare<[string], { found: number }>(
    'SELECT 1 AS found FROM codes WHERE code = ?',
  );

  return {
    /** Adds a team with its first code; fails when the code is already taken. */
    create(name: string, code: string): { teamId: string; code: string } {
      // Deactivated codes count as taken too, since `codeExists` does not look at `active`.
      if (codeExists.get(code)) throw new Error(`enrollment code ${code} is already in use`);
      const teamId = randomUUID();
      // One transaction, so a failing code insert leaves no team without a code. The team goes in
      // first because the code row refers to its id.
      db.transaction(() => {
        insertTeam.run(teamId, name, clock.epochMs());
        insertCode.run(code, teamId);
      })();
      return { teamId, code };
    },

    findActiveCode(code: string): ActiveCode | null {
      const row = selectActiveCode.get(code);
      return row ? { teamId: row.team_id, teamName: row.name } : null;
    },

    deactivateCode(code: string): boolean {
      return deactivate.run(code).changes > 0;
    },

    nameOf(teamId: string): string | null {
      return selectName.get(teamId)?.name ?? null;
    },

    // Teams come oldest first, with the rowid settling equal creation times. Codes are fetched by
    // one query per team.
    list(): TeamView[] {
      return selectTeams.all().map((team) => ({
        teamId: team.id,
        name: team.name,
        codes: selectCodes
          .all(team.id)
          .map((row) => ({ code: row.code, active: row.active === 1 })),
      }));
    },
  };
}
