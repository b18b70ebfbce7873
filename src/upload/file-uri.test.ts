/*
 * Pins what fileUri percent-encodes: spaces, percent signs, brackets and non-ASCII letters as
 * UTF-8 bytes, while a path that is already a file URI passes unchanged.
 */
import { fileUri } from './file-uri';

describe('fileUri', () => {
  it.each([
    ['/data/user/0/app/files/take one.mp4', 'file:///data/user/0/app/files/take%20one.mp4'],
    ['/captures/café.mp4', 'file:///captures/caf%C3%A9.mp4'],
    ["/a/-_.!~*'();,?:@&=+$#/b", "file:///a/-_.!~*'();,?:@&=+$#/b"],
    ['/50%[x]', 'file:///50%25%5Bx%5D'],
    ['file:///already/a uri', 'file:///already/a uri'],
  ])('turns %s into %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});
