/**
 * Generates the Android project offline into a temporary copy of the app's configuration and
 * checks it: permissions, plain HTTP, signing, backup, the activity, the app's identity, autolinking, the
 * launcher icon, the upload notice's status bar icon and channel name, and the system interface
 * style. No Android SDK is needed, and nothing is built.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import {
  activityProblems,
  autolinkingProblems,
  backgroundServiceProblems,
  backupProblems,
  cleartextProblems,
  gradleProblems,
  noticeResourceProblems,
  permissionProblems,
  resourceProblems,
  type AndroidManifest,
} from './check-android-rules';

const ROOT = resolve(__dirname, '..');
/** All that the project is generated from, the app's own native modules included; no app source. */
const CONFIG_SOURCES = ['package.json', 'app.json', 'app.config.ts', 'assets', 'modules'];
/**
 * Laid over the caller's environment, so PATH and the rest still reach the tools, while these two
 * entries win over values set outside.
 */
const OFFLINE = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/**
 * Holds just the fields that autolinked reads; the casts there check nothing at run time.
 */
type ExpoModules = { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
/**
 * A package without an Android side has `android` null or absent, and autolinked leaves it out.
 */
type ReactNativeConfig = {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
};

/**
 * Works in a fresh temporary folder, so prebuild writes android/ there and not into the checkout.
 * The caller owns the folder and has to remove it.
 */
function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'tavrin-android-'));
  for (const source of CONFIG_SOURCES) {
    cpSync(join(ROOT, source), join(copy, source), { recursive: true });
  }
  // Linked rather than copied, so tools started in the copy find the installed packages; anything
  // written through the link lands in the real folder.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Returns the tool's stdout. A non-zero exit, or output past 64 MiB (64 << 20 bytes), throws; the
 * error then carries stderr as text, which the handler at the end of the script prints.
 */
function run(project: string, tool: string, args: string[]): string {
  return execFileSync(join(project, 'node_modules', '.bin', tool), args, {
    cwd: project,
    env: OFFLINE,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 << 20,
  });
}

/**
 * Expo modules and plain React Native packages come from two subcommands of one tool; both answers
 * are merged into one map from package name to Android source folders.
 */
