/*
 * Drives a running preview's HTTP bridge from outside the browser and checks what it turns down.
 * Most tests first get a tab secret through `pageSecret`, then pass it with the page's origin to
 * `send`, so that a refusal can be pinned on the one thing the request gets wrong. The answers are
 * judged by status, header or JSON body, and where a request could leave a trace, the journal, the
 * disk or a local listener is looked at too.
 */
import { existsSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  BRIDGE_PATHS,
  BRIDGE_SECRET_HEADER,
  LAUNCH_TOKEN_PARAM,
} from '../modules/web-bridge/protocol';
import { expect, test } from './support/fixtures';
import { journalCounts } from './support/journal';
import type { RunningPreview } from './support/preview-process';

type Answer = { status: number; body: string };

/**
 * Within this module the name hides fetch's global `Headers` class. A plain record can be spread,
 * which is how the tests change one header at a time.
 */
type Headers = Record<string, string>;

/** node:http, unlike fetch, sends whatever Host and Origin it is given, as another program could. */
function send(
  preview: RunningPreview,
  path: string,
  headers: Headers,
  body?: unknown,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Leaving the body out makes the request a GET. Any other value, null included, is sent as a
    // JSON POST.
    const text = body === undefined ? undefined : JSON.stringify(body);
    // The caller's headers are spread last, so a `host` among them replaces the default, while the
    // connection still goes to 127.0.0.1.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: preview.port,
        method: text === undefined ? 'GET' : 'POST',
        path,
        headers: {
          host: `127.0.0.1:${preview.port}`,
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (response) => {
        let answer = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: answer }));
      },
    );
    // Only a failed connection rejects. A 403 resolves like any other answer, so callers must look
    // at the status themselves.
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

/** Trades a fresh address's one-time token for a tab's secret, as the page does when it loads. */
async function pageSecret(preview: RunningPreview): Promise<string> {
  const address = await preview.nextUrl();
  // `hash` starts with "#", which must go before parsing, or it would become part of the first
  // parameter's name.
  const token = new URLSearchParams(new URL(address).hash.slice(1)).get(LAUNCH_TOKEN_PARAM);
  const traded = await send(preview, BRIDGE_PATHS.session, { origin: preview.origin }, { token });
  const secret = (JSON.parse(traded.body) as { value?: { secret?: string } }).value?.secret;
  // Stops here with the status, rather than letting a later request fail for want of a secret.
  if (!secret) throw new Error(`the preview traded no secret (${traded.status})`);
  return secret;
}

const INTRUSION = {
  op: 'journalExecute',
  args: ['CREATE TABLE intruder (note TEXT)', '[]'],
};

