import { Capacitor } from '@capacitor/core';

/**
 * Starts another application by intent action and address. Android opens the address with the
 * action's default handler; where no application takes it, the platform's error text is reported.
 */
export async function startActivity(action: string, uri: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) throw new Error('Not implemented on web.');
  if (action !== 'ACTION_VIEW') throw new Error(`Unsupported action: ${action}`);
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { value } = await AppLauncher.canOpenUrl({ url: uri });
  if (!value) throw new Error('No application can open this address.');
  await AppLauncher.openUrl({ url: uri });
}
