// Checks that the Android project the app config describes is whole, without an Android SDK:
// writes it with `expo prebuild` in a scratch copy of the tree, then reads what a build would
// use (the manifest, the files the plugins write, the native modules autolinking finds).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const appPackage = 'com.tolvikapp.tolvik_app';
const scheme = 'tolvik';
const permissions = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.SCHEDULE_EXACT_ALARM',
];
/** The local native modules, each with the class that autolinking must register. */
const expoModules = [
  { name: 'install-permission', registers: 'InstallPermissionModule' },
  { name: 'connect-timeout', registers: 'ConnectTimeoutPackage' },
  { name: 'share-intent', registers: 'ShareIntentPackage' },
];
const reactNativeModules = [
  '@preeternal/react-native-cookie-manager',
  'react-native-webview',
  // The swipe rows' gestures and their drawing on the UI thread.
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
];

const problems: string[] = [];
const check = (ok: boolean, problem: string) => {
  if (!ok) problems.push(problem);
};

function run(cwd: string, command: string, args: string[]): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** What git holds (and what is new but not ignored), without node_modules, in a fresh folder. */
function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvik-android-'));
  const files = run(root, 'git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'])
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(root, file)));
  for (const file of files) cpSync(join(root, file), join(dir, file));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function checkManifest(project: string): void {
  const manifest = readFileSync(join(project, 'app/src/main/AndroidManifest.xml'), 'utf8');
  for (const permission of permissions) {
    check(
      manifest.includes(`<uses-permission android:name="${permission}"/>`),
      `the manifest asks for no ${permission}`,
    );
  }
  check(
    new RegExp(`<data android:scheme="${scheme}"\\s*/>`).test(manifest),
    `no activity opens ${scheme}:// links`,
  );
  const receiver = /<receiver android:name="\.ChatWidgetProvider"[\s\S]*?<\/receiver>/.exec(
    manifest,
  );
  check(receiver !== null, 'the home-screen widget has no receiver');
  check(
    receiver?.[0].includes('android.appwidget.action.APPWIDGET_UPDATE') === true &&
      receiver[0].includes('android:resource="@xml/chat_widget_info"'),
    'the widget receiver has no update action or no widget info',
  );
  const main = join(project, 'app/src/main');
  for (const file of [
    `java/${appPackage.replaceAll('.', '/')}/ChatWidgetProvider.kt`,
    'res/xml/chat_widget_info.xml',
    'res/layout/chat_widget.xml',
  ]) {
    check(existsSync(join(main, file)), `the widget's ${file} was not written`);
  }
  checkShareAndShortcuts(manifest, main);
}

/** The launcher's shortcuts, by the links they open. */
const shortcutLinks = [
  'tolvik:///capture',
  'tolvik:///voice',
  'tolvik:///tasks/new',
  'tolvik:///calendar?day=today',
];

/** The share sheet's filters and the shortcuts' file, on the activity that opens links. */
function checkShareAndShortcuts(manifest: string, main: string): void {
  const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
  for (const action of ['SEND', 'SEND_MULTIPLE']) {
    const filter = new RegExp(
      `<intent-filter>\\s*<action android:name="android\\.intent\\.action\\.${action}"/>` +
        '\\s*<category android:name="android\\.intent\\.category\\.DEFAULT"/>' +
        '\\s*<data android:mimeType="text/plain"/>\\s*</intent-filter>',
    );
    check(filter.test(activity?.[0] ?? ''), `the main activity takes no ${action} of text`);
  }
  check(
    activity?.[0].includes(
      '<meta-data android:name="android.app.shortcuts" android:resource="@xml/shortcuts"/>',
    ) === true,
    'the main activity does not name its shortcuts',
  );
  const file = join(main, 'res/xml/shortcuts.xml');
  const shortcuts = existsSync(file) ? readFileSync(file, 'utf8') : '';
  check(shortcuts !== '', 'the shortcuts file was not written');
  for (const link of shortcutLinks) {
    check(
      shortcuts.includes(`android:data="${link.replaceAll('&', '&amp;')}"`),
      `no shortcut opens ${link}`,
    );
  }
}

/** Every local module is in the list above, and each of its sources is in git. */
function checkLocalModulesInGit(): void {
  const tracked = new Set(run(root, 'git', ['ls-files', 'modules']).split('\n'));
  const onDisk = run(root, 'find', ['modules', '-type', 'f', '-name', '*.kt']).split('\n');
  for (const source of onDisk.filter((line) => line !== '')) {
    check(tracked.has(source), `${source} is not in git`);
  }
  for (const name of run(root, 'ls', ['modules'])
    .split('\n')
    .filter((line) => line !== '')) {
    check(
      expoModules.some((module) => module.name === name),
      `the local module ${name} is not checked`,
    );
  }
}

