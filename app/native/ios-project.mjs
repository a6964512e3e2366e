// The app's settings in the iOS project: URL scheme, location usage texts, bundle id and display name.
import plist from 'plist';
import { URL_SCHEME, locationUsage } from './native-settings.mjs';

function hasScheme(urlType) {
  return Array.isArray(urlType?.CFBundleURLSchemes) && urlType.CFBundleURLSchemes.includes(URL_SCHEME);
}

/** Info.plist with the app's entries set; other entries, URL types of other schemes too, stay as they are. */
export function withInfo(text, { appId, appName }) {
  const info = plist.parse(text);
  if (!info || typeof info !== 'object' || Array.isArray(info)) throw new Error('Info.plist has no top-level dictionary');
  const usage = locationUsage(appName);
  const urlTypes = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
  const wanted = {
    ...info,
    CFBundleDisplayName: appName,
    CFBundleURLTypes: urlTypes.some(hasScheme) ? urlTypes : [...urlTypes, { CFBundleURLName: appId, CFBundleURLSchemes: [URL_SCHEME] }],
    NSLocationWhenInUseUsageDescription: usage,
    // The location library links background updates, so App Store review asks for this text too; the app never asks for it.
    NSLocationAlwaysAndWhenInUseUsageDescription: usage,
  };
  if (JSON.stringify(wanted) === JSON.stringify(info)) return text;
  return plist.build(wanted, { indent: '\t', offset: -1 }) + '\n';
}

export function withBundleId(pbxproj, appId) {
  if (!/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/.test(pbxproj)) throw new Error('project.pbxproj has no PRODUCT_BUNDLE_IDENTIFIER');
  return pbxproj.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
}

/** The files of the iOS project this step edits, each with its edit; paths relative to `ios/`. */
export function iosEdits(app) {
  return [
    ['App/App/Info.plist', (text) => withInfo(text, app)],
    ['App/App.xcodeproj/project.pbxproj', (text) => withBundleId(text, app.appId)],
  ];
}
