/*
 * Opens uploads and completes them; the bytes of the parts do not pass through these handlers.
 * Opening validates the announced parts, looks for an earlier recording with the same id, judges
 * the take and hands out one signed address per wanted part. The same request can be repeated, to
 * get fresh addresses while the take is open or its receipt once it is complete. Completing is
 * limited to the caller's own recordings.
 */
import { randomUUID } from 'node:crypto';

import {
  activityKey,
  completeUploadResponseSchema,
  createUploadRequestSchema,
  createUploadResponseSchema,
  type CreateUploadRequest,
} from '../../../src/contract';
import { completeRecording, judge, receiptOf } from '../completion';
import type { ServiceContext } from '../context';
import { requirePerson } from '../http/auth';
import { readRecord, skipBody } from '../http/body';
import { jsonReply, ServiceError } from '../http/reply';
import type { Route } from '../http/router';
import type { Person } from '../store/people';
import { descriptionText, type StoredRecording } from '../store/recordings';
import { partPlanProblem } from '../rules';

/**
 * Turns "a%2Fb" into "a/b". A malformed escape such as "%zz" makes decodeURIComponent throw; the
 * empty id returned instead goes through the ordinary lookup.
 */
function decodedSegment(segment: string | undefined): string {
  try {
    return decodeURIComponent(segment ?? '');
  } catch {
    return '';
  }
}

/** An earlier request for the same id must have described the same take, from the same person. */
function earlierRecording(
  context: ServiceContext,
  person: Person,
  request: CreateUploadRequest,
): StoredRecording | null {
  const existing = context.recordings.get(request.recording_id);
  if (!existing) return null;
  // Both mismatches give the same conflict, so the answer does not reveal that the id belongs to
  // someone else.
  if (
    existing.personId !== person.personId ||
    context.recordings.descriptionOf(request.recording_id) !== descriptionText(request)
  ) {
    throw new ServiceError('recording_conflict');
  }
  return existing;
}

export function uploadRoutes(context: ServiceContext): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/v1\/uploads$/,
      kind: 'api',
      async handler({ req }) {
        const person = await requirePerson(req, context);
        const request = await readRecord(req, createUploadRequestSchema);
        // Null leaves the request without an answer. The check has to follow the reading of the
        // body, which holds the recording id.
        if (context.faults.hangsCreateUpload(request.recording_id)) return null;
        const problem = partPlanProblem(request, context.settings.requirePartPlan);
        if (problem !== null) throw new ServiceError('invalid_request', { reason: problem });

        // Nothing is awaited between this lookup and the opening below, so two requests for one id
        // cannot both find it missing and open it twice.
        const earlier = earlierRecording(context, person, request);
        // Answered before judging, so a repeat for a finished take gets its receipt whatever the
        // rules would say now.
        if (earlier?.state === 'complete') {
          return jsonReply(createUploadResponseSchema, {
            status: 'complete',
            receipt: receiptOf(earlier),
          });
        }
        // A refused take leaves nothing behind; it is judged again whenever it is sent.
        judge(context, person.personId, request);
        // An open recording keeps its upload id, which ties new addresses to the parts already
        // stored.
        const recording =
          earlier ??
          context.recordings.open({
            request,
            uploadId: randomUUID(),
            personId: person.personId,
            activityKey: activityKey(request.details.activity),
          });
        // Without part_numbers every announced part gets an address. Duplicates collapse below:
        // [3, 3, 1] yields addresses for 3 and 1.
        const wanted = request.part_numbers ?? request.parts.map((part) => part.part_number);
        return jsonReply(createUploadResponseSchema, {
          status: 'open',
          parts: [...new Set(wanted)].map((partNumber) => {
            const address = context.addresses.issue(recording.uploadId, partNumber);
            return {
              part_number: partNumber,
              url: address.url,
              expires_at_epoch_ms: address.expiresAtEpochMs,
            };
          }),
        });
      },
    },
    {
      method: 'POST',
      path: /^\/v1\/uploads\/([^/]+)\/complete$/,
      kind: 'api',
      async handler({ req, params }) {
        const person = await requirePerson(req, context);
        await skipBody(req);
        const recording = context.recordings.get(decodedSegment(params[0]));
        // Another person's recording is answered exactly like an unknown one.
        if (!recording || recording.personId !== person.personId) {
          throw new ServiceError('unknown_recording');
        }
        return jsonReply(completeUploadResponseSchema, {
          status: 'complete',
          receipt: await completeRecording(context, recording),
        });
      },
    },
  ];
}
