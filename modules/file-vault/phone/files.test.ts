/*
 * Runs `phoneFiles` against real files on the test machine, with expo-file-system and the native
 * seal replaced by Node doubles. The seal test writes a temporary take, seals it in a paused app
 * and compares the result with Node's own hash; the list test checks which entries of a folder are
 * named.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startPhoneApp } from '../../../test/support/phone-app';
import { documentFolder } from '../../background-uploader/phone/testing/expo-files';
import { phoneFiles } from './files';
import { nativeSeal } from './testing/durable-seal';

jest.mock(
  'expo-file-system',
  () => require('../../background-uploader/phone/testing/expo-files').expoFileSystem,
);
// Jest hoists these mocks above the imports, so the factories must call `require` themselves.
jest.mock('./durable-seal', () => require('./testing/durable-seal'));

describe('sealing on the phone', () => {
  it('moves a take of many pieces to its final name and hashes it while the app is in the background', async () => {
    // 21 MiB and 5 bytes make 22 reads of at most 1 MiB, with a pause after reads 4, 8, 12, 16 and
    // 20.
    const bytes = randomBytes(21 * (1 << 20) + 5);
    const folder = join(documentFolder, 'captures');
    mkdirSync(folder, { recursive: true });
    const finalPath = join(folder, 'take #1.mp4');
    writeFileSync(`${finalPath}.tmp`, bytes);
    const sealDurably = jest.spyOn(nativeSeal, 'sealDurably');
    const app = startPhoneApp({ paused: true });
    try {
      const sealed = await phoneFiles.seal(`${finalPath}.tmp`);

      expect(sealed).toEqual({
        byte_length: bytes.length,
        sha256_hex: createHash('sha256').update(bytes).digest('hex'),
      });
      expect(existsSync(`${finalPath}.tmp`)).toBe(false);
      expect(existsSync(finalPath)).toBe(true);
      expect(sealDurably).toHaveBeenCalledWith(`${finalPath}.tmp`);
    } finally {
      app.restore();
    }
  });
});

describe('listing on the phone', () => {
  it('gives the plain names of the files in a folder, not its sub-folders; a missing folder has none', async () => {
    const folder = join(documentFolder, 'listing');
    // A folder named like a video shows that entries are filtered by kind, not by extension.
    mkdirSync(join(folder, 'nested.mp4'), { recursive: true });
    for (const name of ['take #1.mp4', 'take #1.mp4.tmp']) writeFileSync(join(folder, name), 'a');

    const names = await phoneFiles.list(folder);

    expect([...names].sort()).toEqual(['take #1.mp4', 'take #1.mp4.tmp']);
    await expect(phoneFiles.list(join(documentFolder, 'gone'))).resolves.toEqual([]);
  });
});
