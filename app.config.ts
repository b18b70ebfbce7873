import type { ConfigContext, ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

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

/** Every place an app keeps data in: the journal, the capture files and the secure store among them. */
const APP_DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'] as const;

const excludeAll = (indent: string) =>
  APP_DATA_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

const BACKUP_RULES = {
  name: 'tavrin_backup_rules',
  xml: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`,
};

const DATA_EXTRACTION_RULES = {
  name: 'tavrin_data_extraction_rules',
  xml: `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`,
};

/**
 * Keeps every file of the app out of Android's backup and device transfer (Android 12 and later
 * ignore allowBackup for transfers). A restored journal would speak of capture files that are not
 * there, and restored capture files of takes it no longer knows; a restored secure store would
 * carry a session and a device identifier onto another phone.
 */
const withoutBackup: ConfigPlugin = (config) => {
  const withRules = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      for (const { name, xml } of [BACKUP_RULES, DATA_EXTRACTION_RULES]) {
        writeFileSync(join(folder, `${name}.xml`), xml);
      }
      return mod;
    },
  ]);
  return withAndroidManifest(withRules, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES.name}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES.name}`;
    return mod;
  });
};

/** Build settings come from the environment at build time; unset means empty. */
export default ({ config }: ConfigContext): ExpoConfig =>
  withoutBackup(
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
    }),
  );
