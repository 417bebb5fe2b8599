import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import App from './App.vue';
import { createAppRouter, nextScreenLoaders } from './router';
import { settings } from './settings';
import { createAppState, directionValues } from './state';
import { createTranslationService, fetchTableLoader } from './i18n';
import { createCtx, type Ctx, type PlatformPort } from './context';
import { createIonicUi } from './ui/ionic';
import { CTX_KEY } from './ui/use';
import { loadStore } from './platform/store';
import { takeBoot } from './start/boot-answers';
import * as device from './platform/app';
import { openAddress } from './platform/links';
import { deviceOnline } from './platform/network';
import { startActivity } from './platform/activity';
import { canDial, dial, sendSms } from './platform/dialer';
import { applyDocumentDirection, createLanguageSwitchController } from './controllers/language';
import { showClosedScreen } from './closed';
import { loadIonicRest } from './start/ionic-defer';
import { afterNextFrame, nextTask } from './ui/tasks';
import { prefersReducedMotion } from './ui/motion';
import { loadModalScreen } from './ui/modal-screens';
import { bootScreenShown, dropBootRegions, dropBootScreen } from './start/boot-screen';
import { lazyFailurePolicy, onLazyFailure } from './ui/lazy';

/** The data folder's module, kept once loaded: the photo addresses it gives are read synchronously. */
let files: typeof import('./platform/files') | null = null;
const loadFiles = () => import('./platform/files').then((m) => (files = m));

/**
 * The data request of the screen a navigation opens, sent as the navigation starts: the screen's own
 * first request takes its answer (the http layer's `early`), so no request is added.
 */
function startScreenData(ctx: Ctx, screen: unknown) {
  const { state } = ctx;
  if (screen === 'app.sub-categories')
    ctx.http.early(() =>
      ctx.api.subCategoriesFactory.get(state.selectedCategory?.id, state.selectedRegion, state.selectedCity),
    );
  // The list loads anew on this arrival (coming back from an ad it does not).
  else if (screen === 'app.ads' && state.reloadAds && !state.isFilterSet)
    ctx.http.early(() => ctx.api.advFactory.getAds(1));
}

/**
 * Fetches ahead at idle what the next taps need (with the modal screens' files the first time), once the
 * rest of the screen framework is in; not offline, nor when the user asked the phone to save data.
 */
