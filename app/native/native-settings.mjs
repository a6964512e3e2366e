// What the native projects carry beyond Capacitor's template. The app id and name come from capacitor.config.ts.

/** The app's own URL scheme: `terravamobile://?pin=...` opens the app and reaches `handleOpenURL`. */
export const URL_SCHEME = 'terravamobile';

/** Android permissions the position watch asks for. */
export const ANDROID_PERMISSIONS = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

/** The sentence iOS shows when the app first asks for the position. */
export function locationUsage(appName) {
  return `${appName} uses your location to show where you are on the county map and, when you ask, to keep the map centred on you.`;
}
