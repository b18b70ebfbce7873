/*
 * Checks the incremental Md5 against known digests and against Node's own MD5, then the conversion
 * from hexadecimal to Base64. Random messages need no stored digest, because nodeMd5 computes the
 * expected value from the same bytes. The cases aim at the points where the hash changes path:
 * padding, splits between updates, alignment and use after digest.
 */
import { createHash, randomBytes } from 'node:crypto';

import { hexMd5ToBase64, Md5, md5Base64 } from './md5';

const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const nodeMd5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

describe('Md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the RFC 1321 digest of %j', (text, digest) => {
    expect(hex(new Md5().update(ascii(text)).digest())).toBe(digest);
  });

  // Lengths on both sides of each edge: 55 bytes, the marker byte and the 8-byte length fill one
  // block exactly, 56 spill into a second, and 119 and 120 repeat that one block on.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128])(
    'pads a %i-byte message into the right number of final blocks',
    (length) => {
      const bytes = new Uint8Array(randomBytes(length));
      expect(md5Base64(bytes)).toBe(nodeMd5(bytes));
    },
  );

  const data = new Uint8Array(randomBytes(1000));

  it.each([
    ['one byte at a time', [1]],
    ['three bytes, then 61', [3, 61]],
    ['whole blocks', [64]],
    ['a block less one, then single bytes', [63, 1, 1]],
    ['uneven chunks crossing blocks', [7, 130, 250, 13]],
  ])('gives the same digest however the bytes are split: %s', (_name, sizes) => {
    const md5 = new Md5();
    for (let at = 0, i = 0; at < data.length; i += 1) {
      // The sizes repeat in turn until the data runs out; subarray clips the last piece, so steps
      // of 64 end with 40 of the 1000 bytes.
      const size = sizes[i % sizes.length]!;
      md5.update(data.subarray(at, at + size));
      at += size;
    }
    expect(md5.base64()).toBe(nodeMd5(data));
  });

  it('reads input that does not start on a word boundary', () => {
    // data starts at offset 0 of its own buffer, so this view has byteOffset 1 and its 14 whole
    // blocks are read byte by byte.
    const unaligned = data.subarray(1, 901);
    expect(md5Base64(unaligned)).toBe(nodeMd5(unaligned));
  });

  it('gives the same 16 bytes on every digest and refuses update after it', () => {
    const md5 = new Md5().update(ascii('abc'));
    const first = md5.digest();
    // Wiping the returned array shows that digest hands out a copy and not its stored result.
    first.fill(0);
    expect(hex(md5.digest())).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5.base64()).toBe('kAFQmDzST7DWlj99KOF/cg==');
    expect(() => md5.update(ascii('d'))).toThrow('Md5.update after digest');
  });
});

describe('hexMd5ToBase64', () => {
  it.each([
    ['900150983cd24fb0d6963f7d28e17f72', 'kAFQmDzST7DWlj99KOF/cg=='],
    ['900150983CD24FB0D6963F7D28E17F72', 'kAFQmDzST7DWlj99KOF/cg=='],
    ['d41d8cd98f00b204e9800998ecf8427e', '1B2M2Y8AsgTpgAmY7PhCfg=='],
  ])('turns %s into %s', (text, base64) => {
    expect(hexMd5ToBase64(text)).toBe(base64);
  });

  it.each([
    ['31 digits', '900150983cd24fb0d6963f7d28e17f7'],
    ['33 digits', '900150983cd24fb0d6963f7d28e17f720'],
    ['a non-hexadecimal digit', '900150983cd24fb0d6963f7d28e17f7g'],
    ['a space', '900150983cd24fb0d6963f7d28e17f7 '],
    ['a trailing line break', '900150983cd24fb0d6963f7d28e17f72\n'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(hexMd5ToBase64(text)).toBeNull();
  });
});
