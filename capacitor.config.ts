import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app. Release safety lives here and in android/: the web code is
// always the bundled dist/ (no server.url), served from https://localhost, with no cleartext traffic, no
// mixed content and no WebView debugging. Debug builds turn the last two on for themselves
// (android/app/src/debug), so nothing here has to change between a debug and a release build.
const config: CapacitorConfig = {
  appId: 'example.lumeora.app',
  appName: 'Lumeora',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    backgroundColor: '#F8FCFF',
  },
  plugins: {
    LocalNotifications: {
      // Resource names under android/app/src/main/res (drawable/ic_stat_logo.xml, raw/notification.wav).
      smallIcon: 'ic_stat_logo',
      iconColor: '#E91A16',
      sound: 'notification.wav',
    },
  },
};

export default config;
