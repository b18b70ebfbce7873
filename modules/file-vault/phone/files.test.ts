import { filePathOf as toPlainPath, fileUri as toFileUri } from '../file-uri';

describe('file URIs of plain paths', () => {
  it.each([
    '/data/user/0/app/files/captures/take_0001.mp4.tmp',
    '/data/user/0/app/files/odd name #1?.mp4',
    '/data/user/0/app/files/100%.mp4',
  ])('round-trips %p', (path) => {
    const uri = toFileUri(path);
    expect(uri).toMatch(/^file:\/\/\/data\//);
    expect(uri.slice('file://'.length)).not.toMatch(/[ #?]/);
    expect(toPlainPath(uri)).toBe(path);
  });

  it('leaves a file URI as it is', () => {
    expect(toFileUri('file:///data/x.mp4')).toBe('file:///data/x.mp4');
  });
});
