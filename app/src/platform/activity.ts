import { Capacitor } from '@capacitor/core';

/** A failure of the platform that the screens tell in the user's language: `textKey` names its text. */
export class PlatformTextError extends Error {
  constructor(
    readonly textKey: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Starts another application by intent action and address. Android opens the address with the
 * action's default handler; where no application takes it, the platform's error text is reported.
 */
export async function startActivity(action: string, uri: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) throw new PlatformTextError('NOT_AVAILABLE_ON_WEB', 'Not implemented on web.');
  if (action !== 'ACTION_VIEW') throw new Error(`Unsupported action: ${action}`);
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { value } = await AppLauncher.canOpenUrl({ url: uri });
  if (!value) throw new Error('No application can open this address.');
  await AppLauncher.openUrl({ url: uri });
}
