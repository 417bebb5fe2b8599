import { API_PATH, UPLOAD_PATH, UPLOAD_QUERY } from '@dunvel/contract/constants';

/**
 * Settings of the product, from VITE_* variables at build time with defaults for the local run.
 * The backend defaults to the page's own origin, which is how the reference backend serves the app.
 */
const env = import.meta.env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8100';
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export interface Settings {
  /** Scheme and host of the backend. */
  backendURL: string;
  /** Root of every backend path: the backend address followed by the fixed interface path. */
  baseURL: string;
  /** The photo upload endpoint on the same server. */
  uploadURL: string;
  /** Product page sent with shared ads. */
  downloadURL: string;
  /**
   * A small image outside the backend that is always reachable, asked with a time-stamp query once the
   * platform says the device is online; empty when there is none (the platform's word alone decides).
   */
  probeURL: string;
  /** The maker's web address, the target of the About screen's link. */
  makerURL: string;
  contact: {
    whatsapp1: string;
    whatsapp2: string;
    email: string;
    website: string;
    facebook: string;
    telegram: string;
  };
}

/** Scheme and host of the backend (the page's first script, start/boot.ts, asks it too). */
export function backendAddress(source: Partial<ImportMetaEnv> = env): string {
  return trimSlash(source.VITE_BACKEND_URL || pageOrigin());
}

export function readSettings(source: Partial<ImportMetaEnv> = env): Settings {
  const backendURL = backendAddress(source);
  return {
    backendURL,
    baseURL: backendURL + API_PATH,
    uploadURL: `${backendURL}${UPLOAD_PATH}?${UPLOAD_QUERY}`,
    downloadURL: source.VITE_DOWNLOAD_URL || 'https://dunvel.example.com/download',
    probeURL: source.VITE_PROBE_URL || '',
    makerURL: source.VITE_MAKER_URL || 'https://tarnwick.example.com',
    contact: {
      whatsapp1: source.VITE_WHATSAPP_1 || '+963 944 000 111',
      whatsapp2: source.VITE_WHATSAPP_2 || '+963 955 000 222',
      email: source.VITE_CONTACT_EMAIL || 'support@dunvel.example.com',
      website: source.VITE_WEBSITE_URL || 'https://dunvel.example.com',
      facebook: source.VITE_FACEBOOK_URL || 'https://www.facebook.com/dunvel.example',
      telegram: source.VITE_TELEGRAM || '@dunvel_support',
    },
  };
}

// Pure: a script that imports only `backendAddress` goes without the rest.
export const settings: Settings = /* @__PURE__ */ readSettings();
