/*
 * Checks the Android and iOS projects in two ways: as committed, by reading their files, and in
 * temporary copies on which the real Capacitor CLI runs. Both end in the same settings check, and
 * the copies also get a check of the web files and plugins a sync brings along. A copy must hold
 * its configuration and web build before the CLI starts there. The copies are kept in one list and
 * deleted after the last test.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import plist from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const appDir = resolve(import.meta.dirname, '..');
const cli = createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
/**
 * Written out instead of imported from native-settings.mjs, so a change of the scheme there fails
 * here until both agree.
 */
const SCHEME = 'terravamobile';

interface App {
  appId: string;
  appName: string;
}

function read(root: string, path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

/** XML text without its comments, so that a commented-out line does not count. */
function uncommented(root: string, path: string): string {
  return read(root, path).replace(/<!--[\s\S]*?-->/g, '');
}

/** The `<tag ...>...</tag>` elements of `xml` (not nested in themselves). */
function elements(xml: string, tag: string): string[] {
  return xml.match(new RegExp(`<${tag}\\b[\\s\\S]*?</${tag}>`, 'g')) ?? [];
}

function infoPlist(root: string): Record<string, unknown> {
  return plist.parse(read(root, 'ios/App/App/Info.plist')) as Record<string, unknown>;
}

/** The checks a county's build relies on, run on the project folders under `root`. */
function expectConfigured(root: string, app: App): void {
  const manifest = uncommented(root, 'android/app/src/main/AndroidManifest.xml');
  const launcher = elements(manifest, 'activity').find((activity) => activity.includes('android.intent.category.LAUNCHER'));
  const schemeFilter = elements(launcher ?? '', 'intent-filter').find((filter) => filter.includes(`android:scheme="${SCHEME}"`));
  expect(schemeFilter, 'an intent filter for the URL scheme on the launcher activity').toBeDefined();
  for (const part of ['action.VIEW', 'category.DEFAULT', 'category.BROWSABLE']) expect(schemeFilter).toContain(`android.intent.${part}`);

  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1]);
  expect(permissions).toEqual(expect.arrayContaining(['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']));

  const provider = elements(manifest, 'provider').find((element) => element.includes('androidx.core.content.FileProvider'));
  expect(provider, 'the file provider').toBeDefined();
  // Single quotes keep `${applicationId}` as literal text: it is a placeholder that the Android
  // build fills in.
  expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
  expect(provider).toContain('android:resource="@xml/file_paths"');
  expect(uncommented(root, 'android/app/src/main/res/xml/file_paths.xml')).toMatch(/<files-path\b[^>]*path="\."/);

  expect(read(root, 'android/app/build.gradle')).toContain(`applicationId "${app.appId}"`);
  const strings = uncommented(root, 'android/app/src/main/res/values/strings.xml');
  // Repeats the escaping of android-project.mjs for `&` and the apostrophe only: the `'` in
  // "Vale's" is expected with a backslash before it. A test name with quotes, angle brackets or
  // backslashes would need those escapes here too.
  const appName = app.appName.replace(/&/g, '&amp;').replace(/'/g, "\\'");
  expect(strings).toContain(`<string name="app_name">${appName}</string>`);

  const info = infoPlist(root);
  const urlTypes = (info['CFBundleURLTypes'] ?? []) as { CFBundleURLSchemes?: string[] }[];
  expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? [])).toContain(SCHEME);
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
    // Each character of the name other than a word character or a space becomes `.`, so no
    // punctuation is read as regex syntax: `Vale's` becomes `Vale.s`. At least 20 characters and a
    // full stop must follow the fixed words, which rejects an empty or stub text.
    expect(info[key], key).toMatch(new RegExp(`^${app.appName.replace(/[^\w ]/g, '.')} uses your location .{20,}\\.$`));
  }
  expect(info['CFBundleDisplayName']).toBe(app.appName);
  const bundleIds = [...read(root, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]);
  expect(bundleIds.length).toBeGreaterThan(0);
  expect(new Set(bundleIds)).toEqual(new Set([app.appId]));
}

describe('the committed native projects', () => {
  it('carry the URL scheme, the location permissions and texts, the file provider, and the app id and name', () => {
    expectConfigured(appDir, capacitorConfig as App);
  });
});

