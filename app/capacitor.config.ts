import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone packages (`npx cap add android` / `ios` on a machine with their SDKs). Release builds speak
 * https only: no cleartext traffic, no mixed content, no WebView debugging.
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
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
