import type { CreateUploadRequest, EnrollRequest, PiSessionRequest } from '../../src/contract';

/** What a phone says about itself and its person when it joins, by code or by sign-in. */
const JOINING: Omit<EnrollRequest, 'code'> = {
  device_id: '5b0c5d52-4c39-4b8e-9a53-3f1f7a7d2c11',
  country: 'KE',
  adult_confirmed: true,
  terms_accepted: true,
  platform: 'android',
  app_version: '1.2.3',
};

export const ENROLL: EnrollRequest = { code: 'ABCDE12345', ...JOINING };
export const PI_SESSION: PiSessionRequest = { ...JOINING, access_token: 'access-1' };

/** A well-formed request to open the upload of a one-part take. */
export const CREATE_UPLOAD: CreateUploadRequest = {
  recording_id: '0d9f5a3e-2b4c-4f6a-8e1d-7c3b2a190f88',
  byte_length: 4096,
  duration_ms: 90_000,
  width: 1920,
  height: 1080,
  recorded_at: '2025-03-01T09:28:00.000Z',
  sha256_hex: 'ab'.repeat(32),
  details: { category: 'repairs_diy', activity: 'Fixing a chain', language: 'en' },
  parts: [{ part_number: 1, byte_length: 4096, md5_base64: 'rL0Y20zC+Fzt72VPzMSk2A==' }],
  device: { platform: 'android', model: 'Pixel 8', os_version: '15', app_version: '1.2.3' },
};
