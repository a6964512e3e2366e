// Puts the app's custom URL scheme into the generated native projects (they are not committed).
// Runs as Capacitor's "capacitor:update:after" hook, so after every `npx cap add` and `npx cap sync`;
// it can also be run by hand: `node scripts/native-url-scheme.mjs [android|ios]`. Running it twice changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SCHEME = 'terravamobile';
const APP_ID = 'com.terrava.parcels';

const appDir = process.env.CAPACITOR_ROOT_DIR ?? resolve(import.meta.dirname, '..', 'app');
const platforms = process.argv[2] ? [process.argv[2]] : process.env.CAPACITOR_PLATFORM_NAME ? [process.env.CAPACITOR_PLATFORM_NAME] : ['android', 'ios'];

/** Adds a VIEW intent filter for the scheme to the launcher activity of AndroidManifest.xml. */
export function withAndroidScheme(manifest) {
  if (manifest.includes(`android:scheme="${SCHEME}"`)) return manifest;
  const launcher = manifest.indexOf('android.intent.category.LAUNCHER');
  const activityEnd = manifest.indexOf('</activity>', launcher);
  if (launcher < 0 || activityEnd < 0) throw new Error('AndroidManifest.xml has no launcher activity');
  // Inserted where "</activity>" stands, after its indentation, so the filter lines up with the one above.
  const filter = [
    '    <intent-filter>',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="${SCHEME}" />`,
    '            </intent-filter>',
    '        ',
  ].join('\n');
  return manifest.slice(0, activityEnd) + filter + manifest.slice(activityEnd);
}

/** Adds a CFBundleURLTypes entry for the scheme to Info.plist. */
export function withIosScheme(plist) {
  if (plist.includes(`<string>${SCHEME}</string>`)) return plist;
  if (plist.includes('<key>CFBundleURLTypes</key>')) throw new Error('Info.plist already has URL types: add the scheme by hand');
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary');
  const entry = [
    '\t<key>CFBundleURLTypes</key>',
    '\t<array>',
    '\t\t<dict>',
    '\t\t\t<key>CFBundleURLName</key>',
    `\t\t\t<string>${APP_ID}</string>`,
    '\t\t\t<key>CFBundleURLSchemes</key>',
    '\t\t\t<array>',
    `\t\t\t\t<string>${SCHEME}</string>`,
    '\t\t\t</array>',
    '\t\t</dict>',
    '\t</array>',
    '',
  ].join('\n');
  return plist.slice(0, end) + entry + plist.slice(end);
}

const targets = {
  android: { file: join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), edit: withAndroidScheme },
  ios: { file: join(appDir, 'ios', 'App', 'App', 'Info.plist'), edit: withIosScheme },
};

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const platform of platforms) {
    const target = targets[platform];
    if (!target || !existsSync(target.file)) continue;
    const before = readFileSync(target.file, 'utf8');
    const after = target.edit(before);
    if (after !== before) {
      writeFileSync(target.file, after);
      console.log(`${platform}: URL scheme "${SCHEME}" added to ${target.file}`);
    }
  }
}
