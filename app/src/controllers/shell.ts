import { watch } from 'vue';
import type { AppState } from '../state';
import type { Translate } from '../i18n';
import type { UiPort } from '../ui/port';
import type { ModalRegistry } from '../ui/modals';
import type { AuthFactory, StorageUtilityFactory } from '../factories/store';
import type { ConnectionFactory } from '../factories/connectionFactory';
import { isRecord, sameId, shownName } from '../state';
import { dropBootRegions } from '../start/boot-screen';

/** Modal ids owned by the shell. */
export const ModalId = {
  Login: '1',
  Register: '2',
  Profile: '3',
  MyAds: '4',
  About: '5',
  ContactUs: '6',
  Regions: '10',
  Cities: '11',
  CreateAdv: '12',
  UpdateAdv: '13',
  ShowAdv: '14',
} as const;

/** A closed update form or own-ad view is replaced by a fresh, empty instance this much later. */
export const REBUILD_DELAY_MS = 1000;

/** What the shell is built from: the parts of the context it uses, so that the context can hold it. */
export interface ShellDeps {
  state: AppState;
  t: Translate;
  ui: UiPort;
  modals: ModalRegistry;
  platform: { exitApp(): void; hideSplash(): void };
  store: { authFactory: AuthFactory; storageUtilityFactory: StorageUtilityFactory };
  connection: ConnectionFactory;
}

/**
 * AppCtrl: the root of the `menu` layout. It restores what the store holds, owns the location label,
 * the side menu's actions and the shell's modal screens, and runs the start-up probe.
 */
export function createAppCtrl(ctx: ShellDeps) {
  const { state, modals, store, t } = ctx;

  const isRTL = () => state.lang === 'ar';

  // Initial values: location from the store (a missing key gives null), login from the stored subscriber.
  state.selectedRegion = store.storageUtilityFactory.getSelectedRegion();
  state.selectedCity = store.storageUtilityFactory.getSelectedCity();
  // A stored city that is not one of the stored region's cities was left from an earlier region.
  const region = state.selectedRegion;
  const city = state.selectedCity;
  if (
    isRecord(region) &&
    isRecord(city) &&
    Array.isArray(region.areas) &&
    !region.areas.some((a) => sameId(a.id, city.id))
  ) {
    state.selectedCity = null;
  }
  state.location = '';
  state.locationChanged = false;
  state.selectedCategory = null;
  state.selectedSubCategory = null;
  state.selectedAdv = null;
  state.isFilterSet = false;
  state.reloadAds = false;
  state.myAdvUpdated = false;
  state.isUserLoggedin = false;
  state.fullName = undefined;
  const subscriber = store.authFactory.getSubscriber();
  if (subscriber) {
    state.isUserLoggedin = true;
    state.fullName = `${subscriber.first_name ?? ''} ${subscriber.last_name ?? ''}`;
  }
  state.hasHeaderFabLeft = false;
  state.hasHeaderFabRight = false;
  state.isExpanded = false;

  /** Rebuilds the header's location label in the current language; with no region chosen it stays as it is. */
  function getLocation() {
    const region = state.selectedRegion;
    if (region === 0) {
      state.location = t('ALL_REGIONS');
    } else if (isRecord(region)) {
      const city = state.selectedCity;
      state.location = isRecord(city)
        ? `${shownName(region, state.lang)} - ${shownName(city, state.lang)}`
        : `${shownName(region, state.lang)} - ${t('ALL_CITIES')}`;
    }
  }

  // The shell sees a raised flag first; the active category screen then lowers it and refreshes its counts.
  const stopLocationWatch = watch(
    () => state.locationChanged,
    (raised) => {
      if (raised) getLocation();
    },
    { flush: 'sync' },
  );

  const header = headerLayout(state);
  const screens = shellScreens(modals);
  const { openRegionsModal } = screens;

  /** Asks, then forgets the subscriber on this device. Nothing is sent to the backend. */
  async function logout() {
    const yes = await ctx.ui.confirm({
      title: t('LOGOUT'),
      text: t('LOGOUT_MSG'),
      cancelText: t('NO'),
      okText: t('YES'),
    });
    if (!yes) return;
    ctx.ui.toast(t('LOGOUT_SUCCESS_MSG'), { duration: 'long', position: 'bottom' });
    store.authFactory.deleteSubscriber();
    state.isUserLoggedin = false;
  }

  const exitApp = () => ctx.platform.exitApp();

  /** Platform-ready: probe connectivity; on success open the region picker when no region was ever chosen. */
  async function onPlatformReady() {
    const online = await ctx.connection.testConnection();
    ctx.platform.hideSplash();
    if (online && state.selectedRegion === null) openRegionsModal();
    // A first run's still region list stays only for the picker that takes it over.
    else dropBootRegions();
  }

  return {
    isRTL,
    getLocation,
    exitApp,
    logout,
    onPlatformReady,
    dispose: stopLocationWatch,

    ...header,
    ...screens,
  };
}

