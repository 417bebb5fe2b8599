import { reactive } from 'vue';
import type { Region } from '@dunvel/contract';
import type { Ctx } from '../context';
import { shownName } from '../state';
import { ModalId } from './shell';

/** A picker closes this long after a choice, and longer after a choice of "all". */
export const PICK_CLOSE_MS = 200;
export const PICK_ALL_CLOSE_MS = 400;

/**
 * RegionsCtrl: the region picker. It loads the regions every time it is shown. Choosing a region opens the
 * city picker; the location counts as changed when the city step ends.
 */
export function createRegionsCtrl(ctx: Ctx) {
  const { state: app, t } = ctx;
  const state = reactive({ regions: [] as Region[] });
  /** A region was chosen but its city step has not ended yet. */
  let cityStepPending = false;

  async function loadRegions() {
    ctx.loader.showLoading(t('LOADING'));
    const result = await ctx.api.regionsFactory.get();
    if (result.ok) {
      state.regions = result.data;
      ctx.loader.hideLoading();
      return;
    }
    // The picker stays open with the list it held before.
    await ctx.failure.handle(result, {});
  }

  function selectAllRegions() {
    if (app.selectedRegion === 0) {
      app.selectedRegion = null;
    } else {
      app.selectedRegion = 0;
      app.selectedCity = null;
      setTimeout(() => ctx.shell.closeRegionsModal(), PICK_ALL_CLOSE_MS);
    }
    cityStepPending = false;
    ctx.store.storageUtilityFactory.setSelectedRegion(0);
    app.locationChanged = true;
  }

  function setRegion(region: Region) {
    app.selectedRegion = region;
    // A city of the previous region would no longer belong to the chosen one; the store forgets it too,
    // so that a restart shows the location the screens show.
    app.selectedCity = null;
    cityStepPending = true;
    ctx.store.storageUtilityFactory.setSelectedRegion(region);
    ctx.store.storageUtilityFactory.setSelectedCity(null);
    setTimeout(() => {
      ctx.shell.closeRegionsModal();
      ctx.shell.openCitiesModal();
    }, PICK_CLOSE_MS);
  }

  /** The cross: hides the picker. A region chosen without ending its city step still takes effect. */
  function close() {
    ctx.shell.closeRegionsModal();
    if (cityStepPending) {
      cityStepPending = false;
      app.locationChanged = true;
    }
  }

  /** Called by the city picker when its step ends. */
  function cityStepEnded() {
    cityStepPending = false;
  }

  const stop = ctx.modals.onShown(ModalId.Regions, () => void loadRegions());

  return {
    state,
    loadRegions,
    selectAllRegions,
    setRegion,
    close,
    cityStepEnded,
    getRegionName: (region: Region) => shownName(region, app.lang),
    isAllTicked: () => app.selectedRegion === 0,
    dispose: stop,
  };
}

export type RegionsCtrl = ReturnType<typeof createRegionsCtrl>;
