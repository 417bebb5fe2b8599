import { reactive } from 'vue';
import type { MainCategory, SubCategory } from '@dunvel/contract';
import { FailureCode } from '@dunvel/contract/constants';
import type { Ctx } from '../context';
import { sameId, shownName } from '../state';
import { followLocation, mergeCounts, optionsMenu, scheduleEntrance } from './categories';
import { screenChange } from '../ui/screen-change';

/** SubCategoriesCtrl: the sub-categories of the chosen main category, with "Show all advertisments" first. */
export function createSubCategoriesCtrl(ctx: Ctx) {
  const { state: app, t } = ctx;
  const state = reactive({
    category: null as MainCategory | null,
    subCategories: [] as SubCategory[],
    showReload: false,
    finishLoading: false,
    entered: false,
    ripple: false,
    active: false,
    popoverOpen: false,
  });

  async function loadSubCategories() {
    state.showReload = false;
    ctx.loader.showLoading(t('LOADING'));
    const result = await ctx.api.subCategoriesFactory.get(state.category?.id, app.selectedRegion, app.selectedCity);
    // Arriving as the screen slides in, the list is built once the slide-in has started.
    const starting = screenChange.started();
    if (starting) await starting;
    state.finishLoading = true;
    if (result.ok) {
      state.subCategories = result.data;
      ctx.loader.hideLoading();
      scheduleEntrance(state);
      return;
    }
    await ctx.failure.handle(result, {
      // No sub-categories: the empty view shows, with no popup and no Retry view.
      answers: { [FailureCode.NoSubCategories]: () => undefined },
      onError: () => (state.showReload = true),
      onOffline: () => (state.showReload = true),
    });
  }

  async function loadSubCategoriesCount() {
    const result = await ctx.api.subCategoriesFactory.get(state.category?.id, app.selectedRegion, app.selectedCity);
    if (result.ok) mergeCounts(state.subCategories, result.data);
  }

  /** Refreshes the number on "Show all advertisments": the count of this main category. */
  async function loadMainCategoriesCount() {
    const result = await ctx.api.mainCategoriesFactory.get(app.selectedRegion, app.selectedCity);
    if (!result.ok || !state.category) return;
    const fresh = result.data.find((c) => sameId(c.id, state.category?.id));
    if (fresh) state.category.count = fresh.count;
  }

  /** A sub-category, or 0 for every ad of the main category. */
  function setSubCategory(subCategory: SubCategory | 0) {
    app.selectedSubCategory = subCategory;
    ctx.nav.push('/app/ads');
  }

  const location = followLocation(
    ctx,
    () => state.active,
    () => {
      void loadMainCategoriesCount();
      void loadSubCategoriesCount();
    },
  );

  function viewLoaded() {
    state.category = app.selectedCategory;
    void loadSubCategories();
    app.reloadAds = true;
  }

  function viewEntered() {
    state.active = true;
    ctx.shell.enterBrowsingScreen();
    if (!sameId(state.category?.id, app.selectedCategory?.id)) {
      state.finishLoading = false;
      state.category = app.selectedCategory;
      state.subCategories = [];
      void loadSubCategories();
    } else {
      void loadSubCategoriesCount();
      void loadMainCategoriesCount();
    }
    // Every arrival here ends a filter in force and makes the ad list load anew.
    app.isFilterSet = false;
    app.reloadAds = true;
    location.check();
  }

  return {
    state,
    loadSubCategories,
    loadSubCategoriesCount,
    loadMainCategoriesCount,
    setSubCategory,
    getSubCategoryName: (record: { name?: string; ar_name?: string } | null) => shownName(record, app.lang),
    ...optionsMenu(ctx, state),
    viewLoaded,
    viewEntered,
    dispose: () => location.stop(),
  };
}

export type SubCategoriesCtrl = ReturnType<typeof createSubCategoriesCtrl>;
