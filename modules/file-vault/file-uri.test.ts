/*
 * Checks the round trip between plain paths and file URIs: each awkward name is encoded, compared
 * with a literal URI, decoded again, and finally parsed with the platform's URL class as a second
 * opinion.
 */
import { filePathOf, fileUri } from './file-uri';

describe('fileUri', () => {
  it.each([
    [
      'a plain path',
      '/data/user/0/app/files/take_0001.mp4',
      'file:///data/user/0/app/files/take_0001.mp4',
    ],
    ['a space', '/data/files/take one.mp4', 'file:///data/files/take%20one.mp4'],
    ['a number sign', '/data/files/take #2.mp4', 'file:///data/files/take%20%232.mp4'],
    ['a question mark', '/data/files/why?.mp4', 'file:///data/files/why%3F.mp4'],
    ['a percent sign', '/data/files/100%.mp4', 'file:///data/files/100%25.mp4'],
    [
      'letters beyond ASCII',
      '/data/files/café/日本.mp4',
      'file:///data/files/caf%C3%A9/%E6%97%A5%E6%9C%AC.mp4',
    ],
    ['an emoji', '/data/files/🎥.mp4', 'file:///data/files/%F0%9F%8E%A5.mp4'],
    [
      'reserved characters',
      "/data/a;b,c:d@e&f=g+h$i!j'k(l)m*n~o",
      "file:///data/a%3Bb%2Cc%3Ad%40e%26f%3Dg%2Bh%24i!j'k(l)m*n~o",
    ],
  ])('encodes %s and gives the path back', (_case, path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(filePathOf(fileUri(path))).toBe(path);
    // A bare '#' in 'take #2.mp4' would make the parser end the path there and put '#2.mp4' in the
    // hash, so both parts must come back empty.
    const parsed = new URL(fileUri(path));
    expect({ search: parsed.search, hash: parsed.hash }).toEqual({ search: '', hash: '' });
    expect(decodeURIComponent(parsed.pathname)).toBe(path);
  });

  it('leaves a file URI as it is, and a plain path as its own path', () => {
    // This URI already holds %20; encoding it a second time would give %2520.
    expect(fileUri('file:///data/take%20one.mp4')).toBe('file:///data/take%20one.mp4');
    expect(filePathOf('/data/take one.mp4')).toBe('/data/take one.mp4');
  });
});
