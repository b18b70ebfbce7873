/*
 * Turns each incoming request into at most one written answer. A request passes the host check and
 * the route lookup before its handler runs, and a refusal at any of these steps is a thrown
 * ServiceError that becomes an error body in one place. A null reply means that nothing is written
 * here and the connection is left as it is.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { z } from 'zod';

import type { Faults } from '../faults';
import { errorReply, jsonReply, send, ServiceError, type Reply } from './reply';
import { matchRoute, type Route } from './router';

const notTheRecordSchema = z.object({ unexpected: z.literal(true) });

export type ServerOptions = {
  routes: readonly Route[];
  faults: Faults;
  reportError: (error: unknown) => void;
  /** The Host headers answered; every one when null. */
  allowedHosts: ReadonlySet<string> | null;
};

async function answer(req: IncomingMessage, options: ServerOptions): Promise<Reply | null> {
  const host = req.headers.host;
  // With a list configured, a request without a Host header is refused just like one naming an
  // unlisted host.
  if (options.allowedHosts && (host === undefined || !options.allowedHosts.has(host))) {
    throw new ServiceError('invalid_request', { status: 403, reason: 'foreign_host' });
  }
  const url = new URL(req.url ?? '/', 'http://service.invalid');
  const match = matchRoute(options.routes, req.method ?? 'GET', url.pathname);
  if (match.found === 'none')
    throw new ServiceError('invalid_request', { status: 404, reason: 'no_such_path' });
  if (match.found === 'path') {
    throw new ServiceError('invalid_request', { status: 405, reason: 'method_not_allowed' });
  }
  const api = match.route.kind === 'api';
  // A stalled call is neither read nor answered; the client's time-out or the service's close ends it.
  if (api && options.faults.strikes('stallApi')) return null;
  const reply = await match.route.handler({ req, url, params: match.params });
  // The handler has already run, so its effects stay although the client gets a body that does not
  // fit the record.
  if (reply && api && options.faults.strikes('malformedApi')) {
    return jsonReply(notTheRecordSchema, { unexpected: true });
  }
  return reply;
}

export function createHttpServer(options: ServerOptions): Server {
  return createServer((req, res) => {
    answer(req, options)
      .catch((error: unknown) => {
        if (error instanceof ServiceError) return errorReply(error);
        // Once the connection is gone, a failure is not reported, and no answer is written for it
        // below.
        if (!req.socket.destroyed) options.reportError(error);
        return errorReply(new ServiceError('internal'));
      })
      .then((reply) => {
        if (reply && !res.headersSent && !req.socket.destroyed) send(res, reply, req.complete);
      })
      .catch(options.reportError);
  });
}
