/*
 * Pins down which messages between the app and the service the schemas accept. A valid upload
 * request and a valid enrollment serve as bases; the cases spread them, change one place and see
 * whether safeParse still succeeds. Where the returned value matters, such as trimmed text or
 * dropped fields, the tests compare the result of parse instead.
 */
import { MAX_RECORDING_BYTES } from './limits';
import {
  createUploadRequestSchema,
  createUploadResponseSchema,
  enrollRequestSchema,
  errorResponseSchema,
  meResponseSchema,
  recordingDetailsSchema,
  sessionResponseSchema,
} from './records';

const ID = '0b6f3c2e-9a41-4d7e-8c55-21f0e6a9b3d4';
const MD5 = 'rL0Y20zC+Fzt72VPzMSk2A==';
const SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/**
 * Texts built from it tell a limit in units from one in code points: 40 of them already fill the
 * 80 units of a device model.
 */
const ASTRAL = '😀'; // one code point, two UTF-16 units

const details = { category: 'repairs_diy', activity: 'Fixing a chain', language: 'en' } as const;

/**
 * 32 MiB per part; the upload below shortens its fourth part to 4 MiB, so the four add up to its
 * 100 MiB.
 */
const part = (part_number: number) => ({ part_number, byte_length: 33_554_432, md5_base64: MD5 });

const upload = {
  recording_id: ID,
  byte_length: 100 * 1_048_576,
  duration_ms: 61_000,
  width: 1920,
  height: 1080,
  recorded_at: '2025-03-01T09:30:00.000Z',
  sha256_hex: SHA256,
  details,
  parts: [part(1), part(2), part(3), { ...part(4), byte_length: 4_194_304 }],
  part_numbers: [1, 2],
  device: { platform: 'android', model: 'Pixel 8', os_version: '15', app_version: '0.1.0' },
};

const enroll = {
  code: 'ABCDE-FGHIJ',
  device_id: ID,
  country: 'US',
  region: 'CA',
  adult_confirmed: true,
  terms_accepted: true,
  platform: 'android',
  app_version: '0.1.0',
};

/**
 * The loose type lets a case hold values the real request type forbids, such as duration_ms as
 * text.
 */
type Upload = Record<string, unknown>;
/**
 * Merges into the nested object; replacing details outright would lose the other detail fields,
 * and a case would then fail for their absence.
 */
const withDetails = (changes: object): Upload => ({
  ...upload,
  details: { ...details, ...changes },
});
const withDevice = (changes: object): Upload => ({
  ...upload,
  device: { ...upload.device, ...changes },
});

