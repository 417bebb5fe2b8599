import type { UiPort } from '../ui/port';
import type { Http } from './http';

export interface ConnectionFactory {
  /**
   * Whether the device is online: the platform must say it has a network, and a probe address outside the
   * backend, when one is set, must answer. A backend that is down is never taken for a lost network.
   */
  testConnection(): Promise<boolean>;
  /** The no-internet alert; its button ends the application, another dismissal lets it go on. */
  exitApplication(): Promise<void>;
  showAlertPopup(title: string, text: string): Promise<void>;
  /** Resolves once the texts of the current language can be looked up (alerts wait for it). */
  textsReady(): Promise<void>;
}

export function createConnectionFactory(deps: {
  http: Http;
  /** The probe image; empty, or on the backend's own origin, when there is none outside the backend. */
  probeURL: () => string;
  /** Scheme and host of the backend. */
  backendURL?: () => string;
  /** The platform's own word on whether the device has a network. */
  deviceOnline?: () => Promise<boolean>;
  ui: UiPort;
  t: (key: string) => string;
  exitApp: () => void;
  /** Resolves once the texts of the current language can be looked up. */
  textsReady?: () => Promise<void>;
  now?: () => number;
}): ConnectionFactory {
  const ready = deps.textsReady ?? (() => Promise.resolve());
  const now = deps.now ?? Date.now;
  const deviceOnline = deps.deviceOnline ?? (() => Promise.resolve(true));
  return {
    async testConnection() {
      if (!(await deviceOnline().catch(() => true))) return false;
      const probe = deps.probeURL();
      // A probe on the backend's own origin would take a dead backend for a lost network.
      const backend = deps.backendURL?.();
      if (!probe || (backend && probe.startsWith(`${backend}/`))) return true;
      // The time stamp keeps every cache from answering.
      const result = await deps.http.send(`${probe}?${now()}`, { method: 'GET' });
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
