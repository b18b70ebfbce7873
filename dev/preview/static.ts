import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

import { BRIDGE_SECRET_META } from '../../modules/web-bridge/protocol';
import { FRAMING_HEADERS, sendText } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export type StaticSite = {
  /** Answers a file of the web export, or the app's page for any other path (its routes). */
  serve(pathname: string, res: ServerResponse, head: boolean): Promise<void>;
};

function inside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = join(root, decoded);
  const rest = relative(root, path);
  if (rest === '' || rest === '..' || rest.startsWith(`..${sep}`) || isAbsolute(rest)) return null;
  return path;
}

/** The web export, with the run's bridge secret written into the page that the app runs in. */
export async function createStaticSite(root: string, secret: string): Promise<StaticSite> {
  const index = await readFile(join(root, 'index.html'), 'utf8');
  if (!index.includes('</head>')) throw new Error(`${root}/index.html has no </head>`);
  const page = Buffer.from(
    index.replace('</head>', `<meta name="${BRIDGE_SECRET_META}" content="${secret}" />\n</head>`),
  );

  const sendPage = (res: ServerResponse, head: boolean) => {
    res.writeHead(200, {
      ...FRAMING_HEADERS,
      'content-type': CONTENT_TYPES['.html'],
      'content-length': page.length,
      // The page holds this run's secret; a cached copy would hold a dead one.
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    res.end(head ? undefined : page);
  };

  return {
    async serve(pathname, res, head) {
      const path = inside(root, pathname);
      if (path === null || path === join(root, 'index.html')) return sendPage(res, head);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) {
        // Only the app's routes fall back to its page; a missing script or image stays missing.
        if (extname(path) === '') return sendPage(res, head);
        return sendText(res, 404, 'not found');
      }
      res.writeHead(200, {
        ...FRAMING_HEADERS,
        'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': pathname.startsWith('/_expo/static/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      if (head) res.end();
      else createReadStream(path).pipe(res);
    },
  };
}