describe('createUploadRequestSchema', () => {
  it('accepts a whole request and drops fields it does not list, at every level', () => {
    const noisy = {
      ...upload,
      note: 'x',
      details: { ...details, mood: 'x' },
      parts: upload.parts.map((entry) => ({ ...entry, etag: 'x' })),
      device: { ...upload.device, serial: 'x' },
    };
    // toEqual fails on an extra property with a defined value, so this shows that note, mood, etag
    // and serial are gone and nothing listed was lost.
    expect(createUploadRequestSchema.parse(noisy)).toEqual(upload);
  });

  // Each request leaves the accepted upload in one place, so the rejection comes from there. The
  // 33 wanted numbers repeat 1, valid by itself, which leaves the count as the only thing to fail;
  // part(33) is alone in its list, which leaves only its number. A field set to undefined fails
  // like an absent one.
  it.each<[string, Upload]>([
    ['33 parts', { ...upload, parts: Array.from({ length: 33 }, (_, index) => part(index + 1)) }],
    ['no parts', { ...upload, parts: [] }],
    ['part number 33', { ...upload, parts: [part(33)] }],
    ['33 wanted part numbers', { ...upload, part_numbers: Array(33).fill(1) }],
    [
      'an MD5 without its padding',
      { ...upload, parts: [{ ...part(1), md5_base64: MD5.slice(0, -2) }] },
    ],
    ['an upper-case SHA-256', { ...upload, sha256_hex: SHA256.toUpperCase() }],
    ['a 63-digit SHA-256', { ...upload, sha256_hex: SHA256.slice(1) }],
    ['a number given as text', { ...upload, duration_ms: '61000' }],
    ['an integer beyond 2^53 - 1', { ...upload, duration_ms: 2 ** 53 }],
    ['a fractional integer', { ...upload, width: 1919.5 }],
    ['a zero length', { ...upload, byte_length: 0 }],
    ['more than 3 GiB', { ...upload, byte_length: MAX_RECORDING_BYTES + 1 }],
    ['a UTC offset', { ...upload, recorded_at: '2025-03-01T09:30:00+00:00' }],
    ['another offset', { ...upload, recorded_at: '2025-03-01T10:30:00.000+01:00' }],
    ['a date-time without zone', { ...upload, recorded_at: '2025-03-01T09:30:00' }],
    ['a date only', { ...upload, recorded_at: '2025-03-01' }],
    ['a UUID without hyphens', { ...upload, recording_id: ID.replace(/-/g, '') }],
    ['a UUID in braces', { ...upload, recording_id: `{${ID}}` }],
    ['a UUID with a non-hex digit', { ...upload, recording_id: `g${ID.slice(1)}` }],
    ['a UUID grouped 8-4-4-4-11', { ...upload, recording_id: ID.slice(0, -1) }],
    ['an unknown platform', withDevice({ platform: 'windows' })],
    ['a model of 81 UTF-16 units in 41 code points', withDevice({ model: ASTRAL.repeat(41) })],
    ['an empty app version', withDevice({ app_version: '' })],
    ['an activity that keys to nothing', withDetails({ activity: '!!!' })],
    ['a language outside the list', withDetails({ language: 'de' })],
    ['a missing field', { ...upload, sha256_hex: undefined }],
  ])('rejects %s', (_case, request) => {
    expect(createUploadRequestSchema.safeParse(request).success).toBe(false);
  });

  // Neighbours of the rejected cases: fractions of a second may be absent or long as long as the
  // time ends in Z, and UUID digits may be of either case, unlike those of the SHA-256. The 3 GiB
  // case keeps parts of 32 MiB, 1 GiB in sum, since the schema does not compare that sum with
  // byte_length.
  it.each<[string, Upload]>([
    ['whole seconds', { ...upload, recorded_at: '2025-03-01T09:30:00Z' }],
    ['microseconds', { ...upload, recorded_at: '2025-03-01T09:30:00.123456Z' }],
    ['an upper-case UUID', { ...upload, recording_id: ID.toUpperCase() }],
    [
      'exactly 3 GiB in 32 parts',
      {
        ...upload,
        byte_length: MAX_RECORDING_BYTES,
        parts: Array.from({ length: 32 }, (_, index) => part(index + 1)),
      },
    ],
    ['no wanted part numbers', { ...upload, part_numbers: undefined }],
    ['a model of 80 UTF-16 units', withDevice({ model: ASTRAL.repeat(40) })],
  ])('accepts %s', (_case, request) => {
    expect(createUploadRequestSchema.safeParse(request).success).toBe(true);
  });
});

describe('recordingDetailsSchema', () => {
  // The value compared is the parsed one: outer blanks are gone while accents, case and the emoji
  // stay, because the key serves only for checking.
  it.each([
    ['  a.b  ', 'a.b'],
    ['  Crème Brûlée ', 'Crème Brûlée'],
    ['x'.repeat(80), 'x'.repeat(80)],
    [`a${ASTRAL}b`, `a${ASTRAL}b`],
  ])('accepts the activity %j as %j', (activity, value) => {
    expect(recordingDetailsSchema.parse({ ...details, activity }).activity).toBe(value);
  });

  // One limit applies to the trimmed text and another to its key. '!!!' has three units but an
  // empty key; u, a combining mark and x also make three units but key to 'ux', which is two. In
  // the long case 3 + 39 × 2 gives 81 units.
  it.each([
    ['too short once trimmed', '  ab  '],
    ['no letters or numbers', '!!!'],
    ['too long', 'x'.repeat(81)],
    ['81 UTF-16 units in 42 code points', `abc${ASTRAL.repeat(39)}`],
    ['a key of two once marks are gone', 'u\u0308x'],
  ])('rejects an activity with %s', (_case, activity) => {
    expect(recordingDetailsSchema.safeParse({ ...details, activity }).success).toBe(false);
  });
});

describe('enrollRequestSchema', () => {
  it('accepts a request with or without a region', () => {
    expect(enrollRequestSchema.parse(enroll)).toEqual(enroll);
    expect(enrollRequestSchema.safeParse({ ...enroll, region: undefined }).success).toBe(true);
  });

  // The consent fields take the literal true alone, so 'true' and 1 are not converted. In the last
  // case 1 + 16 × 2 makes 33 units, one over the limit, though only 17 code points.
  it.each<[string, object]>([
    ['adult_confirmed given as text', { adult_confirmed: 'true' }],
    ['adult_confirmed given as 1', { adult_confirmed: 1 }],
    ['terms not accepted', { terms_accepted: false }],
    ['a lower-case country', { country: 'us' }],
    ['a three-letter country', { country: 'USA' }],
    ['a four-character region', { region: 'ABCD' }],
    ['a region with a hyphen', { region: 'C-A' }],
    ['a code of three characters', { code: 'ABC' }],
    ['a code of 33 UTF-16 units in 17 code points', { code: `A${ASTRAL.repeat(16)}` }],
  ])('rejects %s', (_case, changes) => {
    expect(enrollRequestSchema.safeParse({ ...enroll, ...changes }).success).toBe(false);
  });
});

