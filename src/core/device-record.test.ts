/*
 * Checks that deviceRecord keeps short values, cuts long ones at its limits, and fills in a
 * missing model but leaves a missing version empty.
 */
import { deviceRecord } from './device-record';

/**
 * 140 units, 7 per repeat, so the cut at 80 falls inside the twelfth word.
 */
const LONG_MODEL = 'Galaxy '.repeat(20);

describe('deviceRecord', () => {
  it.each([
    ['a short model and version as given', 'Pixel 8', '15', 'Pixel 8', '15'],
    [
      'a model cut to 80 and a version cut to 40',
      LONG_MODEL,
      '1.'.repeat(30),
      LONG_MODEL.slice(0, 80),
      '1.'.repeat(20),
    ],
    ['no model as "unknown" and no version as empty', null, null, 'unknown', ''],
    ['an empty model as "unknown"', '', '', 'unknown', ''],
    // Lengths are UTF-16 units, as the service counts them: 40 emoji are 80 units.
    ['a model of astral characters cut by units', '📷'.repeat(50), '15', '📷'.repeat(40), '15'],
  ])('describes %s', (_, modelName, osVersion, model, os_version) => {
    const record = deviceRecord({ modelName, osVersion, isPhysicalDevice: true }, '1.4.0');
    // toEqual also fails if isPhysicalDevice leaks into the record.
    expect(record).toEqual({ platform: 'android', model, os_version, app_version: '1.4.0' });
  });
});
