import { CODE_LENGTH, formatCodeInput } from '../../src/contract';
import type { ServiceContext } from './context';
import type { Caller } from './http/auth';
import { ServiceError } from './http/reply';
import type { Person } from './store/people';

export type JoiningFacts = {
  country: string;
  region: string | null;
  deviceId: string | null;
  platform: string | null;
  appVersion: string | null;
};

export type Joined = { token: string; personId: string; label: string };

/** Refuses people from the countries, or country regions, that the settings list. */
export function checkRegion(context: ServiceContext, facts: JoiningFacts): void {
  const { unsupportedRegions } = context.settings;
  const regional = facts.region === null ? null : `${facts.country}-${facts.region}`;
  if (
    unsupportedRegions.has(facts.country) ||
    (regional !== null && unsupportedRegions.has(regional))
  ) {
    throw new ServiceError('region_not_supported');
  }
}

/**
 * A code as typed ("abcde fghjk") compares equal to its printed form ("ABCDE-FGHJK"). The input
 * formatter would keep the first ten characters of a longer text, but such a text is not the code
 * it starts with, so the characters are counted first.
 */
export function normalizeCode(code: string): string | null {
  const characters = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return characters.length === CODE_LENGTH ? formatCodeInput(characters) : null;
}

/**
 * Joins a team with a code. A person already known by the caller's credentials moves to the
 * code's team and keeps the uploads; anyone else becomes a new person of that team.
 */
export function joinWithCode(
  context: ServiceContext,
  code: string,
  facts: JoiningFacts,
  caller: Caller | null,
  label?: string,
): Joined {
  checkRegion(context, facts);
  const normalized = normalizeCode(code);
  const team = normalized === null ? null : context.teams.findActiveCode(normalized);
  if (!team) throw new ServiceError('invalid_code');
  const joining = { teamId: team.teamId, ...facts };
  let person: Person;
  if (caller?.person) {
    person = context.people.rejoin(caller.person.personId, joining);
  } else {
    const chosenLabel = label ?? caller?.identity?.label;
    person = context.people.create({
      ...joining,
      subject: caller?.identity?.subject ?? null,
      ...(chosenLabel === undefined ? {} : { label: chosenLabel }),
    });
  }
  return {
    token: context.people.issueToken(person.personId),
    personId: person.personId,
    label: person.label,
  };
}
