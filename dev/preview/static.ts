import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, sep } from 'node:path';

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

/** The web export as it was built: the page carries no secret, so anyone may fetch it. */
export async function createStaticSite(root: string): Promise<StaticSite> {
  const page = await readFile(join(root, 'index.html'));

  const sendPage = (res: ServerResponse, head: boolean) => {
    res.writeHead(200, {
      ...FRAMING_HEADERS,
      'content-type': CONTENT_TYPES['.html'],
      'content-length': page.length,
      // A new web build is served at once, not a cached page that names its old scripts.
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
