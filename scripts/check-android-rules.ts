/**
 * What the generated Android project must hold, as plain checks over its parsed files. Each check
 * gives the problems it found as sentences; none means the project passes.
 */
import type { AndroidConfig } from 'expo/config-plugins';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const permission = (name: string) => `android.permission.${name}`;

// The background service module: what it asks for and declares.

const BACKGROUND_RUN_PERMISSIONS = [
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'WAKE_LOCK',
  'POST_NOTIFICATIONS',
];

const BACKGROUND_RUN_SERVICE = 'app.tavrin.backgroundrun.BackgroundRunService';

/** The upload service is declared for data sync, and no other app may start or bind it. */
export function backgroundServiceProblems(manifests: readonly AndroidManifest[]): string[] {
  const declared = manifests.flatMap(
    ({ manifest }) =>
      manifest.application?.flatMap(({ service = [] }) =>
        service.filter(({ $ }) => $['android:name'] === BACKGROUND_RUN_SERVICE),
      ) ?? [],
  );
  const [service] = declared;
  if (service === undefined) return [`no manifest declares ${BACKGROUND_RUN_SERVICE}`];
  const attributes = service.$ as Record<string, string | undefined>;
  const type = attributes['android:foregroundServiceType'];
  return [
    ...(declared.length > 1 ? [`${BACKGROUND_RUN_SERVICE} is declared more than once`] : []),
    ...(type === 'dataSync'
      ? []
      : [`${BACKGROUND_RUN_SERVICE} is typed ${type ?? 'nothing'}, not dataSync`]),
    ...(attributes['android:exported'] === 'false'
      ? []
      : [`${BACKGROUND_RUN_SERVICE} is not declared unexported`]),
  ];
}

/**
 * What the app uses: the camera and microphone for takes, the network for uploads and its status,
 * and the background service that keeps uploads going (its type, the CPU awake, its notification).
 */
const APP_PERMISSIONS: readonly string[] = [
  'CAMERA',
  'RECORD_AUDIO',
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  ...BACKGROUND_RUN_PERMISSIONS,
].map(permission);

/** What the template and the libraries bring in that the app never uses. */
const UNWANTED_PERMISSIONS: readonly string[] = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'ACCESS_WIFI_STATE',
].map(permission);

/** Debug builds alone may draw the development tools over other apps. */
const DEBUG_ONLY_PERMISSIONS: readonly string[] = ['SYSTEM_ALERT_WINDOW'].map(permission);

/** Changes the activity lives through, so a lock to landscape mid-screen does not restart it. */
const ORIENTATION_CHANGES: readonly string[] = [
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
];

/** Native packages the record screen, the seal and the uploader cannot do without. */
const CORE_NATIVE_PACKAGES: readonly string[] = [
  'react-native-vision-camera',
  'react-native-quick-crypto',
  'react-native-quick-base64',
  'react-native-nitro-modules',
  'react-native-nitro-image',
  '@react-native-community/netinfo',
  'expo-system-ui',
  'background-run',
  'background-uploader',
  'file-vault',
];

type Entry = { name: string; removed: boolean };

function permissionsOf({ manifest }: AndroidManifest): Entry[] {
  return (manifest['uses-permission'] ?? []).flatMap(({ $ }) => {
    const name = $['android:name'];
    return name === undefined ? [] : [{ name, removed: $['tools:node'] === 'remove' }];
  });
}

const asked = (manifest: AndroidManifest) =>
  permissionsOf(manifest).flatMap(({ name, removed }) => (removed ? [] : [name]));

export type ManifestSet = {
  main: AndroidManifest;
  debug: AndroidManifest;
  /** The manifests of the autolinked libraries, which the build merges into the app's. */
  libraries: readonly AndroidManifest[];
};

