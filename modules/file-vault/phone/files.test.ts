/*
 * Checks sealing and listing through `phoneFiles` without a device: expo-file-system and the
 * native seal are replaced by the doubles under `testing`. The tests lay files out with node:fs
 * under `documentFolder`, call the phone's operations, and compare the results with the disk and
 * with digests computed here.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startPhoneApp } from '../../../test/support/phone-app';
import { documentFolder } from '../../background-uploader/phone/testing/expo-files';
import { phoneFiles } from './files';
import { nativeSeal } from './testing/durable-seal';

// Jest lifts these calls above the imports, so the factories load their doubles with `require`
// instead of using an imported name.
jest.mock(
  'expo-file-system',
  () => require('../../background-uploader/phone/testing/expo-files').expoFileSystem,
);
jest.mock('./durable-seal', () => require('./testing/durable-seal'));

describe('sealing on the phone', () => {
  it('moves a take of many parts to its final name with its digests, while the app is in the background', async () => {
    // 40 MiB + 5 bytes is just enough for two parts: a full one of 32 MiB and a last one of 8 MiB
    // + 5.
    const bytes = randomBytes(40 * (1 << 20) + 5);
    const folder = join(documentFolder, 'captures');
    mkdirSync(folder, { recursive: true });
    // The space and `#` matter: in a file URL an unescaped `#` would start a fragment and cut the
    // name short.
    const finalPath = join(folder, 'take #1.mp4');
    writeFileSync(`${finalPath}.tmp`, bytes);
    const sealAndDigest = jest.spyOn(nativeSeal, 'sealAndDigest');
    const app = startPhoneApp({ paused: true });
    try {
      const sealed = await phoneFiles.seal(`${finalPath}.tmp`);

      const md5 = (from: number, to: number) =>
        createHash('md5').update(bytes.subarray(from, to)).digest('base64');
      expect(sealed).toEqual({
        byte_length: bytes.length,
        sha256_hex: createHash('sha256').update(bytes).digest('hex'),
        parts: [
          { byte_offset: 0, byte_length: 32 << 20, md5_base64: md5(0, 32 << 20) },
          {
            byte_offset: 32 << 20,
            byte_length: (8 << 20) + 5,
            md5_base64: md5(32 << 20, bytes.length),
          },
        ],
      });
      expect(existsSync(`${finalPath}.tmp`)).toBe(false);
      expect(existsSync(finalPath)).toBe(true);
      // The native side is expected to receive the plain path, with the name unescaped.
      expect(sealAndDigest).toHaveBeenCalledWith(`${finalPath}.tmp`);
    } finally {
      // Restored even when an expectation fails, so the paused app does not carry over into later
      // tests.
      app.restore();
    }
  });
});

describe('listing on the phone', () => {
  it('gives the plain names of the files in a folder, not its sub-folders; a missing folder has none', async () => {
    const folder = join(documentFolder, 'listing');
    mkdirSync(join(folder, 'nested.mp4'), { recursive: true });
    for (const name of ['take #1.mp4', 'take #1.mp4.tmp']) writeFileSync(join(folder, name), 'a');

    const names = await phoneFiles.list(folder);

    expect([...names].sort()).toEqual(['take #1.mp4', 'take #1.mp4.tmp']);
    await expect(phoneFiles.list(join(documentFolder, 'gone'))).resolves.toEqual([]);
  });
});
