/*
 * Keeps enrolled people and their session tokens in two tables, people and tokens, through
 * statements prepared once when the store is created. A presented token is split by
 * readSessionToken into a selector, which finds the row, and a secret whose digest must match the
 * stored hash. Removing a person deletes their tokens but only marks the person's row, and the
 * lookups here skip marked rows. The injected clock both stamps a token and later measures its
 * age.
 */
import { randomUUID } from 'node:crypto';

import { newSessionToken, readSessionToken, sameDigest } from '../secrets';
import type { Clock } from '../settings';
import type { Db } from './database';

export type Person = {
  personId: string;
  teamId: string;
  label: string;
  subject: string | null;
  country: string;
  region: string | null;
  deviceId: string | null;
  platform: string | null;
  appVersion: string | null;
  enrolledAtEpochMs: number;
};

/**
 * What a caller supplies: create makes the id and the enrollment time itself, and a label when
 * none is given.
 */
export type NewPerson = Omit<Person, 'personId' | 'enrolledAtEpochMs' | 'label'> & {
  label?: string;
};

/**
 * Must stay in step with PERSON_COLUMNS and toPerson, because the row types given to db.prepare
 * are not checked against the SQL text.
 */
type PersonRow = {
  id: string;
  team_id: string;
  label: string;
  subject: string | null;
  country: string;
  region: string | null;
  device_id: string | null;
  platform: string | null;
  app_version: string | null;
  enrolled_at_epoch_ms: number;
};

/**
 * Each column carries its table name so that one list serves both the plain selects and the join
 * with tokens.
 */
const PERSON_COLUMNS =
  'people.id, people.team_id, people.label, people.subject, people.country, people.region, people.device_id, people.platform, people.app_version, people.enrolled_at_epoch_ms';

function toPerson(row: PersonRow): Person {
  return {
    personId: row.id,
    teamId: row.team_id,
    label: row.label,
    subject: row.subject,
    country: row.country,
    region: row.region,
    deviceId: row.device_id,
    platform: row.platform,
    appVersion: row.app_version,
    enrolledAtEpochMs: row.enrolled_at_epoch_ms,
  };
}

export type PeopleStore = ReturnType<typeof createPeopleStore>;

/**
 * `tokenTtlMs`: a session token is refused once it is this old; signing in again issues a new one
 * and retires the person's earlier ones, so a token that leaked once does not serve for ever.
 */
