/*
 * Checks which camera pickDevice settles on when several are offered. Each row of the table lists
 * the devices on offer and the id expected back, null standing for none, and the fakes differ in
 * lens, position, frame rate or video size.
 */
import { fakeDevice } from '../../../test/support/camera';
import { pickDevice } from './pick-device';

const wide = fakeDevice({ id: 'wide', lens: 'wide-angle' });
const ultraWide = fakeDevice({ id: 'ultra', lens: 'ultra-wide-angle' });
const triple = fakeDevice({ id: 'triple', lens: 'triple' });
const quad = fakeDevice({ id: 'quad', lens: 'quad' });
const dual = fakeDevice({ id: 'dual', lens: 'dual' });
const frontUltraWide = fakeDevice({ id: 'front', lens: 'ultra-wide-angle', position: 'front' });
const slowUltraWide = fakeDevice({ id: 'slow', lens: 'ultra-wide-angle', fps: 24 });
/**
 * Taller than 1080p, yet refused: a resolution has to match 1920 × 1080 exactly, and 1440 is not
 * 1080.
 */
const smallUltraWide = fakeDevice({
  id: 'small',
  lens: 'ultra-wide-angle',
  videoResolutions: [{ width: 1920, height: 1440 }],
});
const telephoto = fakeDevice({ id: 'tele', lens: 'telephoto' });

describe('pickDevice', () => {
  // Where a device is expected it never comes first in its list, so picking by list order would
  // fail.
  it.each([
    ['the widest lens', [wide, triple, ultraWide], 'ultra'],
    ['a wide lens over a lens group', [triple, wide], 'wide'],
    ['a lens group when nothing else records 1080p', [telephoto, triple], 'triple'],
    ['four lenses joined when nothing single qualifies', [dual, triple, quad, telephoto], 'quad'],
    ['a wide lens over four lenses joined', [quad, wide], 'wide'],
    ['two lenses joined as the last choice', [telephoto, dual], 'dual'],
    [
      'no front camera, slow or smaller one',
      [frontUltraWide, slowUltraWide, smallUltraWide, wide],
      'wide',
    ],
    ['nothing from a telephoto alone', [telephoto], null],
  ])('picks %s', (_case, devices, id) => {
    expect(pickDevice(devices)?.id ?? null).toBe(id);
  });
});
