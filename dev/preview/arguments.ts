import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

const DEFAULT_PORT = 8790;

type Env = Readonly<Record<string, string | undefined>>;

export const USAGE =
  'usage: npm start -- [--port N] [--data FOLDER] [--web FOLDER] [--clean] [--sign-in]';

export type PreviewArguments = {
  port: number;
  dataDir: string;
  webRoot: string;
  clean: boolean;
  signIn: boolean;
};

/** Thrown for arguments the preview does not take; its message is the line to print. */
export class UsageError extends Error {
  constructor(why: string) {
    super(`${why}\n${USAGE}`);
    this.name = 'UsageError';
  }
}

/**
 * `npm start --port 9105` (without `--`) hands npm the option and the preview a bare "9105":
 * the message names the form that works.
 */
function hintFor(positional: string, env: Env): string {
  if (env.npm_config_port === positional || /^\d+$/.test(positional)) {
    return `npm took --port for itself: write npm start -- --port ${positional}`;
  }
  return `the preview takes no argument ${JSON.stringify(positional)}`;
}

export function parsePreviewArguments(
  argv: readonly string[],
  env: Env = process.env,
): PreviewArguments {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv, env);
  } catch (failure) {
    // Node's own errors are not instances of this realm's Error under every runner.
    const message = (failure as { message?: unknown } | null)?.message;
    throw new UsageError(typeof message === 'string' ? (message.split('\n')[0] ?? '') : '');
  }
  const { values, positionals } = parsed;
  const [positional] = positionals;
  if (positional !== undefined) throw new UsageError(hintFor(positional, env));
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) {
    throw new UsageError(`--port needs a port number, not ${JSON.stringify(values.port)}`);
  }
  // The variant with the sign-in service has its own web build, and its own people and sessions.
  const variant = values['sign-in'] ? '-sign-in' : '';
  return {
    port,
    dataDir: resolve(values.data ?? `.preview/data${variant}`),
    webRoot: resolve(values.web ?? `.preview/web${variant}`),
    clean: values.clean,
    signIn: values['sign-in'],
  };
}

function parse(argv: readonly string[], env: Env) {
  return parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: {
      port: { type: 'string', default: env.TAVRIN_PREVIEW_PORT ?? String(DEFAULT_PORT) },
      data: { type: 'string' },
      web: { type: 'string' },
      clean: { type: 'boolean', default: false },
      'sign-in': { type: 'boolean', default: false },
    },
  });
}
