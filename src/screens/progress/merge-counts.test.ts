/*
 * Checks how `mergeCounts` joins the service's activity counts with takes from the phone. A table
 * of cases compares the merged activity list, order and spelling included; separate tests cover
 * the sums per category, the lookup by name and that the input is left alone. Takes are built by a
 * helper that fills in only what the merge reads and numbers the rest.
 */
import type { ActivityCount, CategoryId, RecordingDetails } from '../../contract';
import type { Recording, TakeState } from '../../journal/recording';
import { mergeCounts } from './merge-counts';

/**
 * Shared by the whole file and not reset, so no two takes get the same id.
 */
let serial = 0;

/**
 * Without an activity the take gets null details, the shape that the merge has to skip whatever
 * its state.
 */
function take(
  state: TakeState,
  activity: string | null,
  category: CategoryId = 'repairs_diy',
): Recording {
  // The number rises in the order of the calls, so in a list written newest first the stamps run
  // backwards. That does no harm here: the merge goes by the position in the list and doesn't read
  // the stamps.
  serial += 1;
  const details: RecordingDetails | null =
    activity === null ? null : { category, activity, language: 'en' };
  return {
    id: `take-${serial}`,
    assetId: `asset-${serial}`,
    state,
    filePath: null,
    byteLength: null,
    sha256Hex: null,
    durationMs: null,
    width: null,
    height: null,
    startedAtEpochMs: serial,
    updatedAtEpochMs: serial,
    errorCode: null,
    attemptId: null,
    details,
  };
}

const CHAIN: ActivityCount = {
  activity: 'Replacing a bike chain',
  category: 'repairs_diy',
  count: 3,
};
const HEM: ActivityCount = { activity: 'Hemming a skirt', category: 'textile_craft', count: 2 };

describe('mergeCounts', () => {
  // Each row holds the title, the service's entries, the phone's takes (newest first) and the
  // expected list. In the first row two takes whose activity differs in case and hyphen meet the
  // service's 3, which makes 5 under the service's spelling.
  it.each<[string, ActivityCount[], Recording[], ActivityCount[]]>([
    [
      'adds phone takes to the service entry of the same key, under its spelling',
      [CHAIN],
      [take('ready', 'replacing a Bike-Chain'), take('uploading', 'replacing a Bike-Chain')],
      [{ ...CHAIN, count: 5 }],
    ],
    [
      'puts an activity known only on the phone before the service entries',
      [HEM, CHAIN],
      [take('recording', 'Sharpening a chisel')],
      [{ activity: 'Sharpening a chisel', category: 'repairs_diy', count: 1 }, HEM, CHAIN],
    ],
    [
      'keeps phone-only activities newest first',
      [],
      [take('ready', 'Oiling a hinge'), take('ready', 'Sharpening a chisel')],
      [
        { activity: 'Oiling a hinge', category: 'repairs_diy', count: 1 },
        { activity: 'Sharpening a chisel', category: 'repairs_diy', count: 1 },
      ],
    ],
    [
      'counts one activity in two categories once, in the newer take’s category',
      [],
      [take('ready', 'Knotting a rug', 'textile_craft'), take('blocked', 'knotting a rug')],
      [{ activity: 'Knotting a rug', category: 'textile_craft', count: 2 }],
    ],
    [
      'counts blocked takes and leaves out uploaded, failed and discarded ones',
      [CHAIN],
      [
        take('blocked', CHAIN.activity),
        take('finalizing', CHAIN.activity),
        take('uploaded', CHAIN.activity),
        take('failed', CHAIN.activity),
        take('discarded', 'Sharpening a chisel'),
      ],
      [{ ...CHAIN, count: 5 }],
    ],
    ['leaves out takes without details', [HEM], [take('ready', null)], [HEM]],
    [
      'lets a later service entry of the same key replace the earlier in its place',
      [CHAIN, HEM, { ...CHAIN, activity: 'REPLACING A BIKE CHAIN', count: 7 }],
      [],
      [{ ...CHAIN, activity: 'REPLACING A BIKE CHAIN', count: 7 }, HEM],
    ],
  ])('%s', (_, service, recordings, expected) => {
    // `toEqual` on an array checks the order too, which several rows are about.
    expect(mergeCounts(service, recordings).activities).toEqual(expected);
  });

  it('sums categories and looks activities up by key', () => {
    const counts = mergeCounts(
      [CHAIN, HEM],
      [take('ready', 'Oiling a hinge'), take('ready', 'hemming a skirt', 'textile_craft')],
    );
    // Repairs are the chain's 3 plus 1 hinge; textiles are the hem's 2 plus 1 from the phone.
    expect(counts.byCategory).toEqual({ repairs_diy: 4, textile_craft: 3 });
    // Spaces at the ends, case and the exclamation mark don't change the key.
    expect(counts.takes('  Replacing a BIKE chain! ')).toBe(3);
    expect(counts.takes('Hemming a skirt')).toBe(3);
    expect(counts.takes('Painting a fence')).toBe(0);
  });

  it('leaves the service entries it was given as they were', () => {
    // The merge raises counts in place, so it must do that on copies; on the caller's own entry
    // the 3 would become 4 here.
    const service = [CHAIN];
    mergeCounts(service, [take('ready', CHAIN.activity)]);
    expect(service).toEqual([CHAIN]);
  });
});
