/*
 * Maps operator requests onto the capture controls and sends their results back as JSON. Every
 * route is built by one helper that checks the admin token before the action runs and turns a
 * control's plain error into a refusal the operator can read. Actions that take a body have it
 * validated before the control is called, so bad input changes nothing.
 */
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';

import { categorySchema } from '../../../src/contract';
import type { CaptureControls } from '../controls';
import { bearerToken } from '../http/auth';
import { readRecord, skipBody } from '../http/body';
import { emptyReply, jsonReply, ServiceError, type Reply } from '../http/reply';
import type { Route } from '../http/router';
import { hashSecret, sameDigest } from '../secrets';

/**
 * Both ends are allowed: 0 and 1 pass, 1.5 is refused.
 */
const share = z.number().min(0).max(1);
/**
 * Both fields may be left out, so an empty object is a valid request.
 */
const seedTeamSchema = z.object({
  name: z.string().min(1).max(80).optional(),
  code: z.string().optional(),
});
/**
 * Country and region must already be in upper case, because nothing here folds them. The region
 * check compares them literally, joined as in "US-CA".
 */
const enrollPersonSchema = z.object({
  code: z.string(),
  country: z
    .string()
    .regex(/^[A-Z]{2}$/)
    .optional(),
  region: z
    .string()
    .regex(/^[A-Z0-9]{1,3}$/)
    .optional(),
  label: z.string().max(80).optional(),
});
const tokenSchema = z.object({ token: z.string().min(1).max(4096) });
const faultsSchema = z
  .object({
    failParts: share,
    resetParts: share,
    stallParts: share,
    stallApi: share,
    malformedApi: share,
  })
  .partial();
// Admin answers are the controls' own values for an operator, not records the app reads.
const adminAnswerSchema = z.unknown();
/**
 * False reports that the control returned false; it is still a 200 answer, not an error.
 */
const doneSchema = z.object({ done: z.boolean() });

/**
 * The controls over HTTP, for driving a running service by hand. They exist only when an admin
 * token is configured, and answer only to that token.
 */
export function adminRoutes(adminToken: string, controls: CaptureControls): Route[] {
  // Hashed once when the routes are built; each presented token is hashed the same way and the two
  // digests are compared.
  const expectedHash = hashSecret(adminToken);

  // Throws instead of returning a result, so an action cannot run by ignoring it. A missing token
  // and a wrong one get the same 401.
  function authorize(req: IncomingMessage): void {
    const presented = bearerToken(req);
    if (presented === null || !sameDigest(hashSecret(presented), expectedHash)) {
      throw new ServiceError('unauthorized');
    }
  }

  // Builds a route of kind "admin", which the API faults do not touch. That matters when every API
  // call is set to stall: the faults can still be read and cleared here.
  const route = (
    method: Route['method'],
    path: RegExp,
    act: (req: IncomingMessage, params: string[]) => Promise<Reply>,
  ): Route => ({
    method,
    path,
    kind: 'admin',
    async handler({ req, params }) {
      // Runs before the action, and so before the action reads any of the body.
      authorize(req);
      try {
        return await act(req, params);
      } catch (error) {
        // A control refuses bad input with a plain error; the operator gets its message back.
        if (error instanceof ServiceError || !(error instanceof Error)) throw error;
        // The message goes out as the reason of a 400. A ServiceError keeps its own status, such
        // as the 404 for an unknown upload, and a thrown value that is not an Error ends as a 500.
        throw new ServiceError('invalid_request', { reason: error.message });
      }
    },
  });

  const done = (value: boolean) => jsonReply(doneSchema, { done: value });

  return [
    route('GET', /^\/admin\/teams$/, async (req) => {
      await skipBody(req);
      return jsonReply(adminAnswerSchema, controls.teams());
    }),
    route('POST', /^\/admin\/teams$/, async (req) => {
      const options = await readRecord(req, seedTeamSchema);
      return jsonReply(adminAnswerSchema, controls.seedTeam(options), 201);
    }),
    route('POST', /^\/admin\/codes\/([A-Za-z0-9-]+)\/deactivate$/, async (req, [code]) => {
      await skipBody(req);
      // The pattern requires at least one character, so the fallback only satisfies the type.
      return done(controls.deactivateCode(code ?? ''));
    }),
    route('POST', /^\/admin\/people$/, async (req) => {
      const options = await readRecord(req, enrollPersonSchema);
      return jsonReply(adminAnswerSchema, controls.enrollPerson(options), 201);
    }),
    route('POST', /^\/admin\/tokens\/deactivate$/, async (req) => {
      const { token } = await readRecord(req, tokenSchema);
      return done(controls.deactivateToken(token));
    }),
    route('POST', /^\/admin\/categories\/([a-z_]+)\/(close|open)$/, async (req, [id, action]) => {
      await skipBody(req);
      // The path pattern admits any lower-case name, so the schema decides whether it is a known
      // category; an unknown one gets 400.
      const category = categorySchema.safeParse(id);
      if (!category.success) throw new ServiceError('invalid_request');
      // The pattern allows only "close" and "open", so whatever is not "close" is "open".
      if (action === 'close') controls.closeCategory(category.data);
      else controls.openCategory(category.data);
      // Answers with the full list after the change, so the operator sees the resulting state.
      return jsonReply(adminAnswerSchema, { closed_categories: controls.closedCategories() });
    }),
    route('GET', /^\/admin\/recordings$/, async (req) => {
      await skipBody(req);
      return jsonReply(adminAnswerSchema, controls.completedRecordings());
    }),
    route('GET', /^\/admin\/uploads\/([0-9a-fA-F-]{36})$/, async (req, [id]) => {
      await skipBody(req);
      // The pattern checks only for 36 hex digits or hyphens, not where the hyphens stand; an id
      // that fits but is unknown gets 404.
      const upload = controls.upload(id ?? '');
      if (!upload) throw new ServiceError('unknown_recording');
      return jsonReply(adminAnswerSchema, upload);
    }),
    route('DELETE', /^\/admin\/uploads\/([0-9a-fA-F-]{36})$/, async (req, [id]) => {
      await skipBody(req);
      return done(await controls.faults.forgetUpload(id ?? ''));
    }),
    route('POST', /^\/admin\/addresses\/expire$/, async (req) => {
      await skipBody(req);
      controls.faults.expireAddresses();
      return emptyReply(204);
    }),
    route('GET', /^\/admin\/faults$/, async (req) => {
      await skipBody(req);
      return jsonReply(adminAnswerSchema, controls.faults.current());
    }),
    route('PUT', /^\/admin\/faults$/, async (req) => {
      // The body is read and checked before set is called, so a share outside its range leaves the
      // current faults as they were.
      controls.faults.set(await readRecord(req, faultsSchema));
      return jsonReply(adminAnswerSchema, controls.faults.current());
    }),
    route('DELETE', /^\/admin\/faults$/, async (req) => {
      await skipBody(req);
      controls.faults.clear();
      return jsonReply(adminAnswerSchema, controls.faults.current());
    }),
  ];
}
