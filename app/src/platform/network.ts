import { Capacitor } from '@capacitor/core';

/**
 * Whether the device has a network at all, as the platform knows it: the Network plugin on a phone (loaded
 * with the first question; it ships with the app), the browser's own flag on the web. It cannot tell
 * whether the backend answers; only that a request could leave the device.
 */
export async function deviceOnline(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected;
    } catch {
      // A phone without the plugin falls back to the web view's flag.
    }
  }
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
