import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { BRIDGE_PATHS } from '../../modules/web-bridge/protocol';

const ROOT = resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 15_000;

export type RunningPreview = {
  /** The address the preview printed: it opens one tab (its token is spent by the first load). */
  url: string;
  /** Another address with a one-time token of its own, for one more tab. */
  nextUrl(): Promise<string>;
  origin: string;
  port: number;
  demoCode: string;
  dataDir: string;
  adminToken: string;
  /** Whether it serves the variant with the sign-in service, over its stand-in. */
  signIn: boolean;
  /** Ends the process as Ctrl-C does and waits until it has exited. */
  stop(): Promise<void>;
};

type Launch = {
  dataDir: string;
  port: number;
  adminToken: string;
  signIn: boolean;
  /** Through `npm start`, as the README says to, instead of the preview's own entry. */
  viaNpm?: boolean;
};

function waitForStart(child: ChildProcess): Promise<{ url: string; demoCode: string }> {
  return new Promise((resolvePromise, reject) => {
    // Gathers stdout and stderr together, so that a failed start can show all that the process
    // printed.
    let output = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`${why}\n${output}`));
    };
    const timer = setTimeout(() => fail('the preview did not start in time'), START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything gathered so far, not just this chunk, because the two lines may come
      // in separate chunks.
      const url = /Tavrin preview: (\S+)/.exec(output)?.[1];
      const demoCode = /Demo team code: (\S+)/.exec(output)?.[1];
      if (url && demoCode) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        resolvePromise({ url, demoCode });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // An exit before the start is reported at once instead of after the 30 s limit; a later exit
    // changes nothing, as the promise is already settled.
    child.once('exit', (code) => fail(`the preview exited with ${code}`));
  });
}

/**
 * Signals the preview. Through npm it is signalled as a terminal's Ctrl-C does, to the whole
 * process group, since npm does not hand a signal on to the script it runs.
 */
function signal(child: ChildProcess, name: NodeJS.Signals, group: boolean): void {
  if (group && child.pid !== undefined) process.kill(-child.pid, name);
  else child.kill(name);
}

function waitForExit(child: ChildProcess, group: boolean): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      signal(child, 'SIGKILL', group);
      reject(new Error('the preview did not stop on SIGINT'));
    }, STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolvePromise();
    });
  });
}

/** Asks the preview, as the holder of its admin token, for another tab's address. */
async function mintAddress(origin: string, adminToken: string): Promise<string> {
  const response = await fetch(`${origin}${BRIDGE_PATHS.address}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${adminToken}` },
  });
  const answer = (await response.json()) as { value?: { address?: string } };
  if (!answer.value?.address) throw new Error(`the preview minted no address (${response.status})`);
  return answer.value.address;
}

async function launch({
  dataDir,
  port,
  adminToken,
  signIn,
  viaNpm = false,
}: Launch): Promise<RunningPreview> {
  const settings = ['--port', String(port), '--data', dataDir, ...(signIn ? ['--sign-in'] : [])];
  const child = spawn(
    viaNpm ? 'npm' : join(ROOT, 'node_modules', '.bin', 'tsx'),
    viaNpm ? ['start', '--', ...settings] : ['dev/preview/main.ts', ...settings],
    {
      cwd: ROOT,
      env: { ...process.env, TAVRIN_PREVIEW_ADMIN_TOKEN: adminToken },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: viaNpm,
    },
  );
  const { url, demoCode } = await waitForStart(child);
  const origin = new URL(url).origin;
  return {
    url,
    nextUrl: () => mintAddress(origin, adminToken),
    origin,
    port: Number(new URL(url).port),
    demoCode,
    dataDir,
    adminToken,
    signIn,
    stop: async () => {
      signal(child, 'SIGINT', viaNpm);
      await waitForExit(child, viaNpm);
    },
  };
}

/** A preview on a free port with an empty data folder of its own, of either variant. */
export function startPreview({
  signIn = false,
  viaNpm = false,
}: { signIn?: boolean; viaNpm?: boolean } = {}): Promise<RunningPreview> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-preview-'));
  return launch({ dataDir, port: 0, adminToken: randomBytes(24).toString('hex'), signIn, viaNpm });
}

/** The same preview started again after it stopped: same address, same data folder. */
export function restartPreview(stopped: RunningPreview): Promise<RunningPreview> {
  return launch({
    dataDir: stopped.dataDir,
    port: stopped.port,
    adminToken: stopped.adminToken,
    signIn: stopped.signIn,
  });
}
