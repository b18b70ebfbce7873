import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { FolderLockedError, lockDataFolder } from '../../modules/file-vault/node/folder-lock';
import { startPreview } from './preview';

const DEFAULT_PORT = 8790;

/** The preview from a terminal: `npm start` runs it once the web export is built. */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.TAVRIN_PREVIEW_PORT ?? String(DEFAULT_PORT) },
      data: { type: 'string' },
      web: { type: 'string' },
      clean: { type: 'boolean', default: false },
      'sign-in': { type: 'boolean', default: false },
    },
  });
  // The variant with the sign-in service has its own web build, and its own people and sessions.
  const signIn = values['sign-in'];
  const variant = signIn ? '-sign-in' : '';
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port needs a port number, not ${values.port}`);
  }
  const dataDir = resolve(values.data ?? `.preview/data${variant}`);
  // Before anything reads or cleans the folder: a second preview on it must leave it as it is.
  const lock = lockDataFolder(dataDir);
  process.once('exit', lock.release);
  if (values.clean) rmSync(dataDir, { recursive: true, force: true });

  const preview = await startPreview({
    webRoot: resolve(values.web ?? `.preview/web${variant}`),
    dataDir,
    port,
    ...(process.env.TAVRIN_PREVIEW_ADMIN_TOKEN
      ? { adminToken: process.env.TAVRIN_PREVIEW_ADMIN_TOKEN }
      : {}),
    ...(signIn
      ? {
          signIn: {
            onCode: ({ email, code }) => console.log(`Sign-in code for ${email}: ${code}`),
          },
        }
      : {}),
  });
  console.log(`Tavrin preview: ${preview.url}`);
  console.log(`Demo team code: ${preview.demoCode}`);
  if (signIn) console.log('Sign-in: any email; its code is printed here instead of emailed.');
  console.log(`Data folder: ${dataDir} (start with --clean to begin again)`);
  console.log('Press Ctrl-C to stop.');

  const stop = () => {
    preview.close().then(
      () => {
        console.log('Preview stopped.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const busy = (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
  if (error instanceof FolderLockedError) console.error(error.message);
  else console.error(busy ? `${String((error as Error).message)}: pass another --port` : error);
  process.exit(1);
});
