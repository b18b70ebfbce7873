import { APP_VERSION, CLERK_PUBLISHABLE_KEY, PORTAL_URL, PRIVACY_URL } from '../../contract/config';

/** The build settings the Account tab shows or calls. */
export type AccountBuild = {
  signInConfigured: boolean;
  portalUrl: string;
  privacyUrl: string;
  appVersion: string;
};

export const ACCOUNT_BUILD: AccountBuild = {
  signInConfigured: CLERK_PUBLISHABLE_KEY !== '',
  portalUrl: PORTAL_URL,
  privacyUrl: PRIVACY_URL,
  appVersion: APP_VERSION,
};