export function createPeopleStore(db: Db, clock: Clock, tokenTtlMs: number) {
  const insertPerson = db.prepare(
    `INSERT INTO people (id, team_id, label, subject, country, region, device_id, platform, app_version, enrolled_at_epoch_ms)
     VALUES (@id, @team_id, @label, @subject, @country, @region, @device_id, @platform, @app_version, @enrolled_at_epoch_ms)`,
  );
  const selectById = db.prepare<[string], PersonRow>(
    `SELECT ${PERSON_COLUMNS} FROM people WHERE id = ? AND deleted_at_epoch_ms IS NULL`,
  );
  const selectBySubject = db.prepare<[string], PersonRow>(
    `SELECT ${PERSON_COLUMNS} FROM people WHERE subject = ? AND deleted_at_epoch_ms IS NULL`,
  );
  // Leaves label, subject and enrollment time as they were.
  const updateJoining = db.prepare(
    `UPDATE people SET team_id = @team_id, country = @country, region = @region, device_id = @device_id,
       platform = @platform, app_version = @app_version WHERE id = @id`,
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (selector, secret_hash, person_id, created_at_epoch_ms) VALUES (?, ?, ?, ?)',
  );
  const selectToken = db.prepare<[string, number], PersonRow & { secret_hash: string }>(
    `SELECT tokens.secret_hash, ${PERSON_COLUMNS} FROM tokens JOIN people ON people.id = tokens.person_id
     WHERE tokens.selector = ? AND tokens.active = 1 AND tokens.created_at_epoch_ms > ?
       AND people.deleted_at_epoch_ms IS NULL`,
  );
  const retireTokens = db.prepare(
    'UPDATE tokens SET active = 0 WHERE person_id = ? AND active = 1',
  );
  // Has no age limit, unlike selectToken, so a token past its lifetime can still be deactivated.
  const selectTokenHash = db.prepare<[string], { secret_hash: string }>(
    'SELECT secret_hash FROM tokens WHERE selector = ? AND active = 1',
  );
  const deactivateToken = db.prepare(
    'UPDATE tokens SET active = 0 WHERE selector = ? AND active = 1',
  );
  const deleteTokens = db.prepare('DELETE FROM tokens WHERE person_id = ?');
  // The test for a null deletion time makes a second removal change no row, so the first deletion
  // time stays.
  const markDeleted = db.prepare(
    'UPDATE people SET subject = NULL, deleted_at_epoch_ms = ? WHERE id = ? AND deleted_at_epoch_ms IS NULL',
  );

  return {
    create(person: NewPerson): Person {
      // The id is needed before the insert because the default label is cut from it: an id
      // starting with 3fa9 gives "Contributor 3FA9".
      const id = randomUUID();
      insertPerson.run({
        id,
        team_id: person.teamId,
        label: person.label ?? `Contributor ${id.slice(0, 4).toUpperCase()}`,
        subject: person.subject,
        country: person.country,
        region: person.region,
        device_id: person.deviceId,
        platform: person.platform,
        app_version: person.appVersion,
        enrolled_at_epoch_ms: clock.epochMs(),
      });
      return toPerson(selectById.get(id) as PersonRow);
    },

    /** Moves an enrolled account to the team of a new code, keeping its uploads. */
    rejoin(personId: string, joining: Omit<NewPerson, 'subject' | 'label'>): Person {
      updateJoining.run({
        id: personId,
        team_id: joining.teamId,
        country: joining.country,
        region: joining.region,
        device_id: joining.deviceId,
        platform: joining.platform,
        app_version: joining.appVersion,
      });
      // The person must exist and not be deleted, since selectById finds no row otherwise and the
      // cast hides that from the compiler.
      return toPerson(selectById.get(personId) as PersonRow);
    },

    bySubject(subject: string): Person | null {
      const row = selectBySubject.get(subject);
      return row ? toPerson(row) : null;
    },

    /** Makes a new session token; only its hash is kept, so this is the one time it is seen. */
    issueToken(personId: string): string {
      const fresh = newSessionToken();
      // Retiring comes first, as it would otherwise switch off the new token too. The transaction
      // keeps the earlier tokens usable if the insert fails.
      db.transaction(() => {
        retireTokens.run(personId);
        insertToken.run(fresh.selector, fresh.secretHash, personId, clock.epochMs());
      })();
      return fresh.token;
    },

    personForToken(token: string): Person | null {
      const presented = readSessionToken(token);
      if (!presented) return null;
      // The second value is a cutoff that the creation time must exceed: with a lifetime of 1000
      // and the clock at 5000 it is 4000, so a token made at 4000 is refused and one made at 4001
      // passes.
      const row = selectToken.get(presented.selector, clock.epochMs() - tokenTtlMs);
      if (!row || !sameDigest(row.secret_hash, presented.secretHash)) return null;
      return toPerson(row);
    },

    // Knowing the selector is not enough: the secret must match as well. False covers a malformed,
    // unknown, mismatched or already inactive token.
    deactivateToken(token: string): boolean {
      const presented = readSessionToken(token);
      if (!presented) return false;
      const row = selectTokenHash.get(presented.selector);
      if (!row || !sameDigest(row.secret_hash, presented.secretHash)) return false;
      // Inside this method the name refers to the prepared statement, not to the method, which is
      // reachable only as a property of the store.
      return deactivateToken.run(presented.selector).changes > 0;
    },

    /** Ends the person's sign-in for good; the person row stays because uploads refer to it. */
    remove(personId: string): boolean {
      // One transaction, so a person is never marked deleted with tokens left behind. The result
      // is false when the person is unknown or already deleted.
      return db.transaction(() => {
        deleteTokens.run(personId);
        return markDeleted.run(clock.epochMs(), personId).changes > 0;
      })();
    },
  };
}
