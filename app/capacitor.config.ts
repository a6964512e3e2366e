import type { CapacitorConfig } from '@capacitor/cli';

// The custom URL scheme "terravamobile" is not set here: `ios.scheme` would be the WebView's own scheme.
// native/configure.mjs writes it into AndroidManifest.xml and Info.plist after `cap add` / `cap sync`.
const config: CapacitorConfig = {
  appId: 'com.terrava.parcels',
  appName: 'Terrava Parcels',
  webDir: 'dist/browser',
  plugins: {
    // The first screen shown (map, sign-in or county chooser) hides it.
    SplashScreen: { launchAutoHide: false },
    // Only the sign-in services the app offers are linked into the native builds.
    SocialLogin: { providers: { google: true, facebook: true, apple: false, twitter: false } },
  },
};

export default config;