/** The installed packages that are Capacitor plugins. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read(appDir, 'package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const file = [appDir, resolve(appDir, '..')].map((dir) => join(dir, 'node_modules', name, 'package.json')).find((path) => existsSync(path));
    // Skipping a missing package would quietly shorten the plugin list that the sync is compared
    // with, so the search stops here.
    if (!file) throw new Error(`${name} is not installed`);
    return (JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: object }).capacitor !== undefined;
  });
}

/** A folder laid out like app/ with a small web build; the packages are the app's own, through a link. */
function appCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), 'native-sync-'));
  // Registered before the folder is filled, so it is deleted even when a later step throws.
  copies.push(copy);
  cpSync(join(appDir, 'package.json'), join(copy, 'package.json'));
  cpSync(join(appDir, 'native'), join(copy, 'native'), { recursive: true, filter: (path) => !path.endsWith('.test.ts') });
  mkdirSync(join(copy, 'dist/browser/assets'), { recursive: true });
  writeFileSync(join(copy, 'dist/browser/index.html'), '<!doctype html><title>copy</title><script src="assets/start.js"></script>');
  writeFileSync(join(copy, 'dist/browser/assets/start.js'), 'window.started = true;');
  symlinkSync(resolve(appDir, '..', 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** The files the configuration step writes. */
const CONFIGURED_FILES = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml/file_paths.xml',
  'android/app/src/main/res/values/strings.xml',
  'android/app/build.gradle',
  'ios/App/App/Info.plist',
  'ios/App/App.xcodeproj/project.pbxproj',
];

/** The files of app/android and app/ios as a fresh clone has them. */
function copyCommittedProjects(copy: string): void {
  // Git lists only tracked files, so untracked build output in the working folder stays out, while
  // the contents copied are those on disk. `-z` ends each path with a NUL character, which leaves
  // an empty last piece for the filter to drop.
  const files = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(appDir, file), join(copy, file));
  }
}

function cap(copy: string, ...args: string[]): void {
  // configure.mjs prefers the `CAPACITOR_` variables to its own location and to asking the CLI.
  // Values inherited from a surrounding Capacitor run could aim it at another folder or
  // configuration than the copy's.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('CAPACITOR_')));
  execFileSync(process.execPath, [cli, ...args], { cwd: copy, env, stdio: 'pipe' });
}

function expectSynced(copy: string, app: App, plugins: string[]): void {
  for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    expect(read(copy, `${web}/index.html`)).toContain('assets/start.js');
    expect(existsSync(join(copy, web, 'assets/start.js')), `${web}/assets/start.js`).toBe(true);
  }
  for (const config of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    expect(JSON.parse(read(copy, config))).toMatchObject({ appId: app.appId, appName: app.appName });
  }

  const androidPlugins = (JSON.parse(read(copy, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((plugin) => plugin.pkg);
  // Both sides are sorted because order is irrelevant; `plugins` is copied first, since `sort`
  // works in place and the tests share that array.
  expect(androidPlugins.sort()).toEqual([...plugins].sort());
  const gradleSettings = read(copy, 'android/capacitor.settings.gradle');
  const podfile = read(copy, 'ios/App/Podfile');
  for (const plugin of plugins) {
    // The text after the name matters: without `/android`, or the closing quote in the Podfile, a
    // plugin whose name begins another's would be found in the longer one's entry.
    expect(gradleSettings, plugin).toContain(`node_modules/${plugin}/android`);
    expect(podfile, plugin).toContain(`node_modules/${plugin}'`);
  }
  const { packageClassList } = JSON.parse(read(copy, 'ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
  // The list holds class names, not package names, so only its length is compared: one class for
  // each plugin is expected.
  expect(packageClassList).toHaveLength(plugins.length);
}

const copies: string[] = [];
afterAll(() => copies.forEach((copy) => rmSync(copy, { recursive: true, force: true })));

// Each sync runs the Capacitor CLI and the configuration step: a few seconds.
describe('native sync on a copy of the app', { timeout: 60_000 }, () => {
  const plugins = capacitorPlugins();

  it('on a fresh clone brings the web files and every plugin to both projects and leaves the committed settings as they are', () => {
    const copy = appCopy();
    cpSync(join(appDir, 'capacitor.config.ts'), join(copy, 'capacitor.config.ts'));
    copyCommittedProjects(copy);

    cap(copy, 'sync');

    expectSynced(copy, capacitorConfig as App, plugins);
    expectConfigured(copy, capacitorConfig as App);
    // An exact text comparison: the hook must leave settings that are already right untouched,
    // including their layout, which `expectConfigured` would not notice.
    for (const file of CONFIGURED_FILES) expect(read(copy, file), file).toBe(read(appDir, file));
  });

  it('on projects generated anew writes the settings again, with the app id and name of the configuration', () => {
    const copy = appCopy();
    // Both values differ from the committed ones, and the `&` and the apostrophe in the name
    // exercise the XML and Android string escapes.
    const app = { appId: 'gov.example.county', appName: "Brook & Vale's Parcels" };
    writeFileSync(join(copy, 'capacitor.config.json'), JSON.stringify({ ...capacitorConfig, ...app }));

    // The configuration step follows both adds and the sync, so it meets files it has already
    // edited; the counts below show that the scheme and the permission are not inserted twice.
    cap(copy, 'add', 'android');
    cap(copy, 'add', 'ios');
    cap(copy, 'sync');

    expectSynced(copy, app, plugins);
    expectConfigured(copy, app);
    const manifest = read(copy, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest.match(new RegExp(`android:scheme="${SCHEME}"`, 'g')), 'one scheme filter after several runs').toHaveLength(1);
    expect(manifest.match(/ACCESS_FINE_LOCATION/g)).toHaveLength(1);
  });
});
