/*
 * Starts a real preview on a free local port over a temporary folder and checks over HTTP what it
 * serves, what its bridge refuses and what it leaves on disk. Before each test a one-page web
 * export is written, the preview starts, its launch token is traded for a tab secret, and the
 * journal is opened as page-a. The folder, preview, port and secret are shared variables: the
 * helpers read them at call time and start() replaces all but the folder. A test that restarts
 * must therefore close the running preview first, because the cleanup closes just the latest one.
 */
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { createCaptureService } from '../capture-service';
import {
  BRIDGE_PAGE_HEADER,
  BRIDGE_PATHS,
  BRIDGE_RUN_HEADER,
  BRIDGE_SECRET_HEADER,
  JOURNAL_ELSEWHERE,
  LAUNCH_TOKEN_PARAM,
  TAB_REFUSED,
} from '../../modules/web-bridge/protocol';
import { startPreview, type Preview, type PreviewOptions } from './preview';

type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

type Sent = { path: string; method?: string; headers?: Record<string, string>; body?: string };

/**
 * Resolves for any HTTP status, so refusals can be checked like successes, and rejects when the
 * connection fails. The caller's headers are spread after the default Host, which lets a test send
 * another Host to the same port.
 */
function send(port: number, { path, method = 'GET', headers = {}, body }: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it falls across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

let folder: string;
let preview: Preview;
let port: number;
let secret: string;

/**
 * Returns the parsed body and drops the status, so callers compare the { value } or { failure }
 * that the bridge answers. The page name travels in its own header, so two pages can share one
 * secret.
 */
async function bridgeFrom(
  page: string,
  path: string,
  op: string,
  ...args: unknown[]
): Promise<unknown> {
  const answer = await send(port, {
    path,
    method: 'POST',
    headers: {
      [BRIDGE_SECRET_HEADER]: secret,
      [BRIDGE_PAGE_HEADER]: page,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ op, args }),
  });
  return JSON.parse(answer.body);
}

/**
 * Speaks as page-a, the page for which the setup opens the journal. A test that needs a rival has
 * to name another page through bridgeFrom.
 */
const bridge = (path: string, op: string, ...args: unknown[]) =>
  bridgeFrom('page-a', path, op, ...args);

const vault = (op: string, ...args: unknown[]) => bridge(BRIDGE_PATHS.vault, op, ...args);
const uploader = (op: string, ...args: unknown[]) => bridge(BRIDGE_PATHS.uploader, op, ...args);

/**
 * Port 0 may give a different port on each start, so the port is read back from the address. The
 * trade spends the token in preview.url; a test that needs an unspent one must ask
 * launchAddress().
 */
async function start(options: Pick<PreviewOptions, 'journal'> = {}): Promise<void> {
  preview = await startPreview({
    webRoot: join(folder, 'web'),
    dataDir: join(folder, 'data'),
    port: 0,
    ...options,
  });
  port = Number(new URL(preview.url).port);
  secret = await trade(tokenOf(preview.url));
}

/**
 * The token sits in the address's fragment, written like a query: for a hash of "#name=abc",
 * slice(1) leaves "name=abc" and the lookup gives "abc". An address without it gives an empty
 * string.
 */
function tokenOf(address: string): string {
  return new URLSearchParams(new URL(address).hash.slice(1)).get(LAUNCH_TOKEN_PARAM) ?? '';
}

/** What the page does first: trades its address's one-time token for its tab's secret. */
async function trade(token: string, headers: Record<string, string> = {}): Promise<string> {
  const answer = await send(port, {
    path: BRIDGE_PATHS.session,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ token }),
  });
  const parsed = JSON.parse(answer.body) as { value?: { secret?: string } };
  // A refused trade carries no value, so it yields an empty string rather than throwing. The
  // refusal cases below then send that empty string as their secret.
  return parsed.value?.secret ?? '';
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavrin-preview-test-'));
  const web = join(folder, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<html><head></head><body></body></html>');
  await start();
  expect(await vault('journalOpen', 'journal.db')).toEqual({ value: expect.any(String) });
});

