import { reactive, watch } from 'vue';
import type { Ad } from '@dunvel/contract';
import { AdStatus, FailureCode } from '@dunvel/contract/constants';
import type { Ctx } from '../../context';
import { plainText, sameId, shownName } from '../../state';
import { ModalId } from '../shell';

/** An ad's status takes the SOLD tab away once it is "sold". */
export function canMarkSold(ad: Pick<Ad, 'adv_status'> | null | undefined): boolean {
  return !sameId(ad?.adv_status?.id, AdStatus.Sold);
}

/** The list picture of an ad: its first photo's address, or null for the no-photo picture. */
export function firstPhoto(ad: Pick<Ad, 'photos'> | null | undefined): string | null {
  const photo = ad && Array.isArray(ad.photos) ? ad.photos[0] : undefined;
  const address = photo && typeof photo.photo_name === 'string' ? photo.photo_name.trim() : '';
  return address === '' ? null : address;
}

/** The date part ("YYYY-MM-DD") of an ad's date and time. */
export const shownDate = (ad: Pick<Ad, 'adv_date'>): string => plainText(ad.adv_date).slice(0, 10);

/**
 * MyAdsCtrl: the logged-in subscriber's own ads (modal 4) with their status. A card opens the ad read-only
 * or in the update form; Delete and SOLD ask first, act, then reload the list. A successful update
 * elsewhere raises `myAdvUpdated`, upon which the list reloads once.
 */
export function createMyAdsCtrl(ctx: Ctx) {
  const { state: app, t } = ctx;
  const state = reactive({
    myAds: [] as Ad[],
    /** A load has answered (or failed): from then on an empty list shows the empty view. */
    loaded: false,
  });
  /** Only the answer of the latest load is taken. */
  let generation = 0;
  let disposed = false;

  async function loadMyAds() {
    const mine = ++generation;
    ctx.loader.showLoading(t('LOADING'));
    const result = await ctx.api.subscriberFactory.getSubscriberAds();
    if (disposed || mine !== generation) return;
    if (result.ok) {
      state.myAds = result.data;
      state.loaded = true;
      ctx.loader.hideLoading();
      return;
    }
    await ctx.failure.handle(result, {
      // No ads at all is an answer: the empty view, no alert.
      answers: { [FailureCode.NoEntries]: () => void (mine === generation && (state.myAds = [])) },
    });
    if (!disposed) state.loaded = true;
  }

  function showAdv(ad: Ad) {
    app.selectedAdv = ad;
    ctx.shell.openShowAdvModal();
  }

  function openUpdateAdv(ad: Ad) {
    app.selectedAdv = ad;
    ctx.shell.openUpdateAdvModal();
  }

  /** Asks, then sends one request under the overlay; on success the toast shows and the list reloads. */
  async function confirmed(options: {
    title: string;
    text: string;
    send: () => ReturnType<typeof ctx.api.advFactory.deleteAdv>;
    done: string;
  }) {
    const yes = await ctx.ui.confirm({
      title: t(options.title),
      text: t(options.text),
      cancelText: t('NO'),
      okText: t('YES'),
    });
    if (!yes || disposed) return;
    ctx.loader.showLoading(t('LOADING'));
    const result = await options.send();
    if (disposed) return;
    if (!result.ok) {
      // The list stays as it was.
      await ctx.failure.handle(result);
      return;
    }
    ctx.loader.hideLoading();
    ctx.ui.toast(t(options.done), { duration: 'long', position: 'bottom' });
    void loadMyAds();
  }

  const deleteAdv = (ad: Ad) =>
    confirmed({
      title: 'DELETE_ADV',
      text: 'DELETE_ADV_MSG',
      send: () => ctx.api.advFactory.deleteAdv(ad.id),
      done: 'ADV_DELETED_SUCESS',
    });

  const soldAdv = (ad: Ad) =>
    confirmed({
      title: 'SOLD',
      text: 'SOLD_CONFIRM_MSG',
      send: () => ctx.api.subscriberFactory.soldAdv(ad.id),
      done: 'ADV_SOLD_SUCCESS',
    });

  const close = () => ctx.modals.hide(ModalId.MyAds);

  /** The status in the current language. */
  const statusName = (ad: Ad) => shownName(ad.adv_status, app.lang);

  const stopShown = ctx.modals.onShown(ModalId.MyAds, () => void loadMyAds());
  // A saved update reloads the list once; the flag goes down again at once.
  const stopUpdated = watch(
    () => app.myAdvUpdated,
    (raised) => {
      if (!raised) return;
      app.myAdvUpdated = false;
      void loadMyAds();
    },
    { flush: 'sync' },
  );

  return {
    state,
    loadMyAds,
    showAdv,
    openUpdateAdv,
    deleteAdv,
    soldAdv,
    close,
    openCreateAdv: () => ctx.shell.openCreateAdvModal(),
    statusName,
    canMarkSold,
    firstPhoto,
    shownDate,
    dispose() {
      disposed = true;
      stopShown();
      stopUpdated();
    },
  };
}

export type MyAdsCtrl = ReturnType<typeof createMyAdsCtrl>;