let aheadReady = false;
function fetchAhead(loaders: (() => Promise<unknown>)[], start = false) {
  if (start) aheadReady = true;
  const saveData = (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
  if (!aheadReady || navigator.onLine === false || saveData) return;
  void import('./ui/prefetch')
    .then((m) => m.prefetchAtIdle(start ? [...loaders, ...m.aheadFiles()] : loaders))
    .catch(() => undefined);
}

/** The start sequence. */
async function start() {
  // One frame between running the application's code and building it: a still picture of the first
  // screen that the page's first script painted (its pictures arrive meanwhile) shows now.
  if (bootScreenShown()) await new Promise<void>((resolve) => afterNextFrame(resolve));
  const store = await loadStore();
  const boot = takeBoot();

  // Configuration: the translation service reads `locales/lang-<code>.json` and starts in English.
  const fetchTable = fetchTableLoader(import.meta.env.BASE_URL);
  const translations = createTranslationService((lang) => boot.table(lang) ?? fetchTable(lang));
  // A screen's data request leaves as its navigation starts, beside its chunk (set once the context exists).
  let prepare: ((to: { name?: unknown }) => void) | null = null;
  const router = createAppRouter({ prepare: (to) => prepare?.(to) });

  const platform: PlatformPort = {
    exitApp: () => device.exitApp(),
    deviceOnline,
    restart() {
      void store.flush().then(() => window.location.replace(`${import.meta.env.BASE_URL}app/categories`));
    },
    hideSplash: device.hideSplash,
    configureChrome: device.configureChrome,
    openAddress,
    startActivity,
    // The share sheet and its plugins load with the first share.
    share: (content) => import('./platform/share').then((m) => m.share(content)),
    canDial,
    dial,
    sendSms,
    // The camera, the data folder and the upload load with the create-ad form's first use of them.
    takePicture: () => import('./platform/camera').then((m) => m.takePicture()),
    pickPictures: (limit) => import('./platform/camera').then((m) => m.pickPictures(limit)),
    copyToDataFolder: (photo, name) => loadFiles().then((m) => m.copyToDataFolder(photo, name)),
    dataFolder: () => files?.dataFolder() ?? '',
    photoSrc: (address) => files?.photoSrc(address) ?? '',
    uploadFile: (request) => import('./platform/upload').then((m) => m.uploadFile(request)),
  };

  const state = createAppState();
  const ctx = createCtx({
    state,
    settings,
    translations,
    ui: createIonicUi(),
    // The screen framework's own history (its router shares it with the app): back and whether there is one.
    nav: {
      push: (path) => void router.push(path).catch(() => undefined),
      back: () => (ionHistory() ? ionHistory()!.goBack() : router.back()),
      canGoBack: () => ionHistory()?.canGoBack() ?? false,
    },
    platform,
    store,
  });

  // Language first, so the first screen is drawn in the right direction; ar when none is stored.
  let lang = ctx.store.storageUtilityFactory.getSelectedLanguage();
  if (lang === null) {
    lang = 'ar';
    ctx.store.storageUtilityFactory.setSelectedLanguage(lang);
  }
  state.lang = lang;
  Object.assign(state, directionValues(lang));
  applyDocumentDirection(lang);
  state.baseURL = settings.baseURL;
  state.downloadURL = settings.downloadURL;
  // The table starts loading now, beside the first catalogue request, and holds nothing back.
  translations.prefetch(lang);

  // The first screen's list went out with the page's first script when it asked for the location now in
  // force; otherwise it goes out now, while the screens are being built. The screen takes its answer.
  ctx.startup.mainCategories = {
    region: state.selectedRegion,
    city: state.selectedCity,
    result:
      boot.mainCategories(state.selectedRegion, state.selectedCity) ??
      ctx.api.mainCategoriesFactory.get(state.selectedRegion, state.selectedCity),
  };
  prepare = (to) => {
    startScreenData(ctx, to.name);
    if (to.name === 'app.ads') fetchAhead(nextScreenLoaders('app.ads'));
  };
  // A first run opens the region picker: its list went out with the page's first script, and its screen
  // and components load now rather than when it opens.
  if (state.selectedRegion === null) {
    const regions = boot.regions();
    if (regions) ctx.http.early({ path: '/city', response: regions });
    void loadModalScreen('10');
  }
  onLazyFailure(lazyFailurePolicy(ctx));
  // The requests are out; the screens are built in tasks of their own, so input is never held back long.
  await nextTask();
  const language = createLanguageSwitchController(ctx, { getLocation: ctx.shell.getLocation });

  const app = createApp(App, { language });
  const ionHistory = () =>
    app.runWithContext(() => inject<{ canGoBack(): boolean; goBack(): void } | undefined>('navManager', undefined));
  // Screen changes and popups appear without animation for a user who asked for less motion.
  app.use(IonicVue, { hardwareBackButton: true, swipeBackEnabled: false, animated: !prefersReducedMotion() });
  app.use(router);
  app.provide(CTX_KEY, ctx);

  device.onWebExit(() => {
    const name = ctx.t('APPLICATION_NAME') || 'Dunvel';
    ctx.http.abortAll();
    app.unmount();
    showClosedScreen(name);
  });
  device.bridgeBackButton();

  await router.isReady();
  await nextTask();
  app.mount('#app');
  // The page's still picture of the first screen never outlasts the start for long.
  setTimeout(dropBootScreen, 3000);
  // A first run's still region list waits for the region picker, which comes later; not for ever.
  setTimeout(dropBootRegions, 10000);
  // The rest of the screen framework loads once the first screen had its turn (or earlier, when needed).
  // Then, at idle, the chunks of the screens one tap away, and those of the modal screens, smallest first,
  // into the HTTP cache only (they run when opened).
  setTimeout(() => void loadIonicRest().then(() => fetchAhead(nextScreenLoaders(), true)), 1200);
  // The installable app and its service worker, once the first screen is drawn (src/pwa.ts).
  if (import.meta.env.PROD && !device.isNative())
    setTimeout(() => void import('./pwa').then((m) => m.startOfflineApp(state.lang, ctx.t('APPLICATION_NAME'))), 1500);

  // Platform-ready steps, in the order of their registration.
  await device.ready();
  ctx.platform.configureChrome();
  void ctx.shell.onPlatformReady();
  language.onPlatformReady();
}

void start();