afterEach(async () => {
  // Closing comes first so that the preview has stopped using the journal and the service's data
  // before their folder is removed.
  await preview.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the bridge keeps to the vault and the preview’s own service', () => {
  it('sends no part of a file outside the vault, nor to another address', async () => {
    const heard: string[] = [];
    // Plays the foreign address: it records each request that reaches it, so an empty list at the
    // end means that no upload got there.
    const listener = createServer((req, res) => {
      heard.push(req.url ?? '');
      req.resume();
      res.end();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/parts/x/1`;
    await preview.close();
    writeFileSync(join(folder, 'data', 'secure-store.json'), '{"session":"the-token"}');
    await start();
    const part = {
      attemptId: 'a',
      partNumber: 1,
      byteOffset: 0,
      byteLength: 10,
      url: elsewhere,
      contentMd5Base64: 'x',
      expiresAtEpochMs: Date.now() + 60_000,
      policy: 'any_network',
    };
    try {
      // There is no mkdir here: the write relies on the captures folder existing once the preview
      // has started, and would throw otherwise.
      writeFileSync(join(folder, 'data', 'vault', 'captures', 'take.mp4'), 'video');
      // The last path names a file that does exist inside the vault, so what remains to refuse in
      // that part is its foreign address.
      for (const filePath of [
        '.preview/data/secure-store.json',
        '../secure-store.json',
        'captures/take.mp4',
      ]) {
        expect(await uploader('enqueuePart', { ...part, filePath })).toHaveProperty('failure');
      }
      // An upload could begin after the answer has gone out, so the listener gets 100 ms to hear
      // one before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(heard).toEqual([]);
    } finally {
      listener.close();
    }
  });

  it('opens the uploader’s journal at the path inside the vault that a relative one names', async () => {
    expect(await uploader('configure', { databasePath: 'journal.db', ownerSubject: 'p' })).toEqual({
      value: null,
    });
  });

  it.each([
    ['a relative path out of the vault', '../service/capture.db'],
    ['an absolute path elsewhere', '/etc/passwd'],
  ])('refuses to open the uploader’s journal at %s', async (_case, databasePath) => {
    expect(await uploader('configure', { databasePath, ownerSubject: 'p' })).toMatchObject({
      failure: { code: 'outside_root' },
    });
  });

  it.each([
    ["ATTACH DATABASE '../service/capture.db' AS service"],
    ["  /* a note */ attach '../service/capture.db' AS service"],
    ['DETACH DATABASE main'],
    ["VACUUM INTO '../copy.db'"],
    ['PRAGMA journal_mode = DELETE'],
    ['PRAGMA writable_schema = ON'],
    ['PRAGMA main.synchronous = OFF'],
    ['PRAGMA quick_check = 1'],
    ['PRAGMA integrity_check'],
    ["; ATTACH '../x.db' AS x"],
  ])('refuses the statement %s and leaves no file behind', async (sql) => {
    expect(await vault('journalExecute', sql, '[]')).toMatchObject({
      failure: { name: 'BadRequest' },
    });
    // Taken from the vault folder, ../copy.db and ../x.db would land one level up, in the data
    // folder, so that is where the test looks.
    expect(existsSync(join(folder, 'data', 'copy.db'))).toBe(false);
    expect(existsSync(join(folder, 'data', 'x.db'))).toBe(false);
  });

  it('runs the statements the app sends, and answers nothing to a transaction’s start', async () => {
    for (const sql of [
      'PRAGMA journal_mode = WAL',
      'PRAGMA busy_timeout',
      'PRAGMA quick_check',
      'SELECT 1 AS one',
    ]) {
      expect(await vault('journalExecute', sql, '[]')).toHaveProperty('value');
    }
    expect(await vault('journalBegin')).toEqual({ value: null });
    expect(await vault('journalRollback')).toEqual({ value: null });
  });
});

describe('two pages of the preview', () => {
  /** Holds the page's presence open, as the page does while it has the journal. */
  function present(page: string): Promise<() => void> {
    return new Promise((resolve, reject) => {
      const outgoing = request({
        host: '127.0.0.1',
        port,
        path: BRIDGE_PATHS.vaultPresence,
        headers: {
          host: `127.0.0.1:${port}`,
          [BRIDGE_SECRET_HEADER]: secret,
          [BRIDGE_PAGE_HEADER]: page,
        },
      });
      outgoing.on('response', (res) => {
        // The page counts as present from the first piece of the body, not from the headers. The
        // response is left open, and the function handed back ends the presence by destroying the
        // request.
        res.once('data', () => resolve(() => outgoing.destroy()));
      });
      // An error event without a listener would be thrown, and destroying the request on purpose
      // can raise one.
      outgoing.on('error', () => undefined);
      outgoing.on('timeout', reject);
      outgoing.end();
    });
  }

  const elsewhere = { failure: { code: JOURNAL_ELSEWHERE } };

  it('never share the journal: the second is refused while the first is there', async () => {
    const leave = await present('page-a');
    // Page-a holds a transaction open while page-b tries to commit. Had that commit gone through,
    // a_only would outlive the rollback below and show up in the query.
    await vault('journalBegin');
    await vault('journalExecute', 'CREATE TABLE a_only (note TEXT)', '[]');
    const b = (op: string, ...args: unknown[]) =>
      bridgeFrom('page-b', BRIDGE_PATHS.vault, op, ...args);
    expect(await b('journalOpen', 'journal.db')).toMatchObject(elsewhere);
    expect(await b('journalExecute', 'CREATE TABLE b_too (note TEXT)', '[]')).toMatchObject(
      elsewhere,
    );
    expect(await b('journalCommit')).toMatchObject(elsewhere);
    await vault('journalRollback');
    expect(
      await vault(
        'journalExecute',
        "SELECT name FROM sqlite_master WHERE name LIKE '%_only' OR name = 'b_too'",
        '[]',
      ),
    ).toEqual({
      value: { rows: [], rowsAffected: 0 },
    });

    leave();
    // The preview learns that page-a left when its connection closes, which takes a moment to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await b('journalOpen', 'journal.db')).toHaveProperty('value');
    // The roles are now swapped: page-b's open took the journal over, so page-a is the one
    // refused.
    expect(await vault('journalExecute', 'SELECT 1 AS one', '[]')).toMatchObject(elsewhere);
  });
});

describe('the preview’s answers', () => {
  it.each(['/', '/tasks', '/v1/nothing', '/missing.js', BRIDGE_PATHS.vault])(
    'forbid framing on %s',
    async (path) => {
      const answer = await send(port, { path });
      // The status is left unchecked on purpose of the case list: whatever a path answers, page or
      // error, both headers must be on it.
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    },
  );

  // The headers announce 64 << 20 bytes, which is 67,108,864, but six characters are written and
  // the request is not ended. A server that waited for the body would leave the test hanging until
  // its timeout.
  it('refuses an oversized request from its headers, before its body is sent', async () => {
    const answer = await new Promise<number>((resolve, reject) => {
      const outgoing = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: BRIDGE_PATHS.vault,
        headers: {
          host: `127.0.0.1:${port}`,
          [BRIDGE_SECRET_HEADER]: secret,
          'content-length': String(64 << 20),
        },
      });
      outgoing.on('response', (res) => resolve(res.statusCode ?? 0));
      outgoing.on('error', reject);
      outgoing.write('{"op":');
    });
    expect(answer).toBe(413);
  });
});

describe('the capture service behind the preview', () => {
  it('answers on its own port only the Host it was given', async () => {
    const service = await createCaptureService({ allowedHosts: ['127.0.0.1:8790'] });
    try {
      const own = await send(service.port, {
        path: '/privacy',
        headers: { host: '127.0.0.1:8790' },
      });
      const foreign = await send(service.port, { path: '/privacy' });
      const rebound = await send(service.port, {
        path: '/privacy',
        headers: { host: 'evil.example' },
      });
      expect([own.status, foreign.status, rebound.status]).toEqual([200, 403, 403]);
    } finally {
      await service.close();
    }
  });
});

describe('the page’s secure store', () => {
  it.each([
    ['empty', ''],
    ['cut short', '{"session":"abc'],
    ['not a record', '[1,2]'],
  ])('reads a damaged file (%s) as no values and writes it whole again', async (_case, text) => {
    // The table marks this journal, so the end of the test can tell that the damaged store file
    // did not cost the journal its contents.
    await vault('journalExecute', 'CREATE TABLE kept (note TEXT)', '[]');
    await preview.close();
    writeFileSync(join(folder, 'data', 'secure-store.json'), text);
    await start();
    expect(await bridge(BRIDGE_PATHS.secureStore, 'getItem', 'session')).toEqual({ value: null });
    await bridge(BRIDGE_PATHS.secureStore, 'setItem', 'session', 'new');
    expect(JSON.parse(readFileSync(join(folder, 'data', 'secure-store.json'), 'utf8'))).toEqual({
      session: 'new',
    });
    await vault('journalOpen', 'journal.db');
    // A count of 0 is the proof wanted: the query can give a row only if the table survived the
    // restart.
    expect(await vault('journalExecute', 'SELECT COUNT(*) AS n FROM kept', '[]')).toEqual({
      value: { rows: [{ n: 0 }], rowsAffected: 0 },
    });
  });
});

describe('who may use the bridge', () => {
  // Adds no secret by itself, so each case decides exactly which credentials are sent, and returns
  // the whole answer because the status matters here.
  const ask = (headers: Record<string, string>) =>
    send(port, {
      path: BRIDGE_PATHS.vault,
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ op: 'journalExecute', args: ['SELECT 1 AS one', '[]'] }),
    });

  it('serves a page that carries neither the secret nor a token', async () => {
    for (const path of ['/', '/tasks', '/index.html']) {
      const page = await send(port, { path });
      expect(page.status).toBe(200);
      expect(page.body).not.toContain(secret);
      expect(page.body).not.toContain(tokenOf(preview.url));
    }
    expect(readFileSync(join(folder, 'data', 'tab-sessions.json'), 'utf8')).not.toContain(secret);
  });

  // The headers come from functions because the table is built before any setup has run, when
  // preview and secret are still unset. The case from another local port takes a fresh token from
  // launchAddress(), so its origin is the reason for the refusal and not a spent token.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no secret', async () => ({})],
    [
      'the launch token in place of a secret',
      async () => ({ [BRIDGE_SECRET_HEADER]: tokenOf(preview.url) }),
    ],
    [
      'a made-up secret of the right form',
      async () => ({ [BRIDGE_SECRET_HEADER]: 'A'.repeat(43) }),
    ],
    [
      'a spent token traded again',
      async () => ({ [BRIDGE_SECRET_HEADER]: await trade(tokenOf(preview.url)) }),
    ],
    [
      'a token traded from another local port',
      async () => ({
        [BRIDGE_SECRET_HEADER]: await trade(tokenOf(preview.launchAddress()), {
          origin: 'http://127.0.0.1:9',
        }),
      }),
    ],
    [
      'the right secret from another origin',
      async () => ({ [BRIDGE_SECRET_HEADER]: secret, origin: 'http://127.0.0.1:9' }),
    ],
  ])('refuses %s', async (_case, headersOf) => {
    const answer = await ask(await headersOf());
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toMatchObject({ failure: { code: TAB_REFUSED } });
  });

  it('trades a token only as JSON from the page, and a refused trade leaves it unspent', async () => {
    const token = tokenOf(preview.launchAddress());
    // A page of another site can post text/plain without a CORS preflight, whereas
    // application/json needs one, so the content type is part of the check.
    const plain = await send(port, {
      path: BRIDGE_PATHS.session,
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ token }),
    });
    expect(plain.status).toBe(403);
    const tab = await trade(token);
    expect(tab).not.toBe('');
    expect((await ask({ [BRIDGE_SECRET_HEADER]: tab })).status).toBe(200);
  });

  it('keeps a tab’s secret across a restart, and names each run in its answers', async () => {
    const first = (await ask({ [BRIDGE_SECRET_HEADER]: secret })).headers[BRIDGE_RUN_HEADER];
    await preview.close();
    // start() overwrites the shared secret with that of a newly traded tab, so the old one is
    // copied first.
    const kept = secret;
    await start();
    const again = await ask({ [BRIDGE_SECRET_HEADER]: kept });
    expect(again.status).toBe(200);
    expect(again.headers[BRIDGE_RUN_HEADER]).toEqual(expect.any(String));
    expect(again.headers[BRIDGE_RUN_HEADER]).not.toBe(first);
  });
});

describe('the data folder', () => {
  /** Every folder and file under the data folder with its mode, links left out. */
  function modes(root: string): Record<string, number> {
    const found: Record<string, number> = {};
    const walk = (path: string) => {
      const info = lstatSync(path);
      if (info.isSymbolicLink()) return;
      // The path of the root relative to itself is empty, hence the '.' key. The mask drops the
      // file type bits and keeps the permissions.
      found[relative(root, path) || '.'] = info.mode & 0o777;
      if (info.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
    };
    walk(root);
    return found;
  }

  // True when the group or others have any right: 0o644 & 0o077 is 0o044, while 0o600 gives 0.
  const loose = ([, mode]: [string, number]) => (mode & 0o077) !== 0;

  it('holds everything the preview writes for its user alone', async () => {
    await vault('journalExecute', 'CREATE TABLE kept (note TEXT)', '[]');
    await bridge(BRIDGE_PATHS.secureStore, 'setItem', 'session', 'token');
    const data = join(folder, 'data');
    const found = modes(data);
    // Naming the files that must exist keeps the mode check below from passing on an empty or
    // half-written folder. The -wal file is there because the journal is still open after a write.
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining([
        '.',
        'tab-sessions.json',
        'secure-store.json',
        join('vault', 'journal.db'),
        join('vault', 'journal.db-wal'),
        join('service', 'capture.db'),
      ]),
    );
    expect(Object.entries(found).filter(loose)).toEqual([]);
  });

  it('tightens a folder that an earlier run left open to others', async () => {
    await preview.close();
    const data = join(folder, 'data');
    const captures = join(data, 'vault', 'captures');
    mkdirSync(captures, { recursive: true });
    writeFileSync(join(captures, 'old-take.mp4'), 'frames');
    // The modes are set with chmod because those given at creation are cut by the process's umask,
    // which startPreview sets to 0o077.
    for (const [path, mode] of [
      [data, 0o755],
      [join(data, 'vault'), 0o777],
      [captures, 0o755],
      [join(captures, 'old-take.mp4'), 0o644],
      [join(data, 'secure-store.json'), 0o666],
    ] as const) {
      // The secure store's file may not exist yet, since nothing has been stored in this test.
      if (existsSync(path)) chmodSync(path, mode);
    }
    await start();
    expect(Object.entries(modes(data)).filter(loose)).toEqual([]);
    // The filter above would also accept a narrower mode; this pins the data folder to exactly
    // 0700.
    expect(modes(data)['.']).toBe(0o700);
  });
});

describe('a statement that would hold the preview', () => {
  const STOPPED = ['journal_statement_cut_off', 'journal_thread_ended', 'journal_result_too_large'];
  // Builds a table n that counts from 1 to count: rows(3) gives 1, 2 and 3, as a row is added
  // while i is below 3. The trailing space lets a SELECT follow directly.
  const rows = (count: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) `;

  // The outer setup has already started a preview with the usual limits, so it is replaced by one
  // that allows 250 ms and 1,048,576 bytes of result. The journal has to be opened again on the
  // new one.
  beforeEach(async () => {
    await preview.close();
    await start({ journal: { deadlineMs: 250, maxResultBytes: 1 << 20 } });
    await vault('journalOpen', 'journal.db');
  });

  // The counted query returns a single small row, so the result cap cannot stop it and the
  // deadline has to. The blob of 50,000,000 bytes is far above the cap.
  it.each([
    ['a recursive CTE counted in one step', `${rows(10_000_000)}SELECT count(*) AS c FROM n`],
    ['a recursive CTE of 2·10⁷ rows', `${rows(20_000_000)}SELECT i FROM n`],
    ['a huge randomblob', 'SELECT randomblob(50000000) AS b'],
  ])('is stopped: %s, while the preview answers the rest', async (_case, sql) => {
    let settled = false;
    // Left without an await so that the two requests below are made while the statement is still
    // running.
    const bad = vault('journalExecute', sql, '[]').finally(() => {
      settled = true;
    });
    const page = await send(port, { path: '/' });
    const store = await bridge(BRIDGE_PATHS.secureStore, 'getItem', 'session');
    // Read before the statement is awaited, since afterwards settled would be true in every case.
    const answeredFirst = !settled;
    const answer = (await bad) as { failure?: { code?: string } };

    expect(page.status).toBe(200);
    expect(store).toEqual({ value: null });
    expect(STOPPED).toContain(answer.failure?.code);
    // The blob can be refused quickly, so which answer comes first is checked just for the two
    // long counts.
    if (!sql.includes('blob')) expect(answeredFirst).toBe(true);
    // The journal goes on for the page, on a new thread.
    expect(await vault('journalExecute', 'SELECT 1 AS one', '[]')).toEqual({
      value: { rows: [{ one: 1 }], rowsAffected: 0 },
    });
  });
});
