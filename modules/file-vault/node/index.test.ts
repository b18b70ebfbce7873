/*
 * Exercises the Node vault through its public module against real files and a real SQLite journal.
 * Each test gets a fresh sandbox holding the vault's root and, beside it, a file named `outside`
 * that the vault must not touch; teardown closes the journal and removes the sandbox. Expected
 * digests are computed here straight from the test's bytes, so they do not depend on the vault's
 * chunked reading. The groups cover sealing, the other file operations, small files, confinement
 * to the root, and the journal.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileVaultModule } from '../types';
import { createNodeFileVault } from './index';

const MiB = 1 << 20;

let sandbox: string;
let root: string;
let outside: string;
let vault: FileVaultModule;
let captures: string;

beforeEach(() => {
  // The temporary folder can itself sit behind a symbolic link, as on macOS. The vault reports
  // resolved paths, so the sandbox is resolved first; otherwise the exact path comparisons further
  // down would fail.
  sandbox = realpathSync(mkdtempSync(join(tmpdir(), 'tavrin-vault-')));
  root = join(sandbox, 'vault');
  outside = join(sandbox, 'outside');
  writeFileSync(outside, 'not the vault’s');
  vault = createNodeFileVault({ root });
  captures = vault.getDirectories().applicationSupport;
});
afterEach(() => {
  // Closing comes before the folder is removed, so that no open database file is left in it. Tests
  // that opened no journal pass through here too, since the Node journal's close does nothing
  // without a connection.
  vault.journalClose();
  rmSync(sandbox, { recursive: true, force: true });
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

describe('sealFile', () => {
  it('moves the temporary file onto its final path and gives its length and SHA-256', async () => {
    // 3,158,073 bytes: below the 32 MiB minimum, so a single part is expected, and not a whole
    // number of 1 MiB chunks, so the last read has to be a short one.
    const bytes = randomBytes(3 * MiB + 12_345);
    const final = join(captures, 'take.mp4');
    writeFileSync(`${final}.tmp`, bytes);
    const sealedEvents: unknown[] = [];
    vault.addFileSealedListener((event) => sealedEvents.push(event));

    const sealed = await vault.sealFile({ path: `${final}.tmp` });

    expect(sealed).toEqual({
      byte_length: bytes.length,
      sha256_hex: sha256(bytes),
      parts: [{ byte_offset: 0, byte_length: bytes.length, md5_base64: md5(bytes) }],
    });
    expect(existsSync(`${final}.tmp`)).toBe(false);
    expect(readFileSync(final).equals(bytes)).toBe(true);
    // The event carries the temporary path the caller passed in, not the final one, along with the
    // same digests as the result.
    expect(sealedEvents).toEqual([{ path: `${final}.tmp`, ...sealed }]);
  });

  it('replaces a final file left by an earlier seal', async () => {
    const final = join(captures, 'take.mp4');
    writeFileSync(final, 'stale');
    writeFileSync(`${final}.tmp`, 'fresh');
    await expect(vault.sealFile({ path: `${final}.tmp` })).resolves.toMatchObject({
      byte_length: 5,
      sha256_hex: sha256(Buffer.from('fresh')),
    });
  });

  it('digests each planned part in the same read, split where the parts end', async () => {
    // The part size is the larger of 32 MiB and 70 MiB + 7 divided by 32, rounded up to 3 MiB, so
    // it stays at 32 MiB. That gives boundaries at 0, 32 and 64 MiB and leaves 6 MiB + 7 bytes for
    // the last part.
    const bytes = randomBytes(70 * MiB + 7);
    const final = join(captures, 'long.mp4');
    writeFileSync(`${final}.tmp`, bytes);

    const { parts } = await vault.sealFile({ path: `${final}.tmp` });

    expect(parts).toEqual(
      [0, 32 * MiB, 64 * MiB].map((offset, at) => {
        const length = at < 2 ? 32 * MiB : 6 * MiB + 7;
        return {
          byte_offset: offset,
          byte_length: length,
          md5_base64: md5(bytes.subarray(offset, offset + length)),
        };
      }),
    );
  });

  it.each([
    ['a missing file', 'gone.mp4.tmp', 'file_missing', 'the file does not exist'],
    ['a file without the temporary suffix', 'take.mp4', 'not_temporary', 'ending in .tmp'],
  ])('fails clearly on %s, and reports it as an error event', async (_case, name, code, text) => {
    // With `take.mp4` present, the second case can fail only on its suffix and not because the
    // file is absent.
    writeFileSync(join(captures, 'take.mp4'), 'sealed');
    const errors: string[] = [];
    vault.addErrorListener(({ message }) => errors.push(message));

    const sealing = vault.sealFile({ path: join(captures, name) });

    await expect(sealing).rejects.toMatchObject({ code, message: expect.stringContaining(text) });
    // The whole array is compared, so a failure reported twice would fail the test as well.
    expect(errors).toEqual([expect.stringContaining(text)]);
  });

  it('stops calling a listener once it is removed', async () => {
    const listener = jest.fn();
    vault.addFileSealedListener(listener).remove();
    writeFileSync(join(captures, 'a.mp4.tmp'), 'a');
    await vault.sealFile({ path: join(captures, 'a.mp4.tmp') });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the other file operations', () => {
  it('states, hashes and deletes a file; a missing one is no failure', async () => {
    const path = join(captures, 'take.mp4');
    writeFileSync(path, 'twelve bytes');

    await expect(vault.statFile({ path })).resolves.toEqual({ exists: true, byte_length: 12 });
    await expect(vault.hashFile({ path })).resolves.toEqual({
      sha256_hex: sha256(Buffer.from('twelve bytes')),
    });
    await vault.deleteFile({ path });
    await expect(vault.statFile({ path })).resolves.toEqual({ exists: false, byte_length: 0 });
    // A second delete of the same path still resolves, because the removal is forced.
    await expect(vault.deleteFile({ path })).resolves.toBeUndefined();
  });

  it('lists the plain files of a folder, not its sub-folders or links; a missing folder has none', async () => {
    for (const name of ['a.mp4', 'a.mp4.tmp']) writeFileSync(join(captures, name), 'a');
    mkdirSync(join(captures, 'nested.mp4'));
    writeFileSync(join(captures, 'nested.mp4', 'inner.mp4'), 'b');
    // The link points at an existing plain file, so it would be listed if links were followed;
    // directory entries describe the link itself.
    symlinkSync(outside, join(captures, 'link.mp4'));

    const { names } = await vault.listFiles({ directory: captures });

    // Sorted first, because the order in which a folder is read is not guaranteed.
    expect([...names].sort()).toEqual(['a.mp4', 'a.mp4.tmp']);
    await expect(vault.listFiles({ directory: join(captures, 'gone') })).resolves.toEqual({
      names: [],
    });
  });

  it('writes base64 bytes under the temporary name and seals them', async () => {
    const bytes = randomBytes(1000);
    const path = join(captures, 'placeholder.mp4');
    await expect(
      vault.writeSealedBytes({ path, base64: bytes.toString('base64') }),
    ).resolves.toMatchObject({ byte_length: 1000, sha256_hex: sha256(bytes) });
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // The asterisk is not a base64 character. Decoding with `Buffer.from` would drop it silently,
    // so this rejection has to come from a check made before the bytes are decoded.
    await expect(vault.writeSealedBytes({ path, base64: 'no*base64' })).rejects.toMatchObject({
      code: 'invalid_bytes',
    });
  });
});

describe('small files', () => {
  it('replaces a small file whole and flushes it, and reads it back; a missing one reads as none', async () => {
    const flushed: string[] = [];
    // A second vault on the same root, because the flush observer can be given only at creation.
    const watched = createNodeFileVault({
      root,
      onFlush: ({ kind, path }) => flushed.push(`${kind} ${path}`),
    });
    const path = join(captures, 'take.mp4.take.json');
    await expect(watched.readSmallFile({ path })).resolves.toEqual({ text: null });

    await watched.writeSmallFile({ path, text: '{"first":true}' });
    await watched.writeSmallFile({ path, text: '{"second":"é"}' });

    await expect(watched.readSmallFile({ path })).resolves.toEqual({ text: '{"second":"é"}' });
    expect(existsSync(`${path}.tmp`)).toBe(false);
    // Only the last write's two flushes are compared. The data is flushed while it still has its
    // temporary name, and the folder after the rename; the reverse order could leave the final
    // name without its contents after a power cut.
    expect(flushed.slice(-2)).toEqual([`file ${path}.tmp`, `folder ${captures}`]);
  });

  // The attempts are functions because the table is built while the tests are being collected,
  // before `beforeEach` has assigned `vault` and `captures`.
  it.each([
    [
      'writing a text too long',
      () => vault.writeSmallFile({ path: join(captures, 'a'), text: 'x'.repeat(20_000) }),
    ],
    [
      'reading a file too large to be a small one',
      () => {
        writeFileSync(join(captures, 'big'), Buffer.alloc(50_000));
        return vault.readSmallFile({ path: join(captures, 'big') });
      },
    ],
  ])('refuses %s', async (_case, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: 'too_large' });
  });
});

describe('confinement to the root folder', () => {
  const escapes: [string, () => string][] = [
    ['a relative path climbing out', () => '../outside'],
    ['an absolute path elsewhere', () => outside],
    ['a path through the root and back out', () => join(root, 'captures', '..', '..', 'outside')],
    [
      'a symbolic link leading out',
      () => {
        // By its text alone `link/outside` lies within the root; only resolving the link shows
        // that it ends in the sandbox.
        symlinkSync(sandbox, join(root, 'link'));
        return join(root, 'link', 'outside');
      },
    ],
  ];

  it.each(escapes)('refuses %s for every file operation', async (_case, makePath) => {
    const path = makePath();
    const refusal = { code: 'outside_root', message: expect.stringContaining('outside the vault') };

    await expect(vault.statFile({ path })).rejects.toMatchObject(refusal);
    await expect(vault.deleteFile({ path })).rejects.toMatchObject(refusal);
    await expect(vault.listFiles({ directory: path })).rejects.toMatchObject(refusal);
    await expect(vault.hashFile({ path })).rejects.toMatchObject(refusal);
    // Stripping the suffix gives `path` as the final name, which is confined before the temporary
    // file is touched. The refusal is therefore `outside_root`, although no file of the temporary
    // name exists.
    await expect(vault.sealFile({ path: `${path}.tmp` })).rejects.toMatchObject(refusal);
    await expect(vault.writeSealedBytes({ path, base64: '' })).rejects.toMatchObject(refusal);
    await expect(vault.writeSmallFile({ path, text: '' })).rejects.toMatchObject(refusal);
    await expect(vault.readSmallFile({ path })).rejects.toMatchObject(refusal);
    // `configure` throws at once instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => vault.configure({ databasePath: path, ownerSubject: 'p1' })).toThrow(
      expect.objectContaining(refusal),
    );
    // The delete, seal and write attempts above all aimed at this file, so its unchanged text
    // shows that each was refused before it took effect.
    expect(readFileSync(outside, 'utf8')).toBe('not the vault’s');
  });

  // The second name guards against a check that merely looks for two leading dots: `..a.mp4` is an
  // ordinary name, not a step up.
  it.each([
    ['a path given relative to the root', 'captures/a.mp4'],
    ['a name in the root that begins with two dots', '..a.mp4'],
  ])('accepts %s', async (_case, path) => {
    writeFileSync(join(root, path), 'abc');
    await expect(vault.statFile({ path })).resolves.toEqual({
      exists: true,
      byte_length: 3,
    });
  });

  // `nested/journal.db` would stay inside the root and is refused all the same: the rule here is a
  // bare file name, which is stricter than confinement.
  it.each(['../journal.db', 'nested/journal.db', '', '..'])(
    'opens the journal by plain name only, refusing %p',
    (name) => {
      expect(() => vault.journalOpen(name)).toThrow(
        expect.objectContaining({ code: 'invalid_name' }),
      );
    },
  );
});

describe('the journal', () => {
  beforeEach(() => {
    expect(vault.journalOpen('journal.db')).toBe(join(root, 'journal.db'));
    // The column has no declared type, so SQLite stores values as bound, without converting them;
    // the binding test below relies on this.
    vault.journalExecute('CREATE TABLE t (v)', '[]');
  });

  it('opens in write-ahead-log mode with the connection settings on', () => {
    const read = (pragma: string) => vault.journalExecute(`PRAGMA ${pragma}`, '[]').rows[0];
    expect(read('journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(read('foreign_keys')).toEqual({ foreign_keys: 1 });
    // SQLite reports the setting as a number, and 2 is FULL. The busy timeout is in milliseconds,
    // and its result column is named `timeout`.
    expect(read('synchronous')).toEqual({ synchronous: 2 });
    expect(read('busy_timeout')).toEqual({ timeout: 5000 });
    expect(existsSync(join(root, 'journal.db-wal'))).toBe(true);
  });

  // Some of these are valid JSON and still refused: `"[1]"` is a string that merely contains an
  // array's text, and `1e999` parses to Infinity, which is no finite number.
  it.each(['{"0": 1}', 'not json', '"[1]"', '[true]', '[[1]]', '[{"v": 1}]', '[1e999]'])(
    'refuses the parameters %s before running the statement',
    (paramsJson) => {
      expect(() => vault.journalExecute('INSERT INTO t VALUES (?)', paramsJson)).toThrow(
        expect.objectContaining({ code: 'invalid_parameters' }),
      );
      // A count of zero shows that the insert never ran, not just that an error was thrown.
      expect(vault.journalExecute('SELECT COUNT(*) AS n FROM t', '[]').rows).toEqual([{ n: 0 }]);
    },
  );

  it('binds text, numbers and null as given', () => {
    vault.journalExecute('INSERT INTO t VALUES (?), (?), (?)', '["a", 2.5, null]');
    expect(vault.journalExecute('SELECT v FROM t', '[]').rows).toEqual([
      { v: 'a' },
      { v: 2.5 },
      { v: null },
    ]);
  });

  it('keeps what a rolled-back transaction wrote out of the journal', () => {
    vault.journalBegin();
    vault.journalExecute('INSERT INTO t VALUES (?)', '[1]');
    vault.journalRollback();
    // Beginning again also proves that the rollback ended the first transaction, since SQLite
    // refuses a transaction inside another.
    vault.journalBegin();
    vault.journalExecute('INSERT INTO t VALUES (?)', '[2]');
    vault.journalCommit();
    expect(vault.journalExecute('SELECT v FROM t', '[]').rows).toEqual([{ v: 2 }]);
  });

  it('refuses statements once closed', () => {
    vault.journalClose();
    expect(() => vault.journalExecute('SELECT 1', '[]')).toThrow(
      expect.objectContaining({ code: 'journal_closed' }),
    );
  });
});
