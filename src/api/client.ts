import {
  completeUploadResponseSchema,
  createUploadResponseSchema,
  enrollResponseSchema,
  meResponseSchema,
  sessionResponseSchema,
  type CompleteUploadResponse,
  type CreateUploadRequest,
  type CreateUploadResponse,
  type EnrollRequest,
  type EnrollResponse,
  type MeResponse,
  type PiSessionRequest,
  type SessionResponse,
} from '../contract';
import { call, validated, type AnswerReader, type CallSettings } from './call';
import { pathSegment } from './path-segment';
import { platformTransport, type HttpTransport } from './transport';

export type ApiClientOptions = {
  /** The capture service's root; trailing "/" characters are dropped. */
  baseUrl: string;
  /** Asked before every call; null sends no authorization. */
  token: () => Promise<string | null>;
  /** Asked after the token on every call; absent or null sends no device header. */
  deviceId?: () => Promise<string | null>;
  /** Replaces the platform's own HTTP client. */
  transport?: HttpTransport;
  /** Bounds each call from the token wait to the end of the body; 30000 when absent. */
  timeoutMs?: number;
};

export type ApiClient = {
  enroll(request: EnrollRequest): Promise<EnrollResponse>;
  signInWithPi(request: PiSessionRequest): Promise<EnrollResponse>;
  session(): Promise<SessionResponse>;
  me(): Promise<MeResponse>;
  /** The person's data as the service gives it: any JSON value, null when the body is not JSON. */
  exportAccount(): Promise<unknown>;
  deleteAccount(): Promise<void>;
  createUpload(request: CreateUploadRequest): Promise<CreateUploadResponse>;
  completeUpload(recordingId: string): Promise<CompleteUploadResponse>;
};

const DEFAULT_TIMEOUT_MS = 30_000;
// Longer delays overflow the platform timers, which then fire at once.
const MAX_TIMEOUT_MS = 2_147_483_647;

// The export is the person's own data: a body cut short must not pass for an answer of null.
const wholeBody: AnswerReader<unknown> = (body) => {
  if ('failure' in body) throw body.failure;
  return body.value;
};

const dropped: AnswerReader<void> = () => undefined;

export function createApiClient(options: ApiClientOptions): ApiClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0 || timeoutMs > MAX_TIMEOUT_MS) {
    throw new RangeError('The time-out must be a whole number of milliseconds above 0');
  }
  const settings: CallSettings = {
    baseUrl: options.baseUrl.replace(/\/+$/, ''),
    token: options.token,
    deviceId: options.deviceId,
    transport: options.transport ?? platformTransport,
    timeoutMs,
  };
  return {
    enroll: (request) =>
      call(settings, 'POST', '/v1/enroll', validated(enrollResponseSchema), request),
    signInWithPi: (request) =>
      call(settings, 'POST', '/v1/pi/session', validated(enrollResponseSchema), request),
    session: () => call(settings, 'GET', '/v1/session', validated(sessionResponseSchema)),
    me: () => call(settings, 'GET', '/v1/me', validated(meResponseSchema)),
    exportAccount: () => call(settings, 'GET', '/v1/account/export', wholeBody),
    deleteAccount: () => call(settings, 'DELETE', '/v1/account', dropped),
    createUpload: (request) =>
      call(settings, 'POST', '/v1/uploads', validated(createUploadResponseSchema), request),
    completeUpload: async (recordingId) =>
      call(
        settings,
        'POST',
        `/v1/uploads/${pathSegment(recordingId)}/complete`,
        validated(completeUploadResponseSchema),
      ),
  };
}