/** The merged permissions are exactly the app's, with every unwanted one blocked in the main manifest. */
export function permissionProblems({ main, debug, libraries }: ManifestSet): string[] {
  const blocked = new Set(
    permissionsOf(main).flatMap(({ name, removed }) => (removed ? [name] : [])),
  );
  const merged = new Set(
    [...asked(main), ...libraries.flatMap(asked)].filter((name) => !blocked.has(name)),
  );
  const debugAllowed = new Set([...APP_PERMISSIONS, ...DEBUG_ONLY_PERMISSIONS]);
  return [
    ...[...merged]
      .filter((name) => !APP_PERMISSIONS.includes(name))
      .map((name) => `the app asks for ${name}, which it does not use`),
    ...APP_PERMISSIONS.filter((name) => !merged.has(name)).map(
      (name) => `the app does not ask for ${name}, which it uses`,
    ),
    ...UNWANTED_PERMISSIONS.filter((name) => !blocked.has(name)).map(
      (name) => `the main manifest does not block ${name}`,
    ),
    ...asked(debug)
      .filter((name) => !debugAllowed.has(name))
      .map((name) => `debug builds ask for ${name}, which the app does not use`),
  ];
}

const applicationOf = ({ manifest }: AndroidManifest) => manifest.application?.[0]?.$;

/** Plain HTTP (the local capture service) only in debug builds. */
export function cleartextProblems({ main, debug }: Pick<ManifestSet, 'main' | 'debug'>): string[] {
  const released = applicationOf(main);
  return [
    ...(released?.['android:usesCleartextTraffic'] === 'true'
      ? ['release builds allow plain HTTP']
      : []),
    ...(released?.['android:networkSecurityConfig'] !== undefined
      ? ['release builds carry a network security config that may allow plain HTTP']
      : []),
    ...(applicationOf(debug)?.['android:usesCleartextTraffic'] === 'true'
      ? []
      : ['debug builds do not allow plain HTTP to the local capture service']),
  ];
}

export function activityProblems(main: AndroidManifest, orientation: string): string[] {
  const activity = main.manifest.application?.[0]?.activity?.find(
    ({ $ }) => $['android:name'] === '.MainActivity',
  );
  if (activity === undefined) return ['the manifest has no main activity'];
  const changes = (activity.$['android:configChanges'] ?? '').split('|');
  const shown = activity.$['android:screenOrientation'];
  return [
    ...ORIENTATION_CHANGES.filter((change) => !changes.includes(change)).map(
      (change) => `the main activity restarts on a change of ${change}`,
    ),
    ...(shown === orientation
      ? []
      : [`the main activity starts in ${shown ?? 'no set orientation'}, not ${orientation}`]),
  ];
}

export type AppIdentity = { package: string; versionName: string; versionCode: number };

/** The block that follows `name {` at the top of `text`, without its braces. */
function blockOf(text: string, name: string): string | null {
  const start = text.search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return null;
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}') depth -= 1;
    if (depth === 0) return text.slice(open + 1, index);
  }
  return null;
}

const quoted = (text: string, key: string) =>
  new RegExp(`\\b${key}\\s+['"]([^'"]*)['"]`).exec(text)?.[1] ?? null;

/** The app's build.gradle: identity from the configuration and no release signed with the debug key. */
export function gradleProblems(buildGradle: string, expected: AppIdentity): string[] {
  const defaults = blockOf(buildGradle, 'defaultConfig') ?? '';
  const buildTypes = blockOf(buildGradle, 'buildTypes') ?? '';
  const release = blockOf(buildTypes, 'release');
  const versionCode = /\bversionCode\s+(\d+)/.exec(defaults)?.[1];
  return [
    ...(quoted(defaults, 'applicationId') === expected.package
      ? []
      : [`the application id is not ${expected.package}`]),
    ...(quoted(buildGradle, 'namespace') === expected.package
      ? []
      : [`the namespace is not ${expected.package}`]),
    ...(quoted(defaults, 'versionName') === expected.versionName
      ? []
      : [`the version name is not ${expected.versionName}`]),
    ...(versionCode === String(expected.versionCode)
      ? []
      : [`the version code is not ${expected.versionCode}`]),
    ...(release === null
      ? ['the project has no release build type']
      : /signingConfigs\.debug\b/.test(release)
        ? ['release builds are signed with the debug key']
        : []),
  ];
}

