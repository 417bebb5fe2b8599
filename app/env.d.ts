/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the backend; empty means the page's own origin. */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_PROBE_URL?: string;
  readonly VITE_MAKER_URL?: string;
  readonly VITE_WHATSAPP_1?: string;
  readonly VITE_WHATSAPP_2?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_TELEGRAM?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:ionic-rest' {
  export const definitions: (() => void)[];
  export const alertController: typeof import('@ionic/core/components').alertController;
  export const toastController: typeof import('@ionic/core/components').toastController;
  /** The page transition of the mode in force, loaded ahead of the first screen change. */
  export const transition: () => Promise<unknown>;
}

declare module 'virtual:ionic-modal' {
  export const definitions: (() => void)[];
}

declare module 'virtual:ionic-groups' {
  export const modalTags: string[];
}
