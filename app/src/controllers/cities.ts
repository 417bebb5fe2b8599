/*
 * Turns a pick in the city list into the app's selected city: each pick updates the shared state
 * and the stored choice, ends the city step, then raises `locationChanged`, which the browsing
 * screens watch to refresh their counts.
 */
import type { City } from '@dunvel/contract';
import type { Ctx } from '../context';
import { isRecord, shownName } from '../state';
import { PICK_ALL_CLOSE_MS, PICK_CLOSE_MS } from './regions';

/** CitiesCtrl: the cities of the chosen region, as they came with the region list; no request of its own. */
export function createCitiesCtrl(ctx: Ctx, deps: { cityStepEnded: () => void }) {
  const { state: app } = ctx;

  // Read anew on each call, so the list follows the selected region; one without an `areas` array
  // gives an empty list.
  const cities = (): City[] => {
    const region = app.selectedRegion;
    return isRecord(region) && Array.isArray(region.areas) ? region.areas : [];
  };

  function selectAllCities() {
    // A second tap on "all" unticks it: 0 becomes null and no close is scheduled, so the list
    // stays open.
    if (app.selectedCity === 0) {
      app.selectedCity = null;
    } else {
      app.selectedCity = 0;
      setTimeout(() => ctx.shell.closeCitiesModal(), PICK_ALL_CLOSE_MS);
    }
    ctx.store.storageUtilityFactory.setSelectedCity(0);
    deps.cityStepEnded();
    app.locationChanged = true;
  }

  function setCity(city: City) {
    app.selectedCity = city;
    ctx.store.storageUtilityFactory.setSelectedCity(city);
    setTimeout(() => ctx.shell.closeCitiesModal(), PICK_CLOSE_MS);
    deps.cityStepEnded();
    // Raised last because the watcher in `followLocation` runs synchronously inside this
    // assignment, and the refresh it starts reads `selectedCity` at once.
    app.locationChanged = true;
  }

  /** Back to the region list, which loads again. */
  function backToRegions() {
    ctx.shell.openRegionsModal();
    ctx.shell.closeCitiesModal();
  }

  return {
    cities,
    selectAllCities,
    setCity,
    backToRegions,
    getCityName: (city: City) => shownName(city, app.lang),
    isAllTicked: () => app.selectedCity === 0,
    regionName: () => (isRecord(app.selectedRegion) ? shownName(app.selectedRegion, app.lang) : ''),
  };
}

export type CitiesCtrl = ReturnType<typeof createCitiesCtrl>;
