import { request, type IncomingMessage, type ServerResponse } from 'node:http';

import { FRAMING_HEADERS, sendText } from './http';

/** The capture service's own paths: its API, part addresses, portal and privacy pages, and admin API. */
const SERVICE_PATH = /^\/(?:v1|parts|app|admin)\/|^\/(?:portal|privacy)$/;

export function isServicePath(pathname: string): boolean {
  return SERVICE_PATH.test(pathname);
}

/** Hands the request as it came to the capture service listening on its own port, and its answer back. */
export function forwardToService(port: number, req: IncomingMessage, res: ServerResponse): void {
  const outgoing = request(
    {
      host: '127.0.0.1',
      port,
      method: req.method,
      path: req.url,
      // The Host stays the preview's, which the service's own port is set to answer alone.
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...FRAMING_HEADERS });
      answer.pipe(res);
    },
  );
  outgoing.on('error', () => {
    if (!res.headersSent) sendText(res, 502, 'the capture service did not answer');
    else res.destroy();
  });
  res.on('close', () => {
    if (!outgoing.writableFinished || !res.writableFinished) outgoing.destroy();
  });
  req.pipe(outgoing);
}
