import type { IncomingMessage } from 'node:http';

import type { ServiceContext } from '../context';
import type { AccessTokenIdentity } from '../settings';
import type { Person } from '../store/people';
import { ServiceError } from './reply';

/** Who sent a request: an enrolled person, or someone signed in at the sign-in service only. */
export type Caller =
  | { person: Person; identity: AccessTokenIdentity | null }
  | { person: null; identity: AccessTokenIdentity };

const CREDENTIALS = /^([A-Za-z]+) +([\x21-\x7e]{1,4096})$/;

/** The bearer token of the authorization header; the scheme's name is matched without regard to case, as HTTP has it. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = CREDENTIALS.exec(header);
  return match?.[1]?.toLowerCase() === 'bearer' ? (match[2] ?? null) : null;
}

/** Resolves the bearer token: a session token of ours first, else an access token the verifier vouches for. */
export async function identify(
  req: IncomingMessage,
  context: ServiceContext,
): Promise<Caller | null> {
  const token = bearerToken(req);
  if (token === null) return null;
  const person = context.people.personForToken(token);
  if (person) return { person, identity: null };
  const identity = await context.settings.verifyAccessToken(token);
  if (!identity || identity.subject.length === 0) return null;
  const enrolled = context.people.bySubject(identity.subject);
  return enrolled ? { person: enrolled, identity } : { person: null, identity };
}

export async function requireCaller(
  req: IncomingMessage,
  context: ServiceContext,
): Promise<Caller> {
  const caller = await identify(req, context);
  if (!caller) throw new ServiceError('unauthorized');
  return caller;
}

export async function requirePerson(
  req: IncomingMessage,
  context: ServiceContext,
): Promise<Person> {
  const caller = await requireCaller(req, context);
  if (!caller.person) throw new ServiceError('not_enrolled');
  return caller.person;
}
