/**
 * Two processes on one data folder: the second is refused before it reads, cleans or opens
 * anything there, since its start-up recovery would drop the take the first is recording.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lockDataFolder, type FolderLock } from '../../modules/file-vault/node/folder-lock';

jest.setTimeout(60_000);

let base: string;
let data: string;
let lock: FolderLock | null = null;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'tavrin-lock-'));
  data = join(base, 'data');
});

afterEach(() => {
  lock?.release();
  lock = null;
  rmSync(base, { recursive: true, force: true });
});

/** The preview from a terminal, as `npm start -- --clean` runs it, on this data folder. */
function runPreview(): Promise<{ code: number | null; stderr: string; stdout: string }> {
  const main = join(__dirname, '..', '..', 'dev', 'preview', 'main.ts');
  const child = spawn(
    process.execPath,
    ['--require', require.resolve('tsx/cjs'), main, '--data', data, '--clean', '--port', '0'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr, stdout })));
}

/** Every file under the folder with its bytes and modification time. */
function snapshot(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, name);
    const stat = statSync(path);
    files[name] = stat.isFile() ? `${stat.mtimeMs} ${readFileSync(path, 'hex')}` : 'folder';
  }
  return files;
}

it('a second preview on a folder in use says so in one line and touches nothing', async () => {
  lock = lockDataFolder(data);
  mkdirSync(data);
  writeFileSync(join(data, 'journal.db'), 'the first process’s journal');
  const before = snapshot(base);

  const second = await runPreview();

  expect(second.code).toBe(1);
  expect(second.stdout).toBe('');
  expect(second.stderr.trim().split('\n')).toEqual([
    expect.stringContaining(`(pid ${process.pid}) is using the data folder ${data}`),
  ]);
  expect(snapshot(base)).toEqual(before);
});

it('is refused in another process while held, and free again once released', () => {
  lock = lockDataFolder(data);
  const tryLock = () =>
    spawnSync(
      process.execPath,
      [
        '--require',
        require.resolve('tsx/cjs'),
        '-e',
        `const { lockDataFolder } = require(${JSON.stringify(require.resolve('../../modules/file-vault/node/folder-lock'))});
         try { lockDataFolder(${JSON.stringify(data)}); process.stdout.write('held'); }
         catch (e) { process.stdout.write(e.code); }`,
      ],
      { encoding: 'utf8' },
    ).stdout;

  expect(tryLock()).toBe('folder_locked');
  lock.release();
  lock = null;
  expect(tryLock()).toBe('held');
});

it('takes over a folder whose holder has ended without giving it up', () => {
  // The lock of a process killed while it held the folder: it names a process that is gone.
  const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  writeFileSync(`${data}.lock`, `${ended.stdout}\n`);

  lock = lockDataFolder(data);

  expect(readFileSync(`${data}.lock`, 'utf8')).toBe(`${process.pid}\n`);
});