describe('sessionResponseSchema', () => {
  it('reads each variant by its tag and drops what the variant does not list', () => {
    // The false variant lists only its tag, so person_id and label are stripped even though the
    // other variant knows them.
    expect(sessionResponseSchema.parse({ enrolled: false, person_id: 'p', label: 'x' })).toEqual({
      enrolled: false,
    });
    expect(sessionResponseSchema.parse({ enrolled: true, person_id: 'p', label: '' })).toEqual({
      enrolled: true,
      person_id: 'p',
      label: '',
    });
  });

  it.each([
    ['enrolled without person_id', { enrolled: true, label: 'x' }],
    ['enrolled with an empty person_id', { enrolled: true, person_id: '', label: 'x' }],
    ['a tag given as text', { enrolled: 'true', person_id: 'p', label: 'x' }],
    ['no tag', { person_id: 'p', label: 'x' }],
  ])('rejects %s', (_case, response) => {
    expect(sessionResponseSchema.safeParse(response).success).toBe(false);
  });
});

describe('createUploadResponseSchema', () => {
  const open = (url: unknown, expires: unknown = 1_740_000_000_000) => ({
    status: 'open',
    parts: [{ part_number: 1, url, expires_at_epoch_ms: expires }],
  });

  it.each(['https://parts.example/u/1?signature=abc%2F', 'http://127.0.0.1:8123/parts/7'])(
    'accepts the part address %j',
    (url) => {
      expect(createUploadResponseSchema.safeParse(open(url)).success).toBe(true);
    },
  );

  // The 'complete' row fails because its tag picks the variant that requires a receipt; 'pending'
  // picks no variant at all.
  it.each<[string, object]>([
    ['an address without a host', open('https://')],
    ['a relative address', open('/parts/1')],
    ['an address of another scheme', open('ftp://parts.example/1')],
    ['an address with a blank', open('https://parts.example/a b')],
    ['an expiry given as text', open('https://parts.example/1', '1740000000000')],
    ['a complete answer without receipt', { status: 'complete' }],
    ['an unknown status', { status: 'pending', parts: [] }],
  ])('rejects %s', (_case, response) => {
    expect(createUploadResponseSchema.safeParse(response).success).toBe(false);
  });

  it('judges addresses alike under the URL class the app gets on the phone', () => {
    // Kept so that finally can put it back even when an expectation throws; the global is shared
    // with the tests that follow in this file.
    const engineUrl = globalThis.URL;
    // React Native installs this class as the global URL; it parses almost any text.
    globalThis.URL = require('react-native/Libraries/Blob/URL').URL;
    try {
      expect(createUploadResponseSchema.safeParse(open('https://')).success).toBe(false);
      expect(createUploadResponseSchema.safeParse(open('https://p.example/1')).success).toBe(true);
    } finally {
      globalThis.URL = engineUrl;
    }
  });
});

describe('answers with counts', () => {
  const me = {
    label: 'x',
    uploads: 2,
    total_seconds: 125.5,
    activities: [],
    closed_categories: [],
  };

  // The empty changes object tests the base itself, whose 125.5 seconds may be fractional where
  // the counts may not.
  it.each<[string, boolean, object]>([
    ['fractional total seconds', true, {}],
    ['a negative total', false, { total_seconds: -1 }],
    ['a negative count', false, { activities: [{ ...details, count: -1 }] }],
    ['an unknown closed category', false, { closed_categories: ['cooking'] }],
  ])('me: %s accepted is %p', (_case, accepted, changes) => {
    expect(meResponseSchema.safeParse({ ...me, ...changes }).success).toBe(accepted);
  });

  it.each<[string, boolean, object]>([
    ['the parts the service lacks', true, { part_numbers: [2, 3], reason: 'parts' }],
    ['fractional part numbers', false, { part_numbers: [2.5] }],
    ['an unknown error code', false, { error: 'teapot' }],
  ])('error: %s accepted is %p', (_case, accepted, changes) => {
    expect(errorResponseSchema.safeParse({ error: 'parts_missing', ...changes }).success).toBe(
      accepted,
    );
  });
});
