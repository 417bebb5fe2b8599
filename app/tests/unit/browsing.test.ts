/*
 * Drives the controllers behind location choice and category browsing through their public calls
 * and watches state, store, modals, popups and requests. Region and city choices go to the shared
 * state and the store, and from there into the label and the query of later category requests. The
 * screens follow a life cycle: viewLoaded fetches the list, viewEntered refreshes the counts,
 * viewLeft ends the active phase. Replies arrive through settle, delays through the fake clock, so
 * the order of these two steps matters in many cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, failure, json, settle, offContract } from './helpers';
import { createLocationPickers } from '../../src/controllers/location-pickers';
import { createCategoriesCtrl } from '../../src/controllers/categories';
import { createSubCategoriesCtrl } from '../../src/controllers/sub-categories';
import { ModalId } from '../../src/controllers/shell';

/**
 * The same object also sits in the areas of homs, which is where the city picker gets its list
 * once that region is chosen.
 */
const palmyra = { id: 17, name: 'Palmyra', ar_name: 'تدمر', advs_count: 2 };
const homs = { id: 4, name: 'Homs', ar_name: 'حمص', advs_count: 5, areas: [palmyra] };
/**
 * Accepts a text id and casts it, so a case can imitate a server that sends ids as text.
 */
const cat = (id: number | string, count: number) => ({
  id: id as number,
  name: `C${id}`,
  ar_name: `ف${id}`,
  photo: '',
  count,
  items: count,
});

