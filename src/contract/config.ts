import { buildManifest } from './build-manifest';

/** The build configuration, fixed when the app is built. The only reader of the manifest's `extra`. */

type Manifest = { version?: string; extra?: Record<string, unknown> } | null | undefined;

function setting(extra: Record<string, unknown> | undefined, name: string): string {
  const value = extra?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readBuildConfig(manifest: Manifest) {
  const extra = manifest?.extra;
  const portalUrl = withoutTrailingSlashes(setting(extra, 'portalUrl'));
  return {
    API_BASE_URL: setting(extra, 'apiBaseUrl'),
    CLERK_PUBLISHABLE_KEY: setting(extra, 'clerkPublishableKey'),
    PORTAL_URL: portalUrl,
    PRIVACY_URL: portalUrl === '' ? '' : `${portalUrl}/privacy`,
    TERMS_URL: '',
    APP_VERSION: manifest?.version || '0.0.0',
  } as const;
}

const build = readBuildConfig(buildManifest());

export const API_BASE_URL = build.API_BASE_URL;
export const CLERK_PUBLISHABLE_KEY = build.CLERK_PUBLISHABLE_KEY;
/** The build's variant: with the sign-in service, or the one where a team code alone enrolls. */
export const SIGN_IN_CONFIGURED = CLERK_PUBLISHABLE_KEY !== '';
export const PORTAL_URL = build.PORTAL_URL;
export const PRIVACY_URL = build.PRIVACY_URL;
export const TERMS_URL = build.TERMS_URL;
export const APP_VERSION = build.APP_VERSION;

export const VIDEO = { width: 1920, height: 1080, fps: 30, bitRate: 8_000_000 } as const;
export const MAX_RECORDING_SECONDS = 1190;
export const MIN_FREE_BYTES = 2_147_483_648;
