/*
 * Holds the Android rule checks to exact answers: inputs are built in memory from short fragments,
 * passed to a check, and the returned sentences are compared with the expected list, wording and
 * order included. Manifest fragments go through Expo's XML parser first, while Gradle text and
 * resource files reach the checks as plain strings. The permission cases vary one passing project,
 * so a failing case shows just the sentences its change causes. Nothing is read from a generated
 * project on disk.
 */
import { XML } from 'expo/config-plugins';

import {
  activityProblems,
  backgroundServiceProblems,
  backupProblems,
  cleartextProblems,
  gradleProblems,
  noticeResourceProblems,
  permissionProblems,
  type AndroidManifest,
} from './check-android-rules';

/**
 * Binds the two prefixes the fragments use. The checks look attributes up by their prefixed names,
 * `android:name` or `tools:node`, so a fragment written with another prefix would hide its
 * attributes from them.
 */
const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * Must cover every name the check wants blocked, a list it keeps to itself. A name dropped here
 * would add a "does not block" sentence to the project that should pass.
 */
const BLOCKED = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'ACCESS_WIFI_STATE',
];

/**
 * With `removed` set, the entry carries `tools:node="remove"`, which the check reads as a block on
 * that name and not as a request for it.
 */
const uses = (name: string, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * The cast goes through `unknown` because the parser's result is not typed as a manifest; nothing
 * verifies the shape at run time. An empty body is fine: the check takes an absent
 * `uses-permission` list as no requests.
 */
const manifest = async (body: string) =>
  (await XML.parseXMLAsync(`<manifest ${TOOLS}>${body}</manifest>`)) as unknown as AndroidManifest;

/**
 * Permission names without the `android.permission.` prefix, grouped by where they end up: `main`
 * and `blocked` share the main manifest, while `library` and `backgroundRun` each become a library
 * manifest of their own.
 */
type Project = {
  main: string[];
  blocked: string[];
  debug: string[];
  library: string[];
  /** What the background service module asks for. */
  backgroundRun: string[];
};

/** As the generator leaves it: the app's permissions, the blocks, and what the libraries add. */
const GENERATED: Project = {
  main: ['CAMERA', 'RECORD_AUDIO', 'INTERNET', 'ACCESS_NETWORK_STATE'],
  blocked: BLOCKED,
  debug: ['SYSTEM_ALERT_WINDOW'],
  library: ['INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_WIFI_STATE'],
  backgroundRun: [
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_DATA_SYNC',
    'WAKE_LOCK',
    'POST_NOTIFICATIONS',
  ],
};

/**
 * Turns the lists into the set of manifests the check merges. For GENERATED, the requests of main
 * and both libraries, less the five blocked names, leave eight: four from `main` and four from
 * `backgroundRun`, with the library's INTERNET counted once. Those are exactly the permissions the
 * check expects.
 */
async function problemsOf({ main, blocked, debug, library, backgroundRun }: Project) {
  return permissionProblems({
    main: await manifest(
      [...main.map((name) => uses(name)), ...blocked.map((name) => uses(name, true))].join(''),
    ),
    debug: await manifest(debug.map((name) => uses(name)).join('')),
    libraries: [
      await manifest(library.map((name) => uses(name)).join('')),
      await manifest(backgroundRun.map((name) => uses(name)).join('')),
    ],
  });
}

describe('the permission check', () => {
  // The baseline for the table below: if it gave any sentence, that sentence would turn up in the
  // failing cases too.
  it('passes on the project as generated', async () => {
    expect(await problemsOf(GENERATED)).toEqual([]);
  });

  // Expected sentences follow the check's order: unused requests, absent ones, unblocked ones,
  // then debug. Dropping the WRITE_EXTERNAL_STORAGE block gives two, since the library's request
  // now survives the merge and the main manifest no longer blocks the name.
  it.each<[string, Partial<Project>, string[]]>([
    [
      'the main manifest asks for one more',
      { main: [...GENERATED.main, 'READ_CONTACTS'] },
      ['the app asks for android.permission.READ_CONTACTS, which it does not use'],
    ],
    [
      'a library adds one that is not blocked',
      { library: [...GENERATED.library, 'READ_PHONE_STATE'] },
      ['the app asks for android.permission.READ_PHONE_STATE, which it does not use'],
    ],
    [
      'a block is dropped while a library still asks for it',
      { blocked: BLOCKED.filter((name) => name !== 'WRITE_EXTERNAL_STORAGE') },
      [
        'the app asks for android.permission.WRITE_EXTERNAL_STORAGE, which it does not use',
        'the main manifest does not block android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    ],
    [
      'the microphone is missing',
      { main: GENERATED.main.filter((name) => name !== 'RECORD_AUDIO') },
      ['the app does not ask for android.permission.RECORD_AUDIO, which it uses'],
    ],
    [
      'the background service cannot show its notification',
      { backgroundRun: GENERATED.backgroundRun.filter((name) => name !== 'POST_NOTIFICATIONS') },
      ['the app does not ask for android.permission.POST_NOTIFICATIONS, which it uses'],
    ],
    [
      'the background service module is not linked',
      { backgroundRun: [] },
      GENERATED.backgroundRun.map(
        (name) => `the app does not ask for android.permission.${name}, which it uses`,
      ),
    ],
    [
      'debug builds ask for more than the development tools need',
      { debug: [...GENERATED.debug, 'VIBRATE'] },
      ['debug builds ask for android.permission.VIBRATE, which the app does not use'],
    ],
  ])('fails when %s', async (_case, change, problems) => {
    // The spread replaces a list whole, so a case that adds one name has to repeat the generated
    // ones with it.
    expect(await problemsOf({ ...GENERATED, ...change })).toEqual(problems);
  });
});

describe('the other checks of the generated project', () => {
  const application = (attributes: string) =>
    manifest(`<application android:name=".MainApplication" ${attributes}/>`);
  // The check finds the activity by the literal name `.MainActivity`; under another name each case
  // would get the single answer that there is no main activity.
  const activity = (attributes: string) =>
    manifest(
      `<application android:name=".MainApplication"><activity android:name=".MainActivity" ${attributes}/></application>`,
    );
  // The debug type comes before release and signs with the debug key on purpose. The check has to
  // match braces to reach past the debug block, and must not hold that block's signing line
  // against the release.
  const gradle = (releaseSigning: string) => `android {
    namespace 'app.tavrin.capture'
    defaultConfig {
        applicationId 'app.tavrin.capture'
        versionCode 3
        versionName "1.2.0"
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            ${releaseSigning}
            minifyEnabled true
        }
    }
}`;
  // Mirrors the values written in the Gradle text above; change them together, or the signing
  // cases gain identity sentences.
  const identity = { package: 'app.tavrin.capture', versionName: '1.2.0', versionCode: 3 };

  // Each case holds a function, because the table is built synchronously and parsing a manifest is
  // not. The activity case lists three of the four required changes and the right orientation, so
  // `orientation` alone is reported; the extra `keyboard` is ignored.
  it.each<[string, () => Promise<string[]>, string[]]>([
    [
      'plain HTTP allowed only in debug',
      async () =>
        cleartextProblems({
          main: await application(''),
          debug: await application('android:usesCleartextTraffic="true"'),
        }),
      [],
    ],
    [
      'plain HTTP allowed in release',
      async () =>
        cleartextProblems({
          main: await application('android:usesCleartextTraffic="true"'),
          debug: await application('android:usesCleartextTraffic="true"'),
        }),
      ['release builds allow plain HTTP'],
    ],
    [
      'an activity that restarts when it turns',
      async () =>
        activityProblems(
          await activity(
            'android:configChanges="keyboard|screenSize|screenLayout|smallestScreenSize" android:screenOrientation="portrait"',
          ),
          'portrait',
        ),
      ['the main activity restarts on a change of orientation'],
    ],
    [
      'a release signed with its own key',
      async () =>
        gradleProblems(
          gradle("signingConfig findProperty('KEY') ? signingConfigs.release : null"),
          identity,
        ),
      [],
    ],
    [
      'a release signed with the debug key',
      async () => gradleProblems(gradle('signingConfig signingConfigs.debug'), identity),
      ['release builds are signed with the debug key'],
    ],
    [
      'a version code other than the configuration',
      async () =>
        gradleProblems(gradle('signingConfig signingConfigs.release'), {
          ...identity,
          versionCode: 4,
        }),
      ['the version code is not 4'],
    ],
  ])('%s', async (_case, problems, expected) => {
    expect(await problems()).toEqual(expected);
  });
});

describe('the background service check', () => {
  // Compared as a full string, so the service has to be declared by its fully qualified name.
  const NAME = 'app.tavrin.backgroundrun.BackgroundRunService';
  // Wraps one service in a manifest of its own, so two services reach the check as two manifests
  // and the duplicate is counted across them.
  const withService = (attributes: string) =>
    manifest(`<application><service android:name="${NAME}" ${attributes}/></application>`);

  // With no service declared the check stops at one sentence and says nothing of type or export.
  // Both copies in the duplicate case are otherwise correct, which leaves the count as the sole
  // problem.
  it.each<[string, string[], string[]]>([
    [
      'declared as the module declares it',
      ['android:exported="false" android:foregroundServiceType="dataSync"'],
      [],
    ],
    ['not declared at all', [], [`no manifest declares ${NAME}`]],
    [
      'typed for a short service',
      ['android:exported="false" android:foregroundServiceType="shortService"'],
      [`${NAME} is typed shortService, not dataSync`],
    ],
    ['without a type', ['android:exported="false"'], [`${NAME} is typed nothing, not dataSync`]],
    [
      'open to other apps',
      ['android:exported="true" android:foregroundServiceType="dataSync"'],
      [`${NAME} is not declared unexported`],
    ],
    [
      'declared twice',
      [
        'android:exported="false" android:foregroundServiceType="dataSync"',
        'android:exported="false" android:foregroundServiceType="dataSync"',
      ],
      [`${NAME} is declared more than once`],
    ],
  ])('%s', async (_case, services, problems) => {
    // A manifest without the service comes first, so the check has to search beyond the first one;
    // for the undeclared case it is the whole input.
    const manifests = [
      await manifest('<application/>'),
      ...(await Promise.all(services.map(withService))),
    ];
    expect(backgroundServiceProblems(manifests)).toEqual(problems);
  });
});

describe('the upload notice resources', () => {
  // Draws one path per colour, since the check wants every colour it finds to be opaque white, as
  // `#FFFFFF` or `#FFFFFFFF`. In the coloured case the first path passes and the second fails the
  // icon.
  const icon = (colours: string[]) =>
    `<vector>${colours.map((colour) => `<path android:fillColor="${colour}"/>`).join('')}</vector>`;
  const strings = (name: string) =>
    `<resources><string name="tavrin_background_run_channel">${name}</string></resources>`;
  const NO_ICON = 'the upload notice has no monochrome status bar icon';
  const NO_NAME = 'the upload notice channel has no name';

  // A null stands for a file that does not exist. The bitmap fails for having neither a vector
  // element nor a colour, and the channel name of one space is trimmed to nothing, so it counts as
  // no name.
  it.each<[string, string | null, string | null, string[]]>([
    ['a white vector and a named channel', icon(['#FFFFFFFF']), strings('Uploads'), []],
    ['a coloured icon', icon(['#FFFFFFFF', '#FF3D7A5C']), strings('Uploads'), [NO_ICON]],
    ['no icon', null, strings('Uploads'), [NO_ICON]],
    [
      'a bitmap in place of a vector',
      '<bitmap android:src="@mipmap/ic_launcher"/>',
      strings('Uploads'),
      [NO_ICON],
    ],
    ['a blank channel name', icon(['#FFFFFF']), strings(' '), [NO_NAME]],
    ['no strings', icon(['#FFFFFF']), null, [NO_NAME]],
  ])('%s', (_case, statusIcon, names, problems) => {
    expect(noticeResourceProblems({ statusIcon, strings: names })).toEqual(problems);
  });
});

describe('backup rules', () => {
  // The same five domains the check requires; one left out here would make every section built
  // from `all` fail.
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
  // The check matches this text by pattern, so `domain` has to come before `path`, and the path
  // has to be a single dot for the whole domain.
  const excluding = (domains: string[]) =>
    domains.map((domain) => `<exclude domain="${domain}" path="."/>`).join('');
  const rules = (full: string, cloud: string, transfer: string) =>
    new Map([
      ['backup', `<full-backup-content>${full}</full-backup-content>`],
      [
        'extraction',
        `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup>` +
          `<device-transfer>${transfer}</device-transfer></data-extraction-rules>`,
      ],
    ]);
  const application = (allowBackup: string) =>
    manifest(
      `<application android:allowBackup="${allowBackup}" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"/>`,
    );
  const all = excluding(DOMAINS);

  // In the device transfer case all five exclusions are present, yet a single include is enough to
  // fail the section. With an empty map both references resolve to nothing, so all three sections
  // fail, while `allowBackup` at false keeps the backup sentence away.
  it.each<[string, string, Map<string, string>, string[]]>([
    ['every domain kept out of both', 'false', rules(all, all, all), []],
    ['backup allowed', 'true', rules(all, all, all), ['the app allows backup']],
    [
      'the secure store left in old backups',
      'false',
      rules(excluding(DOMAINS.filter((domain) => domain !== 'sharedpref')), all, all),
      ['the full-backup content does not exclude every data domain'],
    ],
    [
      'the journal carried over by a device transfer',
      'false',
      rules(all, all, `<include domain="database" path="."/>${all}`),
      ['the data extraction rules do not exclude every data domain from device-transfer'],
    ],
    [
      'no rules at all',
      'false',
      new Map(),
      [
        'the full-backup content does not exclude every data domain',
        'the data extraction rules do not exclude every data domain from cloud-backup',
        'the data extraction rules do not exclude every data domain from device-transfer',
      ],
    ],
  ])('%s', async (_case, allowBackup, xml, expected) => {
    expect(backupProblems({ main: await application(allowBackup), xml })).toEqual(expected);
  });
});
