// Writes the app's settings into the native projects (app/android, app/ios): URL scheme, location permissions
// and texts, file provider, app id and name from capacitor.config.ts. Runs as Capacitor's "capacitor:update:after"
// hook, so after every `cap add` and `cap sync`; by hand: `node native/configure.mjs [android|ios]` in app/.
// Running it again changes nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { androidEdits } from './android-project.mjs';
import { iosEdits } from './ios-project.mjs';

const appDir = process.env.CAPACITOR_ROOT_DIR ?? resolve(import.meta.dirname, '..');

/** The app's Capacitor configuration: handed over by the CLI to its hooks, or else asked of it. */
function capacitorConfig() {
  if (process.env.CAPACITOR_CONFIG) return JSON.parse(process.env.CAPACITOR_CONFIG);
  const cli = createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  const answer = spawnSync(process.execPath, [cli, 'config', '--json'], { cwd: appDir, encoding: 'utf8' });
  if (answer.status !== 0) throw new Error(`cap config failed: ${answer.stderr}`);
  return JSON.parse(answer.stdout).app.extConfig;
}

function cocoaPodsInstalled() {
  return !spawnSync('pod', ['--version'], { stdio: 'ignore' }).error;
}

const { appId, appName } = capacitorConfig();
// The id goes unquoted into project.pbxproj and build.gradle: only the form both platforms accept.
if (!/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/.test(appId ?? '')) throw new Error(`capacitor.config.ts: "${appId}" is no app id of the form com.example.app`);
if (!appName) throw new Error('capacitor.config.ts: the app has no name');
const projects = { android: androidEdits({ appId, appName }), ios: iosEdits({ appId, appName }) };
const chosen = process.argv[2] ?? process.env.CAPACITOR_PLATFORM_NAME;
const platforms = chosen ? [chosen] : Object.keys(projects);

for (const platform of platforms) {
  const edits = projects[platform];
  const platformDir = join(appDir, platform);
  if (!edits || !existsSync(platformDir)) continue;
  for (const [path, edit] of edits) {
    const file = join(platformDir, path);
    const before = readFileSync(file, 'utf8');
    const after = edit(before);
    if (after === before) continue;
    writeFileSync(file, after);
    console.log(`${platform}: app settings written to ${join(platform, path)}`);
  }
  if (platform === 'ios' && !cocoaPodsInstalled()) {
    console.log('ios: CocoaPods is not installed here, so the pods were not installed: run `npx cap sync ios` on a Mac with Xcode and CocoaPods.');
  }
}