interface ResolvedModule {
  readonly packageName: string;
  readonly projects: readonly {
    readonly sourceDir: string;
    readonly modules: readonly { readonly classifier: string }[];
    readonly packages: readonly string[];
  }[];
}

function checkAutolinking(copy: string): void {
  const resolved = JSON.parse(
    run(copy, 'npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as { modules: ResolvedModule[] };
  checkFileProvider(resolved.modules);
  checkNotificationReceivers(resolved.modules);
  for (const { name, registers } of expoModules) {
    const found = resolved.modules.find((entry) => entry.packageName === name);
    check(found !== undefined, `autolinking does not find the module ${name}`);
    for (const project of found?.projects ?? []) {
      const classes = [...project.modules.map(({ classifier }) => classifier), ...project.packages];
      for (const className of classes) {
        const source = join(project.sourceDir, 'src/main/java', ...className.split('.'));
        check(existsSync(`${source}.kt`), `${className} is registered but has no source`);
      }
      check(
        classes.some((className) => className.endsWith(`.${registers}`)),
        `${name} does not register ${registers}`,
      );
      check(existsSync(join(project.sourceDir, 'build.gradle')), `${name} has no build.gradle`);
    }
  }
  const config = JSON.parse(
    run(copy, 'npx', [
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ]),
  ) as { dependencies: Record<string, unknown> };
  for (const name of reactNativeModules) {
    check(name in config.dependencies, `autolinking does not link ${name}`);
  }
}

/**
 * The downloaded update reaches the package installer as a content:// address of the file
 * module's provider; its manifest is merged into the app's when the app is built.
 */
function checkFileProvider(modules: readonly ResolvedModule[]): void {
  const provider = /<provider[^>]*FileSystemFileProvider[\s\S]*?<\/provider>/.exec(
    moduleManifest(modules, 'expo-file-system'),
  );
  check(
    provider !== null &&
      provider[0].includes('android:grantUriPermissions="true"') &&
      provider[0].includes('android.support.FILE_PROVIDER_PATHS'),
    'no file provider that grants the installer the downloaded update',
  );
}

/** The manifest that a module brings, merged into the app's when the app is built. */
function moduleManifest(modules: readonly ResolvedModule[], name: string): string {
  const found = modules.find((entry) => entry.packageName === name);
  check(found !== undefined, `autolinking does not find ${name}`);
  return (found?.projects ?? [])
    .map((project) => join(project.sourceDir, 'src/main/AndroidManifest.xml'))
    .filter((manifest) => existsSync(manifest))
    .map((manifest) => readFileSync(manifest, 'utf8'))
    .join('\n');
}

/**
 * Reminders are shown by the notification module's receiver, which also schedules them again
 * after a restart of the phone or an update of the app.
 */
function checkNotificationReceivers(modules: readonly ResolvedModule[]): void {
  const manifest = moduleManifest(modules, 'expo-notifications');
  const receiver = /<receiver[^>]*\.service\.NotificationsService"[\s\S]*?<\/receiver>/.exec(
    manifest,
  );
  check(receiver !== null, 'the notification module has no receiver');
  for (const action of [
    'expo.modules.notifications.NOTIFICATION_EVENT',
    'android.intent.action.BOOT_COMPLETED',
    'android.intent.action.MY_PACKAGE_REPLACED',
  ]) {
    check(
      receiver?.[0].includes(`<action android:name="${action}"`) === true,
      `the notification receiver does not take ${action}`,
    );
  }
  check(
    manifest.includes('android.permission.RECEIVE_BOOT_COMPLETED'),
    'reminders are not scheduled again after a restart (no RECEIVE_BOOT_COMPLETED)',
  );
}

/** The device's database is built with encryption and full-text search. */
function checkDatabaseBuild(project: string): void {
  const properties = readFileSync(join(project, 'gradle.properties'), 'utf8');
  for (const option of ['expo.sqlite.useSQLCipher', 'expo.sqlite.enableFTS']) {
    check(
      new RegExp(`^${option.replaceAll('.', '\\.')}=true$`, 'm').test(properties),
      `the native build does not set ${option}=true`,
    );
  }
}

function checkVersions(): void {
  try {
    run(root, 'npx', ['expo', 'install', '--check']);
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    const output = `${stdout}${stderr}`;
    problems.push(`packages off the SDK's versions:\n${output.trim()}`);
  }
}

function main(): void {
  const copy = scratchCopy();
  try {
    run(copy, 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install']);
    checkManifest(join(copy, 'android'));
    checkDatabaseBuild(join(copy, 'android'));
    checkAutolinking(copy);
    checkLocalModulesInGit();
    checkVersions();
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`The Android project is not whole:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    'The Android project is whole: manifest, widget, share and shortcuts, file provider, notification receivers, native modules in git, database build, SDK versions.',
  );
}

main();
