import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';

/** The phone's lifecycle: readiness, splash screen, status bar, keyboard, back button and exit. */

export const isNative = (): boolean => Capacitor.isNativePlatform();
export const platformName = (): string => Capacitor.getPlatform();

/** Capacitor has no separate readiness signal: the bridge is ready once the page runs. */
export function ready(): Promise<void> {
  return Promise.resolve();
}

export function hideSplash(): void {
  SplashScreen.hide().catch(() => undefined);
}

/** On iOS hide the keyboard's accessory bar and stop it from scrolling the page; give the status bar its default style. */
export function configureChrome(): void {
  if (platformName() === 'ios' && Capacitor.isPluginAvailable('Keyboard')) {
    Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
    Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
  }
  if (isNative() && Capacitor.isPluginAvailable('StatusBar')) {
    StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}

/**
 * The Android back button reaches the page as the document's "backbutton" event, which the screen
 * framework turns into its back-button handlers. Capacitor fires that event only while someone listens.
 */
export function bridgeBackButton(): void {
  if (isNative()) App.addListener('backButton', () => undefined).catch(() => undefined);
}

let webExit: (() => void) | null = null;

/** On the web, where a page cannot end itself, the shell shows a closed state instead. */
export function onWebExit(handler: () => void): void {
  webExit = handler;
}

export function exitApp(): void {
  if (isNative()) {
    App.exitApp().catch(() => webExit?.());
    return;
  }
  webExit?.();
}