// The pickers and screens wait 200 or 400 ms on timers. The fake clock lets a case stop one
// millisecond before a change and prove that it has not happened yet.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('the location pickers', () => {
  // Starts from the given stored values, as after a restart, and puts both pickers on that
  // context. The result merges them, so a case reaches context, regions and cities through one
  // object.
  async function pickers(stored: Record<string, unknown> = {}) {
    const t = await createTestCtx({ stored });
    t.net.on('GET', '/city', json(200, [homs]));
    return { ...t, ...createLocationPickers(t.ctx) };
  }

  it('loads the regions each time the region picker is shown, with the overlay', async () => {
    const t = await pickers();
    t.ctx.shell.openRegionsModal();
    // Loading hangs on the shown notice, which the case sends by hand. Sending it a second time
    // below must cause a second request, so the list is not kept from the first time.
    t.ctx.modals.notifyShown(ModalId.Regions);
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Loading...' });
    await settle();
    expect(t.regions.picker.state.items).toEqual([homs]);
    expect(t.ctx.loader.state.shown).toBe(false);
    t.ctx.modals.notifyShown(ModalId.Regions);
    await settle();
    expect(t.net.requests('GET', '/city')).toHaveLength(2);
  });

  it('a failed region list keeps the old list and alerts; offline ends the app', async () => {
    const t = await pickers();
    // Filled beforehand so that a failure which empties the list would be noticed.
    t.regions.picker.state.items = [homs];
    t.net.on('GET', '/city', failure(500, 9));
    await t.regions.loadRegions();
    expect(t.regions.picker.state.items).toEqual([homs]);
    expect(t.ui.top()).toMatchObject({ title: 'Error' });
    t.net.state.online = false;
    await t.regions.loadRegions();
    expect(t.ui.top()).toMatchObject({ title: 'No Internet Connection' });
  });

  it('region then city: stores both, the label follows at the city step, the pickers close after 200 ms', async () => {
    const t = await pickers();
    t.ctx.shell.openRegionsModal();
    t.regions.setRegion(homs);
    expect(t.store.getItem('selectedRegion')).toBe(JSON.stringify(homs));
    // A region alone does not raise the location yet, because the city step is still open.
    expect(t.state.locationChanged).toBe(false);
    // At 199 ms the city picker is still closed; at 200 ms the region picker closes and the city
    // picker opens in the same tick.
    vi.advanceTimersByTime(199);
    expect(t.ctx.modals.isOpen(ModalId.Cities)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.ctx.modals.isOpen(ModalId.Regions)).toBe(false);
    expect(t.ctx.modals.isOpen(ModalId.Cities)).toBe(true);
    expect(t.cities.cities()).toEqual([palmyra]);
    t.cities.setCity(palmyra);
    expect(t.state.location).toBe('Homs - Palmyra');
    expect(t.store.getItem('selectedCity')).toBe(JSON.stringify(palmyra));
    vi.advanceTimersByTime(200);
    expect(t.ctx.modals.isOpen(ModalId.Cities)).toBe(false);
  });

  it('all regions: region 0 stored, city null in memory but untouched in the store, closes after 400 ms', async () => {
    const t = await pickers({ selectedRegion: homs, selectedCity: palmyra });
    t.ctx.shell.openRegionsModal();
    t.regions.selectAllRegions();
    expect(t.state.selectedRegion).toBe(0);
    // Memory and store part here on purpose of the check: the city is null in the state while
    // Palmyra stays in the store. Clearing the stored city as well would fail two lines further
    // down.
    expect(t.state.selectedCity).toBeNull();
    expect(t.store.getItem('selectedRegion')).toBe('0');
    expect(t.store.getItem('selectedCity')).toBe(JSON.stringify(palmyra));
    expect(t.state.location).toBe('All Regions');
    vi.advanceTimersByTime(399);
    expect(t.ctx.modals.isOpen(ModalId.Regions)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.ctx.modals.isOpen(ModalId.Regions)).toBe(false);
  });

  it.each(['regions', 'cities'] as const)(
    'untick of "select all %s" makes the choice null, keeps 0 stored and the picker open',
    async (which) => {
      // The level under test starts at 0, so selecting "all" again acts as an untick. The city row
      // also needs a concrete region, since cities belong to one.
      const t = await pickers({ selectedRegion: which === 'regions' ? 0 : homs, selectedCity: 0 });
      const modal = which === 'regions' ? ModalId.Regions : ModalId.Cities;
      t.ctx.modals.show(modal);
      if (which === 'regions') t.regions.selectAllRegions();
      else t.cities.selectAllCities();
      expect(which === 'regions' ? t.state.selectedRegion : t.state.selectedCity).toBeNull();
      expect(t.store.getItem(which === 'regions' ? 'selectedRegion' : 'selectedCity')).toBe('0');
      // 1000 ms is well beyond both delays, so a close that was scheduled by mistake would have
      // happened by now.
      vi.advanceTimersByTime(1000);
      expect(t.ctx.modals.isOpen(modal)).toBe(true);
    },
  );

  it('all cities of a region: city 0 stored, label "region - All Cities"', async () => {
    const t = await pickers();
    t.regions.setRegion(homs);
    // Lets the change from the region picker to the city picker finish before a city choice is
    // made.
    vi.advanceTimersByTime(200);
    t.cities.selectAllCities();
    expect(t.store.getItem('selectedCity')).toBe('0');
    expect(t.state.location).toBe('Homs - All Cities');
    expect(t.cities.isAllTicked()).toBe(true);
  });

  it.each([
    ['after all regions', { selectedRegion: 0 }],
    ['choosing the same region again, its city stored', { selectedRegion: homs, selectedCity: palmyra }],
  ])(
    'a region chosen and the pickers left without a city (%s): the region takes effect alone, also after a restart',
    async (_name, stored) => {
      const t = await pickers(stored);
      t.regions.setRegion(homs);
      vi.advanceTimersByTime(200);
      t.cities.backToRegions();
      expect(t.ctx.modals.isOpen(ModalId.Regions)).toBe(true);
      // The state is checked only after the picker is left, since that ends the choice without a
      // city.
      t.regions.close();
      expect(t.state.selectedCity).toBeNull();
      expect(t.state.location).toBe('Homs - All Cities');
      // In the second row Palmyra was stored at the start. It has to leave the store too, or a
      // restart would bring back a city the user did not confirm.
      expect(t.store.getItem('selectedCity')).toBeNull();
    },
  );
});

