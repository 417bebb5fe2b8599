import type { Settings } from './settings';
import type { AppState } from './state';
import type { TranslationService, Translate } from './i18n';
import type { UiPort } from './ui/port';
import type { ModalRegistry } from './ui/modals';
import type { SyncStore } from './platform/store';
import { createHttp, type FetchLike, type Http } from './factories/http';
import {
  createAuthFactory,
  createLSFactory,
  createStorageUtilityFactory,
  type AuthFactory,
  type LSFactory,
  type StorageUtilityFactory,
} from './factories/store';
import { createCatalogueFactories, type CatalogueFactories } from './factories/catalogue';
import { createAdvFactory, type AdvFactory } from './factories/advFactory';
import { createSubscriberFactory, type SubscriberFactory } from './factories/subscriberFactory';
import { createDunvelLoader, type DunvelLoader } from './factories/dunvelLoader';
import { createConnectionFactory, type ConnectionFactory } from './factories/connectionFactory';
import { createErrorCodeMessageFactory, type ErrorCodeMessageFactory } from './factories/errorCodeMessageFactory';
import { createFailurePolicy, type FailurePolicy } from './factories/failurePolicy';
import { createModalRegistry } from './ui/modals';
import { createAppCtrl, type AppCtrl } from './controllers/shell';
import type { UploadOutcome } from './model/photos';

/** Moves between the screens of the navigation stack. */
export interface Navigation {
  push(path: string): void;
  back(): void;
  canGoBack(): boolean;
}

/** The parts of the phone bridge that controllers call. */
export interface PlatformPort {
  exitApp(): void;
  /** Whether the device has a network at all, by the platform's own word (true when it can't tell). */
  deviceOnline?(): Promise<boolean>;
  /** Restarts the whole application from its start sequence. */
  restart(): void;
  hideSplash(): void;
  configureChrome(): void;
  /** Opens a https:, tel:, sms: or mailto: address outside the app; false when it is not such an address. */
  openAddress(address: string | null): boolean;
  /** Starts another application by intent action and address; rejects with the platform's error text. */
  startActivity(action: string, uri: string): Promise<void>;
  /** Opens the phone's share sheet; where the platform has none, nothing happens. */
  share(content: ShareContent): Promise<void>;
  /** Whether a phone number holds any digits to dial or text. */
  canDial(number: unknown): boolean;
  /** Opens the dialler with the digits (and a leading +) of the number; false when it holds none. */
  dial(number: unknown): boolean;
  /** Opens the messaging application with the digits (and a leading +) of the number; false when it holds none. */
  sendSms(number: unknown): boolean;
  /**
   * Takes one picture with the camera: JPEG, quality 30, within 800 × 800, orientation corrected, not saved
   * to the album. Null when cancelled or failed.
   */
  takePicture(): Promise<PickedPhoto | null>;
  /** Picks at most `limit` pictures from the gallery; an empty list when cancelled or failed. */
  pickPictures(limit: number): Promise<PickedPhoto[]>;
  /**
   * Makes a picked picture's local copy in the app's data folder under `name` (reduced to 800 × 800 at
   * quality 30 first where the picker did not): resolves with the copy's address, rejects with `{ code }`.
   */
  copyToDataFolder(photo: PickedPhoto, name: string): Promise<string>;
  /** The address of the app's data folder, ending in "/" (known once a copy was made). */
  dataFolder(): string;
  /** An address the screen can draw a local copy from. */
  photoSrc(address: string): string;
  /** Posts one file as a multipart form, whole and with its length; never rejects. */
  uploadFile(request: FileUpload): Promise<UploadOutcome>;
}

/** A picture from the camera or the gallery: its address (on the web, its own name) and, on the web, the file. */
export interface PickedPhoto {
  path: string;
  file?: Blob;
}

/** One multipart upload: the file part (its address, part name, file name, media type) and the form fields. */
export interface FileUpload {
  url: string;
  source: string;
  partName: string;
  fileName: string;
  mediaType: string;
  fields: Record<string, string>;
}

/** What the share sheet offers: a message, its subject, one picture's address (or none) and a link. */
export interface ShareContent {
  message: string;
  subject: string;
  file: string | null;
  link: string;
}

export interface Api extends CatalogueFactories {
  advFactory: AdvFactory;
  subscriberFactory: SubscriberFactory;
}

export interface Ctx {
  state: AppState;
  settings: Settings;
  t: Translate;
  translations: TranslationService;
  ui: UiPort;
  modals: ModalRegistry;
  nav: Navigation;
  platform: PlatformPort;
  http: Http;
  store: {
    sync: SyncStore;
    LSFactory: LSFactory;
    authFactory: AuthFactory;
    storageUtilityFactory: StorageUtilityFactory;
  };
  loader: DunvelLoader;
  connection: ConnectionFactory;
  errors: ErrorCodeMessageFactory;
  failure: FailurePolicy;
  api: Api;
  /** The shell's operations (AppCtrl), built with the context from its other parts. */
  shell: AppCtrl;
  /**
   * Requests the start sequence sent before the first screen existed, for that screen to take once:
   * the main categories of the location in force at start.
   */
  startup: {
    mainCategories?: {
      region: unknown;
      city: unknown;
      result: ReturnType<CatalogueFactories['mainCategoriesFactory']['get']>;
    };
  };
}

export function createCtx(deps: {
  state: AppState;
  settings: Settings;
  translations: TranslationService;
  ui: UiPort;
  nav: Navigation;
  platform: PlatformPort;
  store: SyncStore;
  fetch?: FetchLike;
  modals?: ModalRegistry;
}): Ctx {
  const { state, translations } = deps;
  const t = translations.t;
  const LSFactory = createLSFactory(deps.store);
  const authFactory = createAuthFactory(LSFactory);
  const storageUtilityFactory = createStorageUtilityFactory(LSFactory);
  const http = createHttp({
    baseURL: () => state.baseURL,
    authToken: () => {
      const token = authFactory.getSubscriber()?.auth_token;
      return typeof token === 'string' ? token : '';
    },
    // The backend answers its messages in the user's language.
    language: () => state.lang,
    fetch: deps.fetch,
  });
  const loader = createDunvelLoader();
  const connection = createConnectionFactory({
    http,
    probeURL: () => deps.settings.probeURL,
    backendURL: () => deps.settings.backendURL,
    deviceOnline: () => deps.platform.deviceOnline?.() ?? Promise.resolve(true),
    ui: deps.ui,
    t,
    exitApp: () => deps.platform.exitApp(),
    textsReady: () => translations.whenReady(),
  });
  const parts = {
    state,
    settings: deps.settings,
    t,
    translations,
    ui: deps.ui,
    modals: deps.modals ?? createModalRegistry(),
    nav: deps.nav,
    platform: deps.platform,
    http,
    store: { sync: deps.store, LSFactory, authFactory, storageUtilityFactory },
    loader,
    connection,
    errors: createErrorCodeMessageFactory(t),
    failure: createFailurePolicy({ connection, loader, t }),
    api: {
      ...createCatalogueFactories(http),
      advFactory: createAdvFactory(http, state),
      subscriberFactory: createSubscriberFactory(http, authFactory),
    },
    startup: {},
  };
  // The shell restores the stored location and login as it is built; the context is complete from here.
  return { ...parts, shell: createAppCtrl(parts) };
}
