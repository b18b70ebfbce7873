import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** Gradle properties that name the release key; they live outside the repository, like its passwords. */
const RELEASE_KEY_PROPERTIES = {
  storeFile: 'TAVRIN_UPLOAD_STORE_FILE',
  storePassword: 'TAVRIN_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TAVRIN_UPLOAD_KEY_ALIAS',
  keyPassword: 'TAVRIN_UPLOAD_KEY_PASSWORD',
} as const;

const RELEASE_SIGNING_CONFIG = `signingConfigs {
        release {
            if (findProperty('${RELEASE_KEY_PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${RELEASE_KEY_PROPERTIES.storeFile}'))
                storePassword findProperty('${RELEASE_KEY_PROPERTIES.storePassword}')
                keyAlias findProperty('${RELEASE_KEY_PROPERTIES.keyAlias}')
                keyPassword findProperty('${RELEASE_KEY_PROPERTIES.keyPassword}')
            }
        }`;

const RELEASE_BUILD_SIGNING = `signingConfig findProperty('${RELEASE_KEY_PROPERTIES.storeFile}') ? signingConfigs.release : null`;

/**
 * The generated project signs release builds with the public debug key; this one signs them with
 * the release key named in Gradle properties, and leaves them unsigned without it.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    const signed = gradle.modResults.contents
      .replace(/signingConfigs \{/, RELEASE_SIGNING_CONFIG)
      .replace(
        /(release \{[^}]*?)signingConfig signingConfigs\.debug/,
        (_match, head: string) => head + RELEASE_BUILD_SIGNING,
      );
    if (!signed.includes(RELEASE_SIGNING_CONFIG) || !signed.includes(RELEASE_BUILD_SIGNING)) {
      throw new Error('the release signing of android/app/build.gradle was not found');
    }
    gradle.modResults.contents = signed;
    return gradle;
  });

/** Build settings come from the environment at build time; unset means empty. */
export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseSigning({
    ...config,
    name: config.name ?? 'Tavrin',
    slug: config.slug ?? 'tavrin',
    extra: {
      ...config.extra,
      apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
      clerkPublishableKey: process.env.EXPO_PUBLIC_CLERK_PUBLISHABLE_KEY ?? '',
      portalUrl: process.env.EXPO_PUBLIC_PORTAL_URL ?? '',
    },
  });