describe('the category screens', () => {
  it('first start: the list with the overlay and the counts silently, either answer first', async () => {
    const t = await createTestCtx();
    t.net.on('GET', '/main-category', json(200, [cat(1, 5), cat(2, 7)]));
    // The held replies are taken in the order the requests leave. viewLoaded sends the list
    // request and viewEntered the one for the counts, so swapping those two calls would swap what
    // the releases mean.
    const list = t.net.hold('GET', '/main-category');
    const counts = t.net.hold('GET', '/main-category');
    const ctrl = createCategoriesCtrl(t.ctx);
    ctrl.viewLoaded();
    ctrl.viewEntered();
    expect(t.ctx.loader.state.shown).toBe(true);
    // The counts arrive before the list: nothing to merge into yet.
    counts.release(json(200, [cat(1, 50)]));
    await settle();
    expect(ctrl.state.mainCategories).toEqual([]);
    list.release(json(200, [cat(1, 5), cat(2, 7)]));
    await settle();
    // The count of 50 came before there was a list and is not kept: the list's own 5 and 7 stand.
    expect(ctrl.state.mainCategories.map((c) => c.count)).toEqual([5, 7]);
    expect(t.ctx.loader.state.shown).toBe(false);
    // The replies are in, but entered still waits for its 200 ms on the clock, however fast the
    // network was.
    expect(ctrl.state.entered).toBe(false);
    vi.advanceTimersByTime(200);
    expect(ctrl.state.entered).toBe(true);
    // Exactly two requests: counts that came too early are not asked for again.
    expect(t.net.requests('GET').map((r) => r.path)).toEqual(['/main-category', '/main-category']);
  });

  it('merges a later count answer by id, ids as text included, and ignores records it does not show', async () => {
    const t = await createTestCtx();
    t.net.on('GET', '/main-category', json(200, [cat(1, 5), cat(2, 7)]));
    const ctrl = createCategoriesCtrl(t.ctx);
    await ctrl.loadMainCategories();
    // The text id '2' must match the number 2, and id 9 must not add a row. Category 1 is absent
    // from the answer and keeps its 5.
    t.net.on('GET', '/main-category', offContract(json(200, [cat('2', 70), cat(9, 1)])));
    await ctrl.loadMainCategoriesCount();
    expect(ctrl.state.mainCategories.map((c) => [c.id, c.count])).toEqual([
      [1, 5],
      [2, 70],
    ]);
  });

  it('a raised location refreshes the counts of the active screen only, with the location in the query', async () => {
    const t = await createTestCtx({ stored: { selectedRegion: 0 } });
    t.net.on('GET', /^\/main-category/, json(200, [cat(1, 5)]));
    const ctrl = createCategoriesCtrl(t.ctx);
    ctrl.viewEntered();
    await settle();
    // The screen is left before the location is raised, so the flag must stay up until the next
    // viewEntered takes it. Lowering it while the screen is away would lose the refresh.
    ctrl.viewLeft();
    t.state.selectedRegion = homs;
    t.state.locationChanged = true;
    expect(t.state.locationChanged).toBe(true);
    ctrl.viewEntered();
    await settle();
    expect(t.state.locationChanged).toBe(false);
    // Homs has id 4, and a region travels as city_id; no city is chosen, so nothing else is in the
    // query.
    expect(t.net.sent.at(-1)!.path).toBe('/main-category?city_id=4');
  });

  it.each([
    ['online', true, 'Error', true],
    ['offline', false, 'No Internet Connection', true],
  ])('a failed main-category list (%s) shows the Retry view', async (_name, online, title, retry) => {
    const t = await createTestCtx();
    t.net.on('GET', '/main-category', failure(500, 0));
    // With the network offline the registered 500 does not decide the popup: the title changes to
    // the no-internet one, while Retry appears in both rows.
    t.net.state.online = online;
    const ctrl = createCategoriesCtrl(t.ctx);
    await ctrl.loadMainCategories();
    expect(ctrl.state.showReload).toBe(retry);
    expect(t.ui.top()).toMatchObject({ title });
    expect(t.ctx.loader.state.shown).toBe(false);
  });

  it('sub-categories: code 3 is the empty view without popup or Retry; other failures alert with Retry', async () => {
    const t = await createTestCtx();
    t.state.selectedCategory = cat(7, 0);
    t.net.on('GET', '/sub-category/7', failure(404, 3));
    const ctrl = createSubCategoriesCtrl(t.ctx);
    ctrl.viewLoaded();
    await settle();
    // finishLoading with an empty list and no Retry is how the screen tells "there are none" from
    // a failed load.
    expect(ctrl.state).toMatchObject({ finishLoading: true, showReload: false, subCategories: [] });
    expect(t.ui.popups).toHaveLength(0);
    t.net.on('GET', '/sub-category/7', failure(500, 1));
    await ctrl.loadSubCategories();
    // The code counts, not just the failure: code 1 on the same address brings both the popup and
    // Retry.
    expect(ctrl.state.showReload).toBe(true);
    expect(t.ui.popups).toHaveLength(1);
  });

  it('sub-categories: entering again refreshes both counts, ends a filter and asks the ad list to reload', async () => {
    const t = await createTestCtx();
    t.state.selectedCategory = cat(2, 10);
    t.net.on('GET', /^\/sub-category\/2/, json(200, [{ id: 9, name: 'S', ar_name: 'ش', count: 4, items: 4 }]));
    t.net.on('GET', /^\/main-category/, json(200, [cat(2, 33)]));
    const ctrl = createSubCategoriesCtrl(t.ctx);
    ctrl.viewLoaded();
    ctrl.viewEntered();
    await settle();
    expect(t.state.reloadAds).toBe(true);
    // Both flags are put into the opposite of what the next entry should leave behind; otherwise
    // values from the first entry would pass the check.
    t.state.isFilterSet = true;
    t.state.reloadAds = false;
    ctrl.viewEntered();
    await settle();
    // The category started with 10. The 33 comes from the main-category answer, so entering
    // refreshes the parent's count as well as the sub-categories.
    expect(ctrl.state.category!.count).toBe(33);
    expect(t.state).toMatchObject({ isFilterSet: false, reloadAds: true });
    // 0 stands for all sub-categories and must still lead to the ad list; treating it as no choice
    // would break the navigation.
    ctrl.setSubCategory(0);
    expect(t.state.selectedSubCategory).toBe(0);
    expect(t.nav.pushes).toEqual(['/app/ads']);
  });
});