test.describe('the bridge', () => {
  test('refuses, with 403 and no change to the journal, every request but the page’s own', async ({
    preview,
  }) => {
    const running = preview.current();
    const secret = await pageSecret(running);
    const own = { [BRIDGE_SECRET_HEADER]: secret, origin: running.origin };
    // Opening the journal with the right headers shows that the secret works, so the 403s below
    // can't come from a bad one.
    const opened = await send(running, BRIDGE_PATHS.vault, own, {
      op: 'journalOpen',
      args: ['journal.db'],
    });
    expect(opened.status).toBe(200);
    const before = journalCounts(running.dataDir);

    // Each case departs from `own` in one respect: the secret is missing, the origin differs or
    // the host differs.
    const refused: [string, Headers][] = [
      ['no secret', { origin: running.origin }],
      ['a foreign origin', { ...own, origin: 'http://evil.example' }],
      ['a foreign host', { ...own, host: `evil.example:${running.port}` }],
    ];
    for (const [why, headers] of refused) {
      const answer = await send(running, BRIDGE_PATHS.vault, headers, INTRUSION);
      expect(answer.status, why).toBe(403);
    }
    // `send` resolves only when the response ends, so an event stream that was let in and held
    // open would run into the test's time limit.
    const stream = await send(running, BRIDGE_PATHS.uploaderEvents, { origin: running.origin });
    expect(stream.status).toBe(403);
    expect(journalCounts(running.dataDir)).toEqual(before);

    // The same request with everything right does reach the journal: the door was shut, not broken.
    const read = await send(running, BRIDGE_PATHS.vault, own, {
      op: 'journalExecute',
      args: ["SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'intruder'", '[]'],
    });
    // COUNT gives a row even when nothing matches, so a missing table shows as n = 0, not as an
    // empty list.
    expect(JSON.parse(read.body)).toEqual({ value: { rows: [{ n: 0 }], rowsAffected: 0 } });
  });

  test('keeps every path inside the vault’s folder', async ({ preview }) => {
    const running = preview.current();
    const own = { [BRIDGE_SECRET_HEADER]: await pageSecret(running), origin: running.origin };
    // The cases below spell a path out of the vault as a file URI, a relative climb and an
    // absolute path.
    const outside = `${running.dataDir}/secure-store.json`;
    const attempts: [string, string, unknown][] = [
      ['a file size', BRIDGE_PATHS.files, { op: 'size', args: [`file://${outside}`] }],
      [
        'a file state',
        BRIDGE_PATHS.vault,
        { op: 'statFile', args: [{ path: '../secure-store.json' }] },
      ],
      [
        'a part’s file',
        BRIDGE_PATHS.uploader,
        { op: 'enqueuePart', args: [{ filePath: outside }] },
      ],
      [
        'a journal',
        BRIDGE_PATHS.uploader,
        { op: 'configure', args: [{ databasePath: outside, ownerSubject: 'p' }] },
      ],
    ];
    for (const [what, path, body] of attempts) {
      const answer = await send(running, path, own, body);
      expect(JSON.parse(answer.body), what).toMatchObject({ failure: { code: 'outside_root' } });
    }
    // The inner URI is encoded so that it stays a single query value.
    const bytes = await send(
      running,
      `${BRIDGE_PATHS.fileBytes}?uri=${encodeURIComponent(`file://${outside}`)}&offset=0&length=10`,
      own,
    );
    expect(JSON.parse(bytes.body)).toMatchObject({ failure: { code: 'outside_root' } });
  });

  test('reads no other database and sends no file to another address', async ({ preview }) => {
    const running = preview.current();
    const own = { [BRIDGE_SECRET_HEADER]: await pageSecret(running), origin: running.origin };
    await send(running, BRIDGE_PATHS.vault, own, { op: 'journalOpen', args: ['journal.db'] });
    const heard: string[] = [];
    const listener = createServer((req, res) => {
      heard.push(req.url ?? '');
      req.resume();
      res.end();
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/parts/a/1`;
    try {
      const attempts: [string, string, unknown][] = [
        [
          'attaching the service’s database',
          BRIDGE_PATHS.vault,
          {
            op: 'journalExecute',
            args: [`ATTACH DATABASE '${running.dataDir}/service/capture.db' AS service`, '[]'],
          },
        ],
        [
          'copying the journal out',
          BRIDGE_PATHS.vault,
          { op: 'journalExecute', args: [`VACUUM INTO '${running.dataDir}/copy.db'`, '[]'] },
        ],
        [
          'the secure store sent to another port',
          BRIDGE_PATHS.uploader,
          {
            op: 'enqueuePart',
            args: [
              {
                attemptId: 'a',
                partNumber: 1,
                filePath: '.preview/data/secure-store.json',
                byteOffset: 0,
                byteLength: 10,
                url: elsewhere,
                contentMd5Base64: 'x',
                expiresAtEpochMs: Date.now() + 60_000,
                policy: 'any_network',
              },
            ],
          },
        ],
      ];
      for (const [what, path, body] of attempts) {
        const answer = await send(running, path, own, body);
        // Any failure will do here; the code is not compared, unlike in the test above.
        expect(JSON.parse(answer.body), what).toHaveProperty('failure');
      }
      // An upload could start after its answer, so the listener gets 200 ms to hear one before its
      // list is checked.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(heard).toEqual([]);
      expect(existsSync(`${running.dataDir}/copy.db`)).toBe(false);
    } finally {
      listener.close();
    }
  });

  test('forbids other pages to frame it', async ({ preview }) => {
    const running = preview.current();
    for (const path of ['/', '/tasks', '/privacy']) {
      const answer = await fetch(`${running.origin}${path}`);
      expect(answer.headers.get('x-frame-options'), path).toBe('DENY');
      // An exact match: adding another directive to the policy means changing this line too.
      expect(answer.headers.get('content-security-policy'), path).toBe("frame-ancestors 'none'");
    }
  });

  test('serves nothing of the computer beyond the web export', async ({ preview }) => {
    const running = preview.current();
    // `send` passes these paths on as written. fetch would first resolve the encoded dots, turning
    // "/%2e%2e/%2e%2e/package.json" into "/package.json".
    for (const path of [
      '/%2e%2e/%2e%2e/package.json',
      '/..%2f..%2fpackage.json',
      '/%2fetc%2fpasswd',
    ]) {
      const answer = await send(running, path, {});
      // The status is left open; what counts is that neither file's telltale text is in the body.
      expect(answer.body, path).not.toContain('"name": "tavrin"');
      expect(answer.body, path).not.toContain('root:');
    }
  });
});
