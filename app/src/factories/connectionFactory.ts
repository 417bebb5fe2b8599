import type { UiPort } from '../ui/port';
import type { Http } from './http';

export interface ConnectionFactory {
  /** Whether the device reaches the always-reachable probe image. */
  testConnection(): Promise<boolean>;
  /** The no-internet alert; its button ends the application, another dismissal lets it go on. */
  exitApplication(): Promise<void>;
  showAlertPopup(title: string, text: string): Promise<void>;
  /** Resolves once the texts of the current language can be looked up (alerts wait for it). */
  textsReady(): Promise<void>;
}

export function createConnectionFactory(deps: {
  http: Http;
  probeURL: () => string;
  ui: UiPort;
  t: (key: string) => string;
  exitApp: () => void;
  /** Resolves once the texts of the current language can be looked up. */
  textsReady?: () => Promise<void>;
  now?: () => number;
}): ConnectionFactory {
  const ready = deps.textsReady ?? (() => Promise.resolve());
  const now = deps.now ?? Date.now;
  return {
    async testConnection() {
      // The time stamp keeps every cache from answering.
      const result = await deps.http.send(`${deps.probeURL()}?${now()}`, { method: 'GET' });
      return result.ok || (result.status >= 200 && result.status <= 299);
    },
    async exitApplication() {
      await ready();
      const outcome = await deps.ui.alert(deps.t('NO_INTERNET'), deps.t('INTERNET_CONN_MSG'));
      if (outcome === 'ok') deps.exitApp();
    },
    async showAlertPopup(title, text) {
      await deps.ui.alert(title, text);
    },
    textsReady: ready,
  };
}
