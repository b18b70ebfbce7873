import type { ServerResponse } from 'node:http';

import type { BackgroundUploaderModule } from '../../../modules/background-uploader/types';
import type { Confine } from '../../../modules/file-vault/node/confine';
import { BadRequest } from '../http';
import type { OperationTable } from './operations';

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** The uploader opens the journal it is given and reads the parts' files: both stay in the vault's folder. */
function confined(confine: Confine, record: unknown, name: string): void {
  const path = field(record, name);
  if (typeof path !== 'string') throw new BadRequest(`${name} must be a text`);
  confine(path);
}

export function uploaderOperations(
  uploader: BackgroundUploaderModule,
  confine: Confine,
): OperationTable {
  return {
    configure: {
      arity: 1,
      run: (configuration) => {
        confined(confine, configuration, 'databasePath');
        return uploader.configure(configuration as never);
      },
    },
    enqueuePart: {
      arity: 1,
      run: (request) => {
        confined(confine, request, 'filePath');
        return uploader.enqueuePart(request as never);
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
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
  });
  res.write(': events of the background uploader\n\n');
  const subscription = uploader.addListener('onUploadEvent', (event) => {
    res.write(`data: ${JSON.stringify(event)}\n\n`);
  });
  res.on('close', () => subscription.remove());
}
