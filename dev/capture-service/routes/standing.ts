/*
 * Tells the app where its caller stands: whether they are enrolled, and what an enrolled person
 * has uploaded so far. Both handlers identify the caller before they touch the body, and neither
 * changes a store itself.
 */
import { meResponseSchema, sessionResponseSchema } from '../../../src/contract';
import type { ServiceContext } from '../context';
import { requireCaller, requirePerson } from '../http/auth';
import { skipBody } from '../http/body';
import { jsonReply } from '../http/reply';
import type { Route } from '../http/router';

export function standingRoutes(context: ServiceContext): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/v1\/session$/,
      kind: 'api',
      async handler({ req }) {
        const caller = await requireCaller(req, context);
        await skipBody(req);
        // A caller without a person is a normal answer here, not an error, which is why this route
        // uses requireCaller where the next one uses requirePerson.
        return jsonReply(
          sessionResponseSchema,
          caller.person
            ? { enrolled: true, person_id: caller.person.personId, label: caller.person.label }
            : { enrolled: false },
        );
      },
    },
    {
      method: 'GET',
      path: /^\/v1\/me$/,
      kind: 'api',
      async handler({ req }) {
        const person = await requirePerson(req, context);
        await skipBody(req);
        const totals = context.recordings.totals(person.personId);
        // The store counts milliseconds and the reply gives seconds, unrounded: 90500 becomes
        // 90.5.
        return jsonReply(meResponseSchema, {
          label: person.label,
          uploads: totals.uploads,
          total_seconds: totals.durationMs / 1000,
          activities: context.recordings.tallies(person.personId),
          closed_categories: context.categories.closed(),
        });
      },
    },
  ];
}