/** The header layout operations of the browsing screens. */
function headerLayout(state: AppState) {
  const isRTL = () => state.lang === 'ar';
  function setExpanded(expanded: boolean) {
    state.isExpanded = expanded;
  }
  function setHeaderFab(side: 'left' | 'right') {
    state.hasHeaderFabLeft = side === 'left';
    state.hasHeaderFabRight = side === 'right';
  }
  function showHeader() {
    state.headerShown = true;
  }
  function hideHeader() {
    state.headerShown = false;
  }
  function clearFabs() {
    state.hasHeaderFabLeft = false;
    state.hasHeaderFabRight = false;
  }
  function clearAllFabs() {
    clearFabs();
  }
  /** What the browsing list screens do on entering. */
  function enterBrowsingScreen() {
    showHeader();
    setExpanded(true);
    clearFabs();
    setHeaderFab(isRTL() ? 'left' : 'right');
  }

  return { setExpanded, setHeaderFab, showHeader, hideHeader, clearFabs, clearAllFabs, enterBrowsingScreen };
}

/**
 * The shell's modal screens: those built anew on each opening, the two pickers built at their first
 * showing and then only shown and hidden, and the update form and own-ad view, each replaced by a fresh
 * instance after a close.
 */
function shellScreens(modals: ModalRegistry) {
  // Modal screens built anew on each opening.
  const fresh = (id: string) => () => {
    modals.build(id);
    modals.show(id);
  };
  const showLogin = fresh(ModalId.Login);
  const showRegister = fresh(ModalId.Register);
  const showProfile = fresh(ModalId.Profile);
  const showMyAds = fresh(ModalId.MyAds);
  const showAbout = fresh(ModalId.About);
  const showContactUs = fresh(ModalId.ContactUs);
  const openCreateAdvModal = fresh(ModalId.CreateAdv);
  const closeCreateAdvModal = () => modals.remove(ModalId.CreateAdv);

  // The pickers are built once and only shown and hidden; the back button does nothing on them.
  const openRegionsModal = () => modals.show(ModalId.Regions);
  const closeRegionsModal = () => modals.hide(ModalId.Regions);
  const openCitiesModal = () => modals.show(ModalId.Cities);
  const closeCitiesModal = () => modals.hide(ModalId.Cities);

  // The update form and the own-ad view always have exactly one instance, replaced after each close.
  const rebuildPending: Record<string, { showAfter: boolean } | undefined> = {};
  function closeAndRebuild(id: string) {
    modals.hide(id);
    if (rebuildPending[id]) return;
    const pending = { showAfter: false };
    rebuildPending[id] = pending;
    setTimeout(() => {
      rebuildPending[id] = undefined;
      // The rebuilt instance keeps the back button's action: it closes on every showing, not only the first.
      modals.build(id);
      if (pending.showAfter) modals.show(id);
    }, REBUILD_DELAY_MS);
  }
  function openRebuilt(id: string) {
    const pending = rebuildPending[id];
    if (pending) pending.showAfter = true;
    else modals.show(id);
  }
  const openUpdateAdvModal = () => openRebuilt(ModalId.UpdateAdv);
  const closeUpdateAdvModal = () => closeAndRebuild(ModalId.UpdateAdv);
  const openShowAdvModal = () => openRebuilt(ModalId.ShowAdv);
  const closeShowAdvModal = () => closeAndRebuild(ModalId.ShowAdv);

  // None of them is built before its first showing (showing builds an instance when there is none), so
  // the start runs neither their screens nor the modal components.
  modals.setBack(ModalId.Regions, null);
  modals.setBack(ModalId.Cities, null);
  modals.setBack(ModalId.UpdateAdv, closeUpdateAdvModal);
  // The first own-ad view is only hidden by the back button, and shown again as it was.
  modals.setBack(ModalId.ShowAdv, () => modals.hide(ModalId.ShowAdv));

  return {
    showLogin,
    showRegister,
    showProfile,
    showMyAds,
    showAbout,
    showContactUs,
    openRegionsModal,
    closeRegionsModal,
    openCitiesModal,
    closeCitiesModal,
    openCreateAdvModal,
    closeCreateAdvModal,
    openUpdateAdvModal,
    closeUpdateAdvModal,
    openShowAdvModal,
    closeShowAdvModal,
  };
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
