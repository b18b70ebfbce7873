/*
 * Checks that capture names are built in the form the pattern reads, and that the pattern refuses
 * names that differ in one part. Two fixed ids of 36 characters serve the cases.
 */
import { buildCaptureFilename, CAPTURE_FILENAME_PATTERN, TEMP_SUFFIX } from './capture-file';

const SESSION = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ASSET = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

describe('capture file names', () => {
  // Padding fills up to four digits and does not cut: 42 becomes 0042, 12345 stays whole.
  it.each([
    [1, `${SESSION}_${ASSET}_video_0001.mp4`],
    [42, `${SESSION}_${ASSET}_video_0042.mp4`],
    [12345, `${SESSION}_${ASSET}_video_12345.mp4`],
  ])('names sequence %p with at least four digits', (sequence, name) => {
    expect(
      buildCaptureFilename({
        sessionId: SESSION,
        assetId: ASSET,
        kind: 'video',
        sequence,
        extension: 'mp4',
      }),
    ).toBe(name);
  });

  it('reads the five fields back from a name it built', () => {
    const name = buildCaptureFilename({
      sessionId: SESSION,
      assetId: ASSET,
      kind: 'video',
      sequence: 1,
      extension: 'mp4',
    });
    // The groups are text, so sequence 1 comes back as 0001.
    expect(CAPTURE_FILENAME_PATTERN.exec(name)?.groups).toEqual({
      sessionId: SESSION,
      assetId: ASSET,
      kind: 'video',
      sequence: '0001',
      extension: 'mp4',
    });
  });

  // Cutting one character leaves an id of 35, while zz keeps the length at 36 and fails on the
  // characters. The pattern takes exactly four digits.
  it.each([
    ['the temporary name', `${SESSION}_${ASSET}_video_0001.mp4${TEMP_SUFFIX}`],
    ['a short session id', `${SESSION.slice(1)}_${ASSET}_video_0001.mp4`],
    ['an id with other characters', `${SESSION.replace('0f', 'zz')}_${ASSET}_video_0001.mp4`],
    ['an upper-case kind', `${SESSION}_${ASSET}_Video_0001.mp4`],
    ['a three-digit sequence', `${SESSION}_${ASSET}_video_001.mp4`],
    ['a five-digit sequence', `${SESSION}_${ASSET}_video_12345.mp4`],
    ['no extension', `${SESSION}_${ASSET}_video_0001`],
    ['a leading folder', `captures/${SESSION}_${ASSET}_video_0001.mp4`],
  ])('does not match %s', (_case, name) => {
    expect(CAPTURE_FILENAME_PATTERN.test(name)).toBe(false);
  });
});