function autolinked(project: string) {
  const expo = JSON.parse(
    run(project, 'expo-modules-autolinking', ['resolve', '--platform', 'android', '--json']),
  ) as ExpoModules;
  const reactNative = JSON.parse(
    run(project, 'expo-modules-autolinking', [
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  ) as ReactNativeConfig;
  const linked = new Map<string, string[]>();
  // A module without projects still gets an entry with an empty list: its name counts as linked,
  // but it adds no manifest.
  for (const { packageName, projects = [] } of expo.modules) {
    linked.set(
      packageName,
      projects.map(({ sourceDir }) => sourceDir),
    );
  }
  for (const [name, { platforms }] of Object.entries(reactNative.dependencies)) {
    // `set` replaces, so a name found in both answers keeps just the React Native folder.
    if (platforms.android) linked.set(name, [platforms.android.sourceDir]);
  }
  return linked;
}

/** The app's direct dependencies that carry Android code of their own, and its own native modules. */
function nativeDependencies(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const modules = join(ROOT, 'modules');
  // An own module needs both its config file and an android folder to count. It goes by its folder
  // name, whereas the linked map is keyed by package name.
  const own = readdirSync(modules).filter(
    (name) =>
      existsSync(join(modules, name, 'expo-module.config.json')) &&
      existsSync(join(modules, name, 'android')),
  );
  return [
    ...Object.keys(dependencies).filter((name) =>
      existsSync(join(ROOT, 'node_modules', name, 'android')),
    ),
    ...own,
  ];
}

function xmlResources(res: string): Map<string, string> {
  const folder = join(res, 'xml');
  const names = existsSync(folder) ? readdirSync(folder) : [];
  return new Map(
    names
      .filter((name) => name.endsWith('.xml'))
      .map((name) => [name.slice(0, -'.xml'.length), readFileSync(join(folder, name), 'utf8')]),
  );
}

/**
 * Null stands for a missing file, so a rule can judge its absence instead of the read throwing.
 */
const readIfThere = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

/**
 * Needed beside gradleProblems, which is handed 0 when the code is missing. Undefined, 0, -1 and
 * 1.5 are reported; 1 passes.
 */
function versionCodeProblems(code: number | undefined): string[] {
  return code !== undefined && Number.isInteger(code) && code > 0
    ? []
    : ['app.json sets no positive whole android.versionCode'];
}

/**
 * Runs in the real checkout, as the copy has no ignore file. `git check-ignore` exits with 0 for
 * an ignored path and 1 for one that is not.
 */
function ignoredProblems(): string[] {
  const check = spawnSync('git', ['check-ignore', '-q', 'android/'], { cwd: ROOT });
  return check.status === 1 ? ['android/ is not ignored by git'] : [];
}

/**
 * Prebuild has to finish first, because it creates the manifests, build.gradle and resources read
 * below. The rules return lists of messages that are joined, so one run can report several
 * problems; a required file that is absent throws instead.
 */
async function check(project: string): Promise<string[]> {
  run(project, 'expo', ['prebuild', '--platform', 'android', '--no-install']);
  const { exp } = getConfig(project, { skipSDKVersionRequirement: true });
  const app = join(project, 'android', 'app');
  const read = AndroidConfig.Manifest.readAndroidManifestAsync;
  const linked = autolinked(project);
  const libraries: AndroidManifest[] = [];
  // Gradle would merge the libraries' manifests into the app's, but nothing is built here, so they
  // are gathered for the rules to read. A library without one at the usual place is passed over.
  for (const sourceDir of [...linked.values()].flat()) {
    const manifest = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) libraries.push(await read(manifest));
  }
  const main = await read(join(app, 'src', 'main', 'AndroidManifest.xml'));
  const debug = await read(join(app, 'src', 'debug', 'AndroidManifest.xml'));
  const res = join(app, 'src', 'main', 'res');
  const adaptiveIcon = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // The background run's module as autolinking found it: its resources go into the app as they are.
  const runRes = join(linked.get('background-run')?.[0] ?? project, 'src', 'main', 'res');
  return [
    ...permissionProblems({ main, debug, libraries }),
    ...cleartextProblems({ main, debug }),
    ...activityProblems(main, exp.orientation ?? 'default'),
    ...backgroundServiceProblems([main, ...libraries]),
    ...gradleProblems(readFileSync(join(app, 'build.gradle'), 'utf8'), {
      package: exp.android?.package ?? '',
      versionName: exp.version ?? '',
      versionCode: exp.android?.versionCode ?? 0,
    }),
    ...versionCodeProblems(exp.android?.versionCode),
    ...autolinkingProblems(new Set(linked.keys()), nativeDependencies()),
    ...resourceProblems(
      {
        adaptiveIcon: existsSync(adaptiveIcon) ? readFileSync(adaptiveIcon, 'utf8') : null,
        strings: readFileSync(join(res, 'values', 'strings.xml'), 'utf8'),
      },
      exp.userInterfaceStyle ?? 'light',
    ),
    ...backupProblems({ main, xml: xmlResources(res) }),
    ...noticeResourceProblems({
      statusIcon: readIfThere(join(runRes, 'drawable', 'tavrin_background_run_status.xml')),
      strings: readIfThere(join(runRes, 'values', 'strings.xml')),
    }),
    ...ignoredProblems(),
  ];
}

async function main() {
  const project = copyProject();
  try {
    const problems = await check(project);
    if (problems.length === 0) {
      process.stdout.write(
        'android project checked: permissions, background service, signing, backup, activity, linking\n',
      );
      return;
    }
    process.stderr.write(
      `the generated Android project has problems:\n- ${problems.join('\n- ')}\n`,
    );
    // Setting exitCode rather than calling process.exit lets the `finally` block remove the copy.
    process.exitCode = 1;
  } finally {
    // Removal unlinks node_modules in the copy without following it, so the installed packages
    // stay.
    rmSync(project, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  // Errors from run carry the tool's stderr; others, such as a failed file read, have none and are
  // printed as text.
  const output = (failure as { stderr?: string }).stderr;
  process.stderr.write(`${output ?? String(failure)}\n`);
  process.exitCode = 1;
});