/** Every native package the app depends on, and the core ones by name, are autolinked for Android. */
export function autolinkingProblems(
  linked: ReadonlySet<string>,
  nativeDependencies: readonly string[],
): string[] {
  const needed = new Set([...nativeDependencies, ...CORE_NATIVE_PACKAGES]);
  return [...needed]
    .filter((name) => !linked.has(name))
    .map((name) => `${name} is not autolinked for Android`);
}

export type Resources = {
  /** The launcher icon of Android 8 and later (mipmap-anydpi-v26/ic_launcher.xml), if any. */
  adaptiveIcon: string | null;
  /** values/strings.xml */
  strings: string;
};

export function resourceProblems(
  { adaptiveIcon, strings }: Resources,
  userInterfaceStyle: string,
): string[] {
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  return [
    ...(adaptiveIcon !== null &&
    /<foreground\b/.test(adaptiveIcon) &&
    /<background\b/.test(adaptiveIcon)
      ? []
      : ['the launcher icon is not an adaptive icon with a foreground and a background']),
    ...(style === userInterfaceStyle
      ? []
      : [`the system interface style is ${style ?? 'unset'}, not ${userInterfaceStyle}`]),
  ];
}

export type NoticeResources = {
  /** The upload notice's status bar icon (drawable/tavrin_background_run_status.xml), if any. */
  statusIcon: string | null;
  /** The module's values/strings.xml, if any. */
  strings: string | null;
};

/**
 * The upload notice can be shown: its status bar icon is a vector of one opaque colour (the status
 * bar draws only the alpha of a small icon, so a coloured launcher icon shows as a blob), and its
 * channel has a name, without which the system refuses the channel.
 */
export function noticeResourceProblems({ statusIcon, strings }: NoticeResources): string[] {
  const colours = Array.from(
    (statusIcon ?? '').matchAll(/android:(?:fill|stroke)Color="([^"]*)"/g),
    ([, colour]) => colour?.toUpperCase(),
  );
  const monochrome =
    statusIcon !== null &&
    /<vector\b/.test(statusIcon) &&
    colours.length > 0 &&
    colours.every((colour) => colour === '#FFFFFFFF' || colour === '#FFFFFF');
  const channel = /name="tavrin_background_run_channel"[^>]*>([^<]*)</.exec(strings ?? '')?.[1];
  return [
    ...(monochrome ? [] : ['the upload notice has no monochrome status bar icon']),
    ...(channel?.trim() ? [] : ['the upload notice channel has no name']),
  ];
}

/** Where an app keeps data; every one must stay out of backups and transfers. */
const APP_DATA_DOMAINS: readonly string[] = ['root', 'file', 'database', 'sharedpref', 'external'];

export type BackupRules = {
  main: AndroidManifest;
  /** The app's XML resources by name (`@xml/{name}`), as text. */
  xml: ReadonlyMap<string, string>;
};

function excludesAllData(section: string | undefined): boolean {
  if (section === undefined || /<include\b/.test(section)) return false;
  return APP_DATA_DOMAINS.every((domain) =>
    new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."\\s*/>`).test(section),
  );
}

function sectionOf(text: string | undefined, tag: string): string | undefined {
  return text === undefined
    ? undefined
    : new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(text)?.[1];
}

/**
 * No app data leaves the phone by backup or device transfer: a restored journal, capture files or
 * secure store would not match what the phone holds.
 */
export function backupProblems({ main, xml }: BackupRules): string[] {
  const application: Record<string, string | undefined> = main.manifest.application?.[0]?.$ ?? {};
  const resource = (attribute: string) => {
    const reference = /^@xml\/(\w+)$/.exec(application[attribute] ?? '');
    return reference?.[1] === undefined ? undefined : xml.get(reference[1]);
  };
  const full = sectionOf(resource('android:fullBackupContent'), 'full-backup-content');
  const extraction = resource('android:dataExtractionRules');
  return [
    ...(application['android:allowBackup'] === 'false' ? [] : ['the app allows backup']),
    ...(excludesAllData(full)
      ? []
      : ['the full-backup content does not exclude every data domain']),
    ...['cloud-backup', 'device-transfer'].flatMap((kind) =>
      excludesAllData(sectionOf(extraction, kind))
        ? []
        : [`the data extraction rules do not exclude every data domain from ${kind}`],
    ),
  ];
}
