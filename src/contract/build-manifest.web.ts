import Constants from 'expo-constants';

/**
 * One web build is served from whatever address the preview listens on, and the preview serves
 * the capture service and its portal pages there too: both addresses are the page's own origin.
 */
export function buildManifest() {
  const manifest = Constants.expoConfig;
  const origin = globalThis.location?.origin ?? '';
  return { ...manifest, extra: { ...manifest?.extra, apiBaseUrl: origin, portalUrl: origin } };
}
