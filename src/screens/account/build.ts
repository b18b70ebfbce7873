import { APP_VERSION, PORTAL_URL, PRIVACY_URL, SIGN_IN_CONFIGURED } from '../../contract/config';

/** The build settings the Account tab shows or calls. */
export type AccountBuild = {
  signInConfigured: boolean;
  portalUrl: string;
  privacyUrl: string;
  appVersion: string;
};

export const ACCOUNT_BUILD: AccountBuild = {
  signInConfigured: SIGN_IN_CONFIGURED,
  portalUrl: PORTAL_URL,
  privacyUrl: PRIVACY_URL,
  appVersion: APP_VERSION,
};
