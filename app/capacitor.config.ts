import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.terrava.parcels',
  appName: 'Terrava Parcels',
  webDir: 'dist/browser',
  ios: { scheme: 'terravamobile' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
