/*
 * Carries the page's uploader calls to the Node uploader and its events back. Configurations and
 * part requests are checked first, so a wrong shape, path or address throws before the uploader is
 * called. The event stream runs beside the operation table and lasts as long as its response.
 */
import type { ServerResponse } from 'node:http';

import type { BackgroundUploaderModule } from '../../../modules/background-uploader/types';
import type { Confine } from '../../../modules/file-vault/node/confine';
import { BadRequest, FRAMING_HEADERS } from '../http';
import type { OperationTable } from './operations';

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(`${what} must be a record`);
  }
  return value as Record<string, unknown>;
}

/** The record with its path field replaced by the confined path, which is the one the uploader opens. */
function withConfinedPath(
  confine: Confine,
  given: Record<string, unknown>,
  name: string,
): Record<string, unknown> {
  const path = given[name];
  if (typeof path !== 'string') throw new BadRequest(`${name} must be a text`);
  // The later key wins, so only this field changes, and the given record itself stays as it was.
  return { ...given, [name]: confine(path) };
}

/** Parts go to the capture service this preview runs, and nowhere else. */
function checkPartAddress(url: unknown, serviceOrigin: string): void {
  // Origin and path are compared after parsing, not as text: a path of /parts/../x parses to /x
  // and is refused, and a text that is no URL gives null, which matches no origin.
  const address = typeof url === 'string' && URL.canParse(url) ? new URL(url) : null;
  if (address?.origin !== serviceOrigin || !address.pathname.startsWith('/parts/')) {
    throw new BadRequest(`parts are sent only to ${serviceOrigin}/parts/`);
  }
}

export function uploaderOperations(
  uploader: BackgroundUploaderModule,
  confine: Confine,
  serviceOrigin: string,
): OperationTable {
  return {
    configure: {
      arity: 1,
      run: (configuration) => {
        const confined = withConfinedPath(
          confine,
          record(configuration, 'a configuration'),
          'databasePath',
        );
        return uploader.configure(confined as never);
      },
    },
    enqueuePart: {
      arity: 1,
      run: (request) => {
        const confined = withConfinedPath(confine, record(request, 'a part request'), 'filePath');
        checkPartAddress(confined.url, serviceOrigin);
        return uploader.enqueuePart(confined as never);
      },
    },
    reconcileTasks: { arity: 0, run: () => uploader.reconcileTasks() },
    cancelAttempt: { arity: 1, run: (request) => uploader.cancelAttempt(request as never) },
  };
}

/** Sends every event of the uploader to the page as server-sent events until the page goes. */
export function streamUploaderEvents(
  uploader: BackgroundUploaderModule,
  res: ServerResponse,
): void {
  res.writeHead(200, {
    ...FRAMING_HEADERS,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
  });
  // A line that starts with a colon is a comment in an event stream; writing it sends the headers
  // without waiting for a first event.
  res.write(': events of the background uploader\n\n');
  const subscription = uploader.addListener('onUploadEvent', (event) => {
    res.write(`data: ${JSON.stringify(event)}\n\n`);
  });
  // Without this the uploader would keep calling a listener whose response has closed.
  res.on('close', () => subscription.remove());
}