describe('the first list of the first screen', () => {
  it('takes the answer of the request the start sequence sent, once, when the location is still the same', async () => {
    const t = await createTestCtx({ stored: { selectedRegion: 0 } });
    t.net.on('GET', '/main-category', json(200, [cat(1, 5)]));
    // The record holds the location it was asked for next to the pending result, so the controller
    // can tell whether the answer still fits.
    t.ctx.startup.mainCategories = { region: 0, city: null, result: t.ctx.api.mainCategoriesFactory.get(0, null) };
    const ctrl = createCategoriesCtrl(t.ctx);
    await ctrl.loadMainCategories();
    expect(ctrl.state.mainCategories).toHaveLength(1);
    expect(t.net.requests('GET', '/main-category')).toHaveLength(1);
    await ctrl.loadMainCategories();
    // The early answer is used up by the first load; a reload, such as a Retry, must reach the
    // server and raises the total from one to two.
    expect(t.net.requests('GET', '/main-category')).toHaveLength(2);
  });

  it('asks again when the location changed in between', async () => {
    const t = await createTestCtx({ stored: { selectedRegion: 0 } });
    t.net.on('GET', /^\/main-category/, json(200, [cat(1, 5)]));
    t.ctx.startup.mainCategories = { region: 0, city: null, result: t.ctx.api.mainCategoriesFactory.get(0, null) };
    // The record says region 0 and the state now says Homs, so its answer would carry counts for
    // the wrong place and is passed over.
    t.state.selectedRegion = homs;
    const ctrl = createCategoriesCtrl(t.ctx);
    await ctrl.loadMainCategories();
    expect(t.net.sent.at(-1)!.path).toBe('/main-category?city_id=4');
  });
});
