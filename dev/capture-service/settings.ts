import { randomBytes } from 'node:crypto';

/** Who an access token of the sign-in service belongs to, as the verifier tells it. */
export type AccessTokenIdentity = {
  subject: string;
  label?: string;
};

/** Decides whether an access token of the sign-in service is genuine; null refuses it. */
export type AccessTokenVerifier = (
  accessToken: string,
) => AccessTokenIdentity | null | Promise<AccessTokenIdentity | null>;

export type Clock = { epochMs: () => number };

export type CaptureServiceSettings = {
  /** Folder for the database and the part files; a fresh temporary folder, removed on close, when unset. */
  dataDir?: string;
  /** Interface to listen on; 127.0.0.1 unless set. */
  host?: string;
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Base of the absolute addresses handed out (part addresses, portal link) when it differs from the listening address, as for an emulator. */
  publicBaseUrl?: string;
  /** Key that signs part addresses; a random key at each start when unset, so old addresses die with the process. */
  signingKey?: string;
  /** How long a part address stays valid. */
  addressTtlMs?: number;
  /** Countries ("CC") or country regions ("CC-R") whose people may not enroll. */
  unsupportedRegions?: readonly string[];
  /** Accepts access tokens of the sign-in service; every access token is refused without one. */
  verifyAccessToken?: AccessTokenVerifier;
  /** Turns on the admin HTTP API under /admin, reachable only with this bearer token. */
  adminToken?: string;
  clock?: Clock;
  /** Requires the announced parts to be exactly the app's part plan for the take's length (on unless set false). */
  requirePartPlan?: boolean;
  /** Hears about failures inside the service that were answered "internal"; silent when unset. */
  reportError?: (error: unknown) => void;
  /**
   * The Host headers the service answers (e.g. 127.0.0.1:8790), so that a web page that another
   * name resolves to this address reaches nothing; every Host when unset.
   */
  allowedHosts?: readonly string[];
  /** Hears the sign-in subject of a deleted account, so the sign-in service can delete it too. */
  onAccountDeleted?: (subject: string) => void;
  /** How long a session token stays valid after it was issued. */
  sessionTokenTtlMs?: number;
  /** Uploads one person may hold open at once, and the bytes they may declare over them. */
  maxOpenUploads?: number;
  maxOpenBytes?: number;
};

export type ResolvedSettings = {
  dataDir: string | null;
  host: string;
  port: number;
  publicBaseUrl: string | null;
  signingKey: Buffer;
  addressTtlMs: number;
  unsupportedRegions: ReadonlySet<string>;
  verifyAccessToken: AccessTokenVerifier;
  adminToken: string | null;
  clock: Clock;
  requirePartPlan: boolean;
  reportError: (error: unknown) => void;
  allowedHosts: ReadonlySet<string> | null;
  onAccountDeleted: (subject: string) => void;
  sessionTokenTtlMs: number;
  maxOpenUploads: number;
  maxOpenBytes: number;
};

export const DEFAULT_ADDRESS_TTL_MS = 3_600_000;
export const DEFAULT_SESSION_TOKEN_TTL_MS = 30 * 24 * 3_600_000;
/** A phone sends two parts at a time over a few takes; far more open at once is no phone's doing. */
export const DEFAULT_MAX_OPEN_UPLOADS = 10;
/** Ten takes of twenty minutes at the app's bit rate, with room to spare. */
export const DEFAULT_MAX_OPEN_BYTES = 40 * 1024 ** 3;

const refuseEveryAccessToken: AccessTokenVerifier = () => null;
const systemClock: Clock = { epochMs: () => Date.now() };

export function resolveSettings(settings: CaptureServiceSettings): ResolvedSettings {
  if (settings.signingKey !== undefined && settings.signingKey.length < 16) {
    throw new Error('signingKey must be at least 16 characters long');
  }
  if (settings.adminToken !== undefined && settings.adminToken.length < 16) {
    throw new Error('adminToken must be at least 16 characters long');
  }
  return {
    dataDir: settings.dataDir ?? null,
    host: settings.host ?? '127.0.0.1',
    port: settings.port ?? 0,
    publicBaseUrl: settings.publicBaseUrl?.replace(/\/+$/, '') ?? null,
    signingKey:
      settings.signingKey === undefined ? randomBytes(32) : Buffer.from(settings.signingKey),
    addressTtlMs: settings.addressTtlMs ?? DEFAULT_ADDRESS_TTL_MS,
    unsupportedRegions: new Set(settings.unsupportedRegions ?? []),
    verifyAccessToken: settings.verifyAccessToken ?? refuseEveryAccessToken,
    adminToken: settings.adminToken ?? null,
    clock: settings.clock ?? systemClock,
    requirePartPlan: settings.requirePartPlan ?? true,
    reportError: settings.reportError ?? (() => undefined),
    allowedHosts: settings.allowedHosts ? new Set(settings.allowedHosts) : null,
    onAccountDeleted: settings.onAccountDeleted ?? (() => undefined),
    sessionTokenTtlMs: settings.sessionTokenTtlMs ?? DEFAULT_SESSION_TOKEN_TTL_MS,
    maxOpenUploads: settings.maxOpenUploads ?? DEFAULT_MAX_OPEN_UPLOADS,
    maxOpenBytes: settings.maxOpenBytes ?? DEFAULT_MAX_OPEN_BYTES,
  };
}
