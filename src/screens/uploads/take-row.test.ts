import type { Recording } from '../../journal/recording';
import { strings } from '../../ui';
import { takeRow, withSending, type ListedTake } from './take-row';

const TAKE: Recording = {
  id: 'take-1',
  assetId: 'asset-1',
  state: 'uploading',
  filePath: '/captures/take-1.mp4',
  byteLength: 400,
  sha256Hex: 'ab',
  durationMs: 90_000,
  width: 1920,
  height: 1080,
  startedAtEpochMs: 1_700_000_000_000,
  updatedAtEpochMs: 1_700_000_000_000,
  errorCode: null,
  attemptId: 'attempt-1',
  details: { category: 'repairs_diy', activity: 'Fixing a bike chain', language: 'en' },
};
const UPLOADING: ListedTake = {
  take: TAKE,
  progress: { partsTotal: 4, partsUploaded: 1, bytesTotal: 400, bytesUploaded: 100 },
};
const UPLOADED: ListedTake = { take: { ...TAKE, id: 'take-2', state: 'uploaded' }, progress: null };
const CONTEXT = { usable: true, mobileData: false } as const;

describe('byte progress within a part', () => {
  it.each([
    ['nothing on its way', 0, 25, 0.25],
    ['half a part on its way', 50, 37, 0.375],
    ['more than the journal still lacks', 1000, 100, 1],
  ])('shows the journal with %s', (_case, onTheWay, percent, fraction) => {
    const sending = new Map([['attempt-1', onTheWay]]);
    const row = takeRow(UPLOADING, { ...CONTEXT, sending });

    expect(row.label).toBe(strings.home.state.uploading(percent));
    expect(row.fraction).toBe(fraction);
  });

  it('draws again only the rows of takes with bytes on their way', () => {
    const listed = [UPLOADING, UPLOADED];
    const rows = listed.map((entry) => takeRow(entry, CONTEXT));
    const sending = new Map([['attempt-1', 50]]);

    expect(withSending(rows, listed, { ...CONTEXT, sending: new Map() })).toBe(rows);
    const shown = withSending(rows, listed, { ...CONTEXT, sending });
    expect(shown[0]).not.toBe(rows[0]);
    expect(shown[1]).toBe(rows[1]);
  });
});
