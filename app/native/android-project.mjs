// The app's settings in the Android project: URL scheme, location permissions, file provider, app id and name.
import { ANDROID_PERMISSIONS, URL_SCHEME } from './native-settings.mjs';
import { closingTag, escapeXml, insertLineBelow, insertLinesAbove } from './text-edits.mjs';

const FILE_PROVIDER = 'androidx.core.content.FileProvider';
const FILE_PROVIDER_AUTHORITY = '${applicationId}.fileprovider';

/** Adds a VIEW intent filter for the URL scheme to the launcher activity. */
export function withUrlScheme(manifest) {
  if (new RegExp(`android:scheme="${URL_SCHEME}"`).test(manifest)) return manifest;
  const launcher = manifest.indexOf('android.intent.category.LAUNCHER');
  if (launcher < 0) throw new Error('AndroidManifest.xml has no launcher activity');
  return insertLinesAbove(manifest, closingTag(manifest, 'activity', 'AndroidManifest.xml', launcher), [
    '<intent-filter>',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="${URL_SCHEME}" />`,
    '</intent-filter>',
  ]);
}

/** Adds the permissions the app asks for, below the ones already declared. */
export function withPermissions(manifest) {
  return ANDROID_PERMISSIONS.reduce((text, permission) => {
    if (text.includes(`<uses-permission android:name="${permission}"`)) return text;
    const line = `<uses-permission android:name="${permission}" />`;
    const last = text.lastIndexOf('<uses-permission');
    return last < 0 ? insertLinesAbove(text, closingTag(text, 'manifest', 'AndroidManifest.xml'), [line]) : insertLineBelow(text, last, line);
  }, manifest);
}

/** Declares the file provider through which the PDF opener and the share sheet hand files to other apps. */
export function withFileProvider(manifest) {
  const provider = manifest.indexOf(`android:name="${FILE_PROVIDER}"`);
  if (provider >= 0) {
    const declaration = manifest.slice(provider, closingTag(manifest, 'provider', 'AndroidManifest.xml', provider));
    if (!declaration.includes(`android:authorities="${FILE_PROVIDER_AUTHORITY}"`)) {
      throw new Error(`AndroidManifest.xml: the file provider must have the authority "${FILE_PROVIDER_AUTHORITY}", which the file opener uses`);
    }
    return manifest;
  }
  return insertLinesAbove(manifest, closingTag(manifest, 'application', 'AndroidManifest.xml'), [
    '<provider',
    `    android:name="${FILE_PROVIDER}"`,
    `    android:authorities="${FILE_PROVIDER_AUTHORITY}"`,
    '    android:exported="false"',
    '    android:grantUriPermissions="true">',
    '    <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />',
    '</provider>',
  ]);
}

/** Opens the app's own files folder, where the PDF opener's downloads land, to the file provider. */
export function withFilesPath(paths) {
  if (paths.includes('<files-path')) return paths;
  return insertLinesAbove(paths, closingTag(paths, 'paths', 'file_paths.xml'), ['<files-path name="files" path="." />']);
}

export function withApplicationId(gradle, appId) {
  if (!/applicationId "[^"]*"/.test(gradle)) throw new Error('app/build.gradle has no applicationId');
  return gradle.replace(/applicationId "[^"]*"/, `applicationId "${appId}"`);
}

/** An Android string resource's text: XML-escaped, with quotes and backslashes escaped as aapt wants. */
function androidString(text) {
  return escapeXml(text.replace(/\\/g, '\\\\')).replace(/&quot;/g, '\\"').replace(/'/g, "\\'");
}

function withString(strings, name, value) {
  const element = new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
  const text = androidString(value);
  if (element.test(strings)) return strings.replace(element, (_, open, close) => open + text + close);
  return insertLinesAbove(strings, closingTag(strings, 'resources', 'strings.xml'), [`<string name="${name}">${text}</string>`]);
}

export function withAppStrings(strings, { appId, appName }) {
  return [
    ['app_name', appName],
    ['title_activity_main', appName],
    ['package_name', appId],
    ['custom_url_scheme', URL_SCHEME],
  ].reduce((text, [name, value]) => withString(text, name, value), strings);
}

/** The files of the Android project this step edits, each with its edit; paths relative to `android/`. */
export function androidEdits(app) {
  return [
    ['app/src/main/AndroidManifest.xml', (text) => withFileProvider(withPermissions(withUrlScheme(text)))],
    ['app/src/main/res/xml/file_paths.xml', withFilesPath],
    ['app/build.gradle', (text) => withApplicationId(text, app.appId)],
    ['app/src/main/res/values/strings.xml', (text) => withAppStrings(text, app)],
  ];
}
