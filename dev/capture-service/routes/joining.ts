/*
 * Gives the app a service token in two ways: by joining a team with a code, or by presenting an
 * access token whose subject has already joined. Both check the person's region and answer with
 * the same record, so the app handles one shape.
 */
import {
  enrollRequestSchema,
  enrollResponseSchema,
  piSessionRequestSchema,
  type EnrollRequest,
  type PiSessionRequest,
} from '../../../src/contract';
import type { ServiceContext } from '../context';
import { identify } from '../http/auth';
import { readRecord } from '../http/body';
import { jsonReply, ServiceError, type Reply } from '../http/reply';
import type { Route } from '../http/router';
import { checkRegion, joinWithCode, type Joined, type JoiningFacts } from '../joining';

/**
 * An absent region becomes null, and the region check then looks at the country alone.
 */
function factsOf(request: EnrollRequest | PiSessionRequest): JoiningFacts {
  return {
    country: request.country,
    region: request.region ?? null,
    deviceId: request.device_id,
    platform: request.platform,
    appVersion: request.app_version,
  };
}

function joinedReply(joined: Joined): Reply {
  return jsonReply(enrollResponseSchema, {
    token: joined.token,
    person_id: joined.personId,
    label: joined.label,
  });
}

export function joiningRoutes(context: ServiceContext): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/v1\/enroll$/,
      kind: 'api',
      async handler({ req }) {
        const request = await readRecord(req, enrollRequestSchema);
        // A stale credential does not stop anyone from joining; it only links the join to an account when valid.
        const caller = await identify(req, context);
        // The region is checked inside this call, before the code is looked up.
        return joinedReply(joinWithCode(context, request.code, factsOf(request), caller));
      },
    },
    {
      method: 'POST',
      path: /^\/v1\/pi\/session$/,
      kind: 'api',
      async handler({ req }) {
        const request = await readRecord(req, piSessionRequestSchema);
        checkRegion(context, factsOf(request));
        const identity = await context.settings.verifyAccessToken(request.access_token);
        // An empty subject counts as no identity, so it is never used to look up a person.
        if (!identity || identity.subject.length === 0) throw new ServiceError('unauthorized');
        const person = context.people.bySubject(identity.subject);
        // The access token is good, but nobody has joined under its subject; joining with a code
        // comes first.
        if (!person) throw new ServiceError('not_enrolled');
        // Issues a token without updating the stored person: the request's facts serve only the
        // region check.
        return joinedReply({
          token: context.people.issueToken(person.personId),
          personId: person.personId,
          label: person.label,
        });
      },
    },
  ];
}
