import { reactive, watch } from 'vue';
import type { MainCategory } from '@dunvel/contract';
import type { Ctx } from '../context';
import { sameId, shownName } from '../state';

/** Delays of the entrance animation and of the touch ripple after a list has arrived. */
export const ENTRANCE_DELAY_MS = 200;
export const RIPPLE_DELAY_MS = 500;

/** Copies each returned record's `count` into the shown record with the same id; nothing else changes. */
export function mergeCounts<T extends { id: unknown; count?: unknown }>(
  shown: T[],
  returned: readonly { id: unknown; count?: unknown }[],
): void {
  for (const fresh of returned) {
    for (const record of shown) if (sameId(record.id, fresh.id)) record.count = fresh.count;
  }
}

/** Starts the entrance animation 200 ms and the touch ripple 500 ms after a list has arrived. */
export function scheduleEntrance(state: { entered: boolean; ripple: boolean }): void {
  setTimeout(() => (state.entered = true), ENTRANCE_DELAY_MS);
  setTimeout(() => (state.ripple = true), RIPPLE_DELAY_MS);
}

/**
 * Lowers a raised `locationChanged` and refreshes the counts, but only while the screen is the active one;
 * tested when the screen is created and at every change of the flag.
 */
export function followLocation(
  ctx: Ctx,
  isActive: () => boolean,
  refresh: () => void,
): { check(): void; stop(): void } {
  const check = () => {
    if (ctx.state.locationChanged && isActive()) {
      ctx.state.locationChanged = false;
      refresh();
    }
  };
  const stop = watch(() => ctx.state.locationChanged, check, { flush: 'sync' });
  return { check, stop };
}

/** The options menu in a browsing screen's header; it closes when the screen is left. */
export function optionsMenu(ctx: Ctx, state: { active: boolean; popoverOpen: boolean }) {
  return {
    showPopover: () => (state.popoverOpen = true),
    closePopover: () => (state.popoverOpen = false),
    changeLocation: () => ctx.shell.openRegionsModal(),
    viewLeft() {
      state.active = false;
      state.popoverOpen = false;
    },
  };
}
export type OptionsMenu = ReturnType<typeof optionsMenu> & { state: { popoverOpen: boolean } };

/** CategoriesCtrl: the main categories with their ad counts in the current location; the first screen. */
export function createCategoriesCtrl(ctx: Ctx) {
  const { state: app, t } = ctx;
  const state = reactive({
    mainCategories: [] as MainCategory[],
    showReload: false,
    entered: false,
    ripple: false,
    active: false,
    popoverOpen: false,
  });

  async function loadMainCategories() {
    state.showReload = false;
    ctx.loader.showLoading(t('LOADING'));
    // The start sequence may have sent this very request already, before the screen was drawn.
    const early = ctx.startup.mainCategories;
    ctx.startup.mainCategories = undefined;
    const result =
      early && early.region === app.selectedRegion && early.city === app.selectedCity
        ? await early.result
        : await ctx.api.mainCategoriesFactory.get(app.selectedRegion, app.selectedCity);
    if (result.ok) {
      state.mainCategories = result.data;
      ctx.loader.hideLoading();
      scheduleEntrance(state);
      return;
    }
    await ctx.failure.handle(result, {
      onError: () => (state.showReload = true),
      onOffline: () => (state.showReload = true),
    });
  }

  async function loadMainCategoriesCount() {
    const result = await ctx.api.mainCategoriesFactory.get(app.selectedRegion, app.selectedCity);
    if (result.ok) mergeCounts(state.mainCategories, result.data);
  }

  function setCategory(category: MainCategory) {
    app.selectedCategory = category;
    ctx.nav.push('/app/sub-categories');
  }

  /** The search field: every ad of the location holding the keywords, in the ad list (its code loads now). */
  async function searchAds(typed: string): Promise<boolean> {
    if (typed.trim() === '') return false;
    const { searchEverywhere } = await import('./keyword-search');
    return searchEverywhere(ctx, typed);
  }

  const getCategoryName = (category: MainCategory) => shownName(category, app.lang);

  const location = followLocation(
    ctx,
    () => state.active,
    () => void loadMainCategoriesCount(),
  );

  function viewLoaded() {
    void loadMainCategories();
    location.check();
  }

  function viewEntered() {
    state.active = true;
    ctx.shell.enterBrowsingScreen();
    void loadMainCategoriesCount();
    location.check();
  }

  return {
    state,
    loadMainCategories,
    loadMainCategoriesCount,
    setCategory,
    searchAds,
    getCategoryName,
    ...optionsMenu(ctx, state),
    viewLoaded,
    viewEntered,
    dispose: () => location.stop(),
  };
}

export type CategoriesCtrl = ReturnType<typeof createCategoriesCtrl>;
