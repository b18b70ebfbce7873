/*
 * Answers a person's request to export their data or to delete their account. Both handlers first
 * establish who is calling, then dispose of the request body, and only then touch the stores. The
 * export reshapes stored values into the record declared below, which is checked before it is
 * sent; the deletion removes the person and then tells the settings' hook.
 */
import { z } from 'zod';

import { recordingDetailsSchema } from '../../../src/contract';
import type { ServiceContext } from '../context';
import { requirePerson } from '../http/auth';
import { skipBody } from '../http/body';
import { emptyReply, jsonReply } from '../http/reply';
import type { Route } from '../http/router';

/** What a person gets when asking for their data: who they are here and every take they sent. */
const accountExportSchema = z.object({
  person: z.object({
    person_id: z.string(),
    label: z.string(),
    team: z.string(),
    country: z.string(),
    region: z.string().nullable(),
    device_id: z.string().nullable(),
    platform: z.string().nullable(),
    app_version: z.string().nullable(),
    enrolled_at: z.iso.datetime(),
  }),
  recordings: z.array(
    z.object({
      recording_id: z.string(),
      state: z.enum(['open', 'complete']),
      details: recordingDetailsSchema,
      byte_length: z.int(),
      duration_ms: z.int(),
      recorded_at: z.iso.datetime(),
      completed_at: z.iso.datetime().nullable(),
    }),
  ),
});

export function accountRoutes(context: ServiceContext): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/v1\/account\/export$/,
      kind: 'api',
      async handler({ req }) {
        const person = await requirePerson(req, context);
        await skipBody(req);
        // The schema check drops keys it does not declare, so a new field has to be added both
        // there and here. A team whose name is not found is exported as an empty string, because
        // the schema wants a string, while unknown device facts stay null.
        return jsonReply(accountExportSchema, {
          person: {
            person_id: person.personId,
            label: person.label,
            team: context.teams.nameOf(person.teamId) ?? '',
            country: person.country,
            region: person.region,
            device_id: person.deviceId,
            platform: person.platform,
            app_version: person.appVersion,
            enrolled_at: new Date(person.enrolledAtEpochMs).toISOString(),
          },
          recordings: context.recordings.ofPerson(person.personId).map((recording) => ({
            recording_id: recording.recordingId,
            state: recording.state,
            details: recording.description.details,
            byte_length: recording.description.byte_length,
            duration_ms: recording.description.duration_ms,
            recorded_at: recording.description.recorded_at,
            completed_at: recording.completedAt,
          })),
        });
      },
    },
    {
      method: 'DELETE',
      path: /^\/v1\/account$/,
      kind: 'api',
      async handler({ req }) {
        const person = await requirePerson(req, context);
        await skipBody(req);
        // The sign-in goes; the recordings stay with the team, as paid work.
        context.people.remove(person.personId);
        // The person was loaded before the removal, so the subject is still at hand. It is null
        // for someone who joined with a code and no outside identity, and then there is no account
        // elsewhere to report.
        if (person.subject !== null) context.settings.onAccountDeleted(person.subject);
        return emptyReply(204);
      },
    },
  ];
}
