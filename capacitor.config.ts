import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS builds: the production web build (dist/) inside a native shell. Build
 * with `npm run build:android` (web build + `cap sync android`); see README.md.
 */
const config: CapacitorConfig = {
  appId: 'kz.tarvo.app',
  appName: 'Tarvo',
  webDir: 'dist',
  android: {
    // The service is reached over HTTPS only; no clear-text traffic from the phone.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is drawn, not after a fixed time.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
