import type { IncomingMessage } from 'node:http';

import type { Reply } from './reply';

/** API calls are subject to the API faults, part uploads to the part faults, pages and admin to none. */
export type RouteKind = 'api' | 'part' | 'page' | 'admin';

export type Request = {
  req: IncomingMessage;
  url: URL;
  params: string[];
};

/** A handler gives its answer, or null when it has taken the connection over itself. */
export type Handler = (request: Request) => Promise<Reply | null>;

export type Route = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: RegExp;
  kind: RouteKind;
  handler: Handler;
};

export type RouteMatch =
  { found: 'route'; route: Route; params: string[] } | { found: 'path' } | { found: 'none' };

export function matchRoute(routes: readonly Route[], method: string, pathname: string): RouteMatch {
  let pathKnown = false;
  for (const route of routes) {
    const match = route.path.exec(pathname);
    if (!match) continue;
    if (route.method === method) return { found: 'route', route, params: match.slice(1) };
    pathKnown = true;
  }
  return pathKnown ? { found: 'path' } : { found: 'none' };
}
