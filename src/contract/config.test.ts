/*
 * Feeds hand-made manifests to the reader, so the results do not depend on the settings of the
 * build under test.
 */
import { readBuildConfig } from './config';

describe('readBuildConfig', () => {
  // The third case needs trimming before the slashes are cut, since the trailing space would
  // otherwise hide the slash from the pattern. The empty case keeps the privacy address empty
  // instead of '/privacy'.
  it.each([
    ['https://portal.example', 'https://portal.example', 'https://portal.example/privacy'],
    ['https://portal.example//', 'https://portal.example', 'https://portal.example/privacy'],
    [
      ' https://portal.example/team/ ',
      'https://portal.example/team',
      'https://portal.example/team/privacy',
    ],
    ['', '', ''],
  ])('reads the portal %j as %j with privacy at %j', (portalUrl, portal, privacy) => {
    const config = readBuildConfig({ version: '1.2.3', extra: { portalUrl } });
    expect([config.PORTAL_URL, config.PRIVACY_URL]).toEqual([portal, privacy]);
  });

  it('reads the settings and the version from the manifest', () => {
    const config = readBuildConfig({
      version: '1.2.3',
      extra: { apiBaseUrl: 'https://api.example', clerkPublishableKey: 'pk_test_x', portalUrl: 7 },
    });
    // The portal given as the number 7 is not a string, so it reads as empty, and the privacy
    // address with it.
    expect(config).toEqual({
      API_BASE_URL: 'https://api.example',
      CLERK_PUBLISHABLE_KEY: 'pk_test_x',
      PORTAL_URL: '',
      PRIVACY_URL: '',
      TERMS_URL: '',
      APP_VERSION: '1.2.3',
    });
  });

  // An empty version falls back just as a missing one does.
  it.each([null, undefined, {}, { version: '' }])(
    'falls back to empty settings and version 0.0.0 for the manifest %p',
    (manifest) => {
      expect(readBuildConfig(manifest)).toEqual({
        API_BASE_URL: '',
        CLERK_PUBLISHABLE_KEY: '',
        PORTAL_URL: '',
        PRIVACY_URL: '',
        TERMS_URL: '',
        APP_VERSION: '0.0.0',
      });
    },
  );
});
