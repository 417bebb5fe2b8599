import { nextTick } from 'vue';
import type { City, Region } from '@dunvel/contract';
import type { Ctx } from '../context';
import { isRecord, sameId, shownName } from '../state';
import { ModalId } from './shell';
import { PICK_CLOSE_MS, createPicker } from '../model/picker';
import { takeOverBootRegions } from '../start/boot-screen';

/**
 * The shell's location pickers, a pair: the region picker (modal 10) loads the regions under the overlay
 * every time it is shown; choosing a region opens the city picker (modal 11) with the cities that came
 * with it. The location counts as changed when the city step ends.
 */
export function createLocationPickers(ctx: Ctx) {
  const { state: app } = ctx;
  const stored = ctx.store.storageUtilityFactory;
  const regionPicker = createPicker<Region>(ctx, {
    load: () => ctx.api.regionsFactory.get(),
    waitWith: 'overlay',
    // A first run's still region list (drawn by the page before the application ran) gives way to the
    // picker's own rows, and what was tapped on it takes effect now.
    onLoaded: () => void nextTick(takeOver),
  });
  const cityPicker = createPicker<City>(ctx);
  /** A region was chosen but its city step has not ended yet. */
  let cityStepPending = false;

  function endCityStep() {
    cityStepPending = false;
    app.locationChanged = true;
  }

  // The region picker. It keeps the list it held before when its request fails.
  const loadRegions = () => regionPicker.load();

  function selectAllRegions() {
    if (regionPicker.toggleAll(app.selectedRegion === 0, () => ctx.shell.closeRegionsModal())) {
      app.selectedRegion = 0;
      app.selectedCity = null;
    } else app.selectedRegion = null;
    stored.setSelectedRegion(0);
    endCityStep();
  }

  function setRegion(region: Region) {
    app.selectedRegion = region;
    // A city of the previous region would no longer belong to the chosen one; the store forgets it too,
    // so that a restart shows the location the screens show.
    app.selectedCity = null;
    cityStepPending = true;
    stored.setSelectedRegion(region);
    stored.setSelectedCity(null);
    cityPicker.show(Array.isArray(region.areas) ? region.areas : []);
    regionPicker.closeLater(() => {
      ctx.shell.closeRegionsModal();
      ctx.shell.openCitiesModal();
    }, PICK_CLOSE_MS);
  }

  async function takeOver() {
    const pick = await takeOverBootRegions(ModalId.Regions);
    if (pick === 'all') selectAllRegions();
    else if (pick === 'close') close();
    else if (pick !== undefined) {
      const region = regionPicker.state.items.find((r) => sameId(r.id, pick.region));
      if (region) setRegion(region);
    }
  }

  /** The cross: hides the picker. A region chosen without ending its city step still takes effect. */
  function close() {
    ctx.shell.closeRegionsModal();
    if (cityStepPending) endCityStep();
  }

  // The city picker: no request of its own.
  function selectAllCities() {
    if (cityPicker.toggleAll(app.selectedCity === 0, () => ctx.shell.closeCitiesModal())) app.selectedCity = 0;
    else app.selectedCity = null;
    stored.setSelectedCity(0);
    endCityStep();
  }

  function setCity(city: City) {
    app.selectedCity = city;
    stored.setSelectedCity(city);
    cityPicker.closeLater(() => ctx.shell.closeCitiesModal(), PICK_CLOSE_MS);
    endCityStep();
  }

  /** Back to the region list, which loads again. */
  function backToRegions() {
    ctx.shell.openRegionsModal();
    ctx.shell.closeCitiesModal();
  }

  const stop = ctx.modals.onShown(ModalId.Regions, () => void loadRegions());
  const name = (record: Region | City) => shownName(record, app.lang);

  return {
    regions: {
      picker: regionPicker,
      loadRegions,
      selectAllRegions,
      setRegion,
      close,
      name,
      isAllTicked: () => app.selectedRegion === 0,
      dispose: stop,
    },
    cities: {
      picker: cityPicker,
      cities: () => cityPicker.state.items,
      selectAllCities,
      setCity,
      backToRegions,
      name,
      isAllTicked: () => app.selectedCity === 0,
      regionName: () => (isRecord(app.selectedRegion) ? shownName(app.selectedRegion, app.lang) : ''),
    },
  };
}

export type LocationPickers = ReturnType<typeof createLocationPickers>;

const shared = new WeakMap<Ctx, LocationPickers>();

/**
 * The region and city pickers share one controller, made when the first of them is built: it loads with
 * the pickers' screens, not with the first screen.
 */
export function locationPickers(ctx: Ctx): LocationPickers {
  let pickers = shared.get(ctx);
  if (!pickers) {
    pickers = createLocationPickers(ctx);
    shared.set(ctx, pickers);
  }
  return pickers;
}
