import { rmSync } from 'node:fs';

import { FolderLockedError, lockDataFolder } from '../../modules/file-vault/node/folder-lock';
import { parsePreviewArguments, UsageError } from './arguments';
import { startPreview } from './preview';

/** The preview from a terminal: `npm start` runs it once the web export is built. */
async function main(): Promise<void> {
  const { port, dataDir, webRoot, clean, signIn } = parsePreviewArguments(process.argv.slice(2));
  // Before anything reads or cleans the folder: a second preview on it must leave it as it is.
  const lock = lockDataFolder(dataDir);
  process.once('exit', lock.release);
  if (clean) rmSync(dataDir, { recursive: true, force: true });

  let nextAddress = (): string => '';
  const preview = await startPreview({
    webRoot,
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
    // Each address opens one tab; once it has, the next one is ready for another.
    onTabOpened: () => console.log(`Another tab: ${nextAddress()}`),
  });
  nextAddress = preview.launchAddress;
  console.log(`Tavrin preview: ${preview.url}`);
  console.log('  (the address opens one tab; keep it to yourself until then)');
  console.log(`Demo team code: ${preview.demoCode}`);
  if (signIn) console.log('Sign-in: any email; its code is printed here instead of emailed.');
  console.log(`Data folder: ${dataDir} (start with --clean to begin again)`);
  console.log('Press Ctrl-C to stop.');

  // A terminal's Ctrl-C reaches this process and the wrappers it runs under, which pass it on too.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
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
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(error.message);
    process.exit(2);
  }
  const busy = (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
  if (error instanceof FolderLockedError) console.error(error.message);
  else console.error(busy ? `${String((error as Error).message)}: pass another --port` : error);
  process.exit(1);
});
