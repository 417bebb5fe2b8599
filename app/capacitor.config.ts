import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone projects (android/, ios/), synced from the built client by `npm run cap:sync`. Release builds
 * speak https only: no cleartext traffic, no mixed content, no WebView debugging. The name shown under the
 * icon follows the phone's language (Android values/values-ar, iOS en/ar InfoPlist.strings); this one is
 * the default.
 */
const config: CapacitorConfig = {
  appId: 'com.dunvel.app',
  appName: 'Dunvel',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f4f6f6', showSpinner: false },
    // The header's colour (the start gives the bar its default text style).
    StatusBar: { backgroundColor: '#0b6e69', overlaysWebView: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
