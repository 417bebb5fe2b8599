import { reactive } from 'vue';
import type { AdAttribute, Ad, City, FilterBody, MainCategory, Region, SubCategory } from '@dunvel/contract';
import { FailureCode, NO_ENTRIES_MESSAGE } from '@dunvel/contract/constants';
import type { Ctx } from '../context';
import type { Failed } from '../factories/http';
import { isRecord, sameId, shownName, type CityChoice, type RegionChoice, type SubCategoryChoice } from '../state';
import { scheduleEntrance } from './categories';
import { createPicker } from '../model/picker';
import { buildEntries, confirmMultiSelect, loadAttributes, type AttributeEntry, type EntryOption } from './attributes';
import {
  buildFilterBody,
  categoryText,
  locationText,
  type MainCategoryChoice,
  type TickedSubCategory,
} from './ad-filter';

/** A sub-category as the filter's picker lists it, with its tick. */
export type PickerSubCategory = SubCategory & { checked?: boolean };

/** The last ad of a page says whether a further page exists: 0, as a number or as text, ends the list. */
export function isLastPage(page: readonly Ad[]): boolean {
  if (page.length === 0) return true;
  const flag = page[page.length - 1]?.has_more;
  return flag !== undefined && flag !== null && String(flag).trim() === '0';
}

/**
 * Text folded for matching typed text against names: case, Latin and Arabic diacritics, the tatweel,
 * hamza forms of alef, alef maqsura and teh marbuta are ignored, and Arabic-Indic digits read as digits.
 */
export function foldText(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return text
    .normalize('NFKD')
    .replace(/[\p{M}\u0640]/gu, '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .toLocaleLowerCase('en')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The loaded ads whose name holds the typed text; an empty text matches every ad. */
export function matchByName(ads: readonly Ad[], typed: string): Ad[] {
  const wanted = foldText(typed);
  if (!wanted) return ads.slice();
  return ads.filter((ad) => foldText(ad.name).includes(wanted));
}

/** Called by the template when the pull-to-refresh indicator or the infinite scroll may end. */
type Done = () => void;

/**
 * AdsCtrl: the ad list of the selection (or of the filter in force), paged, with pull to refresh, the Retry
 * view, the text filter bar, the filter screen with its five pickers, and the way to an ad's details.
 */
export function createAdsCtrl(ctx: Ctx) {
  const { state: app, t } = ctx;

  const filter = reactive({
    region: null as RegionChoice,
    city: null as CityChoice,
    mainCategory: null as MainCategoryChoice,
    selectedSubCategories: [] as TickedSubCategory[],
    textFilters: { key_words: '', price: { from: 0 as number | string | null, to: 0 as number | string | null } },
    attributes: null as AdAttribute[] | null,
    attributesList: [] as AttributeEntry<string | number>[],
    fullLocation: '',
    fullCategoryName: '',
    selectedAttribute: null as AttributeEntry<string | number> | null,
  });

  const state = reactive({
    ads: [] as Ad[],
    offset: 1,
    hasMoreData: true,
    showReload: false,
    finishLoading: false,
    firstRun: true,
    /** The list's title and the filter's sub-category choice. */
    subCategory: null as SubCategoryChoice,
    filterData: {} as FilterBody,
    /** Counts the first pages shown: each one starts the list again from its top. */
    listVersion: 0,
    entered: false,
    ripple: false,
    /** The text filter bar over the header, and the text typed into it. */
    barOpen: false,
    barText: '',
    filterOpen: false,
    filter,
  });

  /** Every first load starts a new generation; answers of an older one are no longer wanted. */
  let generation = 0;
  let firstLoadPending = false;
  let moreInFlight = false;
  let refresherDone: Done | null = null;
  /** The sub-category whose attribute entries the filter holds. */
  let attributesFor: unknown = null;
  let attributeRequest = 0;
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);

  function endRefresher() {
    const done = refresherDone;
    refresherDone = null;
    done?.();
  }

  /** The end test after each page. */
  function endTest(page: readonly Ad[]) {
    if (isLastPage(page)) state.hasMoreData = false;
  }

  function firstPageArrived(page: Ad[]) {
    state.ads = page;
    state.listVersion += 1;
    state.finishLoading = true;
    endTest(page);
    scheduleEntrance(state);
    endRefresher();
  }

  /** The first page of the plain list; the overlay only on the first load of this screen. */
  async function loadAds() {
    let overlay = false;
    if (state.firstRun) {
      state.firstRun = false;
      ctx.loader.showLoading(t('LOADING'));
      overlay = true;
    }
    state.offset = 1;
    state.finishLoading = false;
    state.showReload = false;
    const gen = ++generation;
    firstLoadPending = true;
    const page = state.offset;
    state.offset += 1;
    const result = await ctx.api.advFactory.getAds(page);
    if (gen !== generation) return;
    firstLoadPending = false;
    if (result.ok) {
      if (overlay) ctx.loader.hideLoading();
      firstPageArrived(result.data);
      return;
    }
    endRefresher();
    const current = () => gen === generation;
    await ctx.failure.handle(result, {
      hideOverlay: overlay,
      answers: {
        // No ads at all: the empty view, no popup, no paging.
        [FailureCode.NoEntries]: () => {
          if (!current()) return;
          state.hasMoreData = false;
          state.showReload = false;
          state.ads = [];
        },
      },
      onError: () => current() && (state.showReload = true),
      onOffline: () => current() && (state.showReload = true),
      exitWhenOffline: false,
    });
    if (current()) state.finishLoading = true;
  }

  /** The first page of the filtered list, always under the overlay. */
  async function loadFilteredAds() {
    state.finishLoading = false;
    state.showReload = false;
    state.hasMoreData = true;
    state.offset = 1;
    ctx.loader.showLoading(t('LOADING'));
    const gen = ++generation;
    firstLoadPending = true;
    const page = state.offset;
    state.offset += 1;
    const result = await ctx.api.advFactory.getFilteredAds(state.filterData, page);
    if (gen !== generation) return;
    firstLoadPending = false;
    if (result.ok) {
      ctx.loader.hideLoading();
      firstPageArrived(result.data);
      return;
    }
    endRefresher();
    const current = () => gen === generation;
    const outcome = await ctx.failure.handle(result, {
      answers: {
        [FailureCode.NoEntries]: () => {
          if (!current()) return;
          state.hasMoreData = false;
          state.ads = [];
        },
      },
    });
    if (!current()) return;
    state.showReload = false;
    if (outcome !== 'offline') state.finishLoading = true;
  }

  /** The next page, appended; one at a time, and never while a first page is on its way. */
  async function loadMore(done?: Done) {
    if (!state.hasMoreData || state.showReload || firstLoadPending || moreInFlight) {
      done?.();
      return;
    }
    state.finishLoading = false;
    state.showReload = false;
    moreInFlight = true;
    const gen = generation;
    const page = state.offset;
    state.offset += 1;
    const result = app.isFilterSet
      ? await ctx.api.advFactory.getFilteredAds(state.filterData, page)
      : await ctx.api.advFactory.getAds(page);
    moreInFlight = false;
    if (gen !== generation) {
      done?.();
      return;
    }
    if (result.ok) {
      state.ads.push(...result.data);
      state.finishLoading = true;
      endTest(result.data);
      done?.();
      scheduleEntrance(state);
      return;
    }
    done?.();
    await moreFailed(result, gen);
  }

  async function moreFailed(result: Failed, gen: number) {
    const current = () => gen === generation;
    await ctx.failure.handle(result, {
      hideOverlay: false,
      // A page past the end: the list simply ends.
      messageAnswers: {
        [NO_ENTRIES_MESSAGE]: () => {
          if (!current()) return;
          state.hasMoreData = false;
          state.showReload = false;
        },
      },
      onError: () => current() && (state.showReload = true),
      onOffline: () => current() && (state.showReload = true),
      exitWhenOffline: false,
    });
    if (current()) state.finishLoading = true;
  }

  /** Pull to refresh and Retry: page 1 again, of the filter when one is in force. */
  function reloadFirstPage(done?: Done) {
    if (done) {
      refresherDone?.();
      refresherDone = done;
    }
    state.offset = 1;
    state.hasMoreData = true;
    return app.isFilterSet ? loadFilteredAds() : loadAds();
  }
  const doRefresh = (done?: Done) => reloadFirstPage(done);
  const retryLoad = () => reloadFirstPage();

  function showAdvDetails(ad: Ad) {
    app.selectedAdv = ad;
    ctx.nav.push('/app/adv-details');
  }

  // The text filter bar: it narrows the loaded ads by name; closing it shows them all again.
  function showFilterBar() {
    state.barOpen = true;
    state.barText = '';
  }
  function setBarText(text: string | null | undefined) {
    state.barText = text ?? '';
  }
  function closeFilterBar() {
    state.barOpen = false;
    state.barText = '';
  }
  /** The cards shown: the loaded ads, narrowed by the bar while it is open; pages that arrive meanwhile are narrowed too. */
  const visibleAds = (): Ad[] => (state.barOpen && state.barText ? matchByName(state.ads, state.barText) : state.ads);

  /** The title: the sub-category's name; with all sub-categories, the main category's. */
  function title(): string {
    if (isRecord(state.subCategory)) return name(state.subCategory);
    if (app.isFilterSet && filter.mainCategory === 0) return t('ALL_CATEGORIES');
    if (app.isFilterSet && isRecord(filter.mainCategory)) return name(filter.mainCategory);
    return name(app.selectedCategory);
  }

  /** The filter's field texts, from the application-wide selection. */
  function prepareFieldTexts() {
    const location = locationText(app.selectedRegion, app.selectedCity, app.lang, t);
    if (location !== null) filter.fullLocation = location;
    const sub = app.selectedSubCategory;
    filter.fullCategoryName = `${name(app.selectedCategory)} - ${isRecord(sub) ? name(sub) : t('ALL_SUBCATEGORIES')}`;
  }

  function viewLoaded() {
    state.subCategory = app.selectedSubCategory;
  }

  function viewEntered() {
    ctx.shell.enterBrowsingScreen();
    // With a filter in force the list shows the filter's choice; coming back from an ad keeps it.
    if (!app.isFilterSet) state.subCategory = app.selectedSubCategory;
    if (app.reloadAds) {
      app.reloadAds = false;
      state.hasMoreData = true;
      state.offset = 1;
      state.ads = [];
      prepareFieldTexts();
      void loadAds();
    }
  }

  // ---- The filter ----

  const categoryTextNow = () =>
    categoryText(filter.mainCategory, state.subCategory, filter.selectedSubCategories, app.lang, t);
  const untickSubCategories = () => pickers.subCategories.untickAll();

  function clearEntries() {
    filter.attributesList = [];
    attributesFor = null;
  }

  /** Loads the attribute entries of a sub-category; resolves with whether the screen may go on. */
  async function loadEntries(subCategory: SubCategory): Promise<boolean> {
    const request = ++attributeRequest;
    const loaded = await loadAttributes(ctx, subCategory.id);
    if (request !== attributeRequest) return false;
    if (loaded.outcome === 'failed') return false;
    if (loaded.outcome === 'loaded') {
      filter.attributes = loaded.attributes;
      filter.attributesList = buildEntries<string | number>(loaded.attributes);
    } else {
      filter.attributesList = [];
    }
    attributesFor = subCategory.id;
    return true;
  }

  async function openFilter() {
    if (!app.isFilterSet) {
      const heldMain = filter.mainCategory;
      const heldSub = state.subCategory;
      filter.region = app.selectedRegion;
      filter.city = app.selectedCity;
      filter.mainCategory = app.selectedCategory;
      state.subCategory = app.selectedSubCategory;
      // Ticks and attribute values belong to the category choice they were made for.
      if (!sameChoice(heldMain, filter.mainCategory) || !sameChoice(heldSub, state.subCategory)) {
        filter.selectedSubCategories = [];
        untickSubCategories();
        clearEntries();
      }
      const location = locationText(filter.region, filter.city, app.lang, t);
      if (location !== null) filter.fullLocation = location;
      filter.fullCategoryName = categoryTextNow();
    }
    state.filterOpen = true;
    const selected = app.selectedSubCategory;
    if (state.subCategory === null && isRecord(selected)) {
      filter.mainCategory = app.selectedCategory;
      state.subCategory = selected;
      clearEntries();
      if (await loadEntries(selected)) filter.fullCategoryName = categoryTextNow();
      return;
    }
    // The fields of the browsed sub-category's attributes, the first time the filter shows it.
    const sub = state.subCategory;
    if (isRecord(sub) && filter.selectedSubCategories.length === 0 && !sameId(attributesFor, sub.id)) {
      clearEntries();
      await loadEntries(sub);
    }
  }

  function closeFilter() {
    state.filterOpen = false;
  }

  /** The trash button: the plain list again, without the overlay; the filter's inputs stay as they are. */
  function clearFilter() {
    app.isFilterSet = false;
    state.filterOpen = false;
    state.offset = 1;
    state.hasMoreData = true;
    state.filterData = {};
    void loadAds();
  }

  /** The sub-categories of a main category, as its picker last listed them. */
  let listedSubCategories: { main: unknown; ids: { id: number }[] } | null = null;
  const listSubCategories = (main: MainCategory, records: readonly { id: number }[]) => {
    listedSubCategories = { main: main.id, ids: records.map((record) => ({ id: record.id })) };
    return listedSubCategories.ids;
  };
  let resultsPending = false;

  /**
   * Every sub-category of the filter's main category, for its "All Subcategories": from its picker's list,
   * or asked for under the overlay. Undefined when the request failed (its alert has been shown).
   */
  async function subCategoriesOf(main: MainCategory): Promise<{ id: number }[] | undefined> {
    if (listedSubCategories && sameId(listedSubCategories.main, main.id)) return listedSubCategories.ids;
    ctx.loader.showLoading(t('LOADING'));
    const result = await ctx.api.subCategoriesFactory.get(main.id, filter.region, filter.city);
    if (result.ok) {
      ctx.loader.hideLoading();
      return listSubCategories(main, result.data);
    }
    let none = false;
    await ctx.failure.handle(result, { answers: { [FailureCode.NoSubCategories]: () => (none = true) } });
    return none ? [] : undefined;
  }

  async function showResults() {
    if (resultsPending) return;
    const main = filter.mainCategory;
    let subCategoriesOfMain: { id: number }[] | undefined;
    if (isRecord(main) && state.subCategory === 0 && filter.selectedSubCategories.length === 0) {
      resultsPending = true;
      subCategoriesOfMain = await subCategoriesOf(main);
      resultsPending = false;
      // A failed request leaves the filter open with every choice, for another try.
      if (!subCategoriesOfMain) return;
    }
    state.filterData = buildFilterBody({
      keyWords: filter.textFilters.key_words,
      price: { ...filter.textFilters.price },
      region: filter.region,
      city: filter.city,
      mainCategory: filter.mainCategory,
      subCategory: state.subCategory,
      selectedSubCategories: filter.selectedSubCategories,
      attributesList: filter.attributesList,
      subCategoriesOfMain,
    });
    state.ads = [];
    state.filterOpen = false;
    app.isFilterSet = true;
    void loadFilteredAds();
  }

  // The filter's pickers: the location and the category, each as a pair of steps.
  const pickers = {
    regions: createPicker<Region>(ctx, { load: () => ctx.api.regionsFactory.get() }),
    cities: createPicker<City>(ctx),
    /** The options of one attribute, several at once; the tick button confirms them. */
    options: createPicker<EntryOption>(ctx),
    mainCategories: createPicker<MainCategory>(ctx, {
      load: () => ctx.api.mainCategoriesFactory.get(filter.region, filter.city),
    }),
    subCategories: createPicker<PickerSubCategory>(ctx, {
      load: () => {
        const main = filter.mainCategory;
        return ctx.api.subCategoriesFactory.get(isRecord(main) ? main.id : null, filter.region, filter.city);
      },
      multiple: true,
      // A main category without sub-categories is an answer: the picker says so.
      emptyCodes: [FailureCode.NoSubCategories],
      onLoaded: (records) => {
        const main = filter.mainCategory;
        if (isRecord(main)) listSubCategories(main, records);
      },
    }),
  };
  const { regions, cities, mainCategories, subCategories } = pickers;

  // Regions
  const openRegions = () => regions.open();
  const closeRegions = () => regions.close();
  function selectAllRegions() {
    const all = regions.toggleAll(filter.region === 0);
    filter.region = all ? 0 : null;
    filter.fullLocation = all ? t('ALL_REGIONS') : '';
  }
  function setRegion(region: Region) {
    // A city belongs to one region: choosing another region lets go of the earlier city.
    if (!(isRecord(filter.region) && sameId(filter.region.id, region.id))) filter.city = null;
    filter.region = region;
    openCities();
    closeRegions();
  }
  /** The cross: with no city chosen, the region becomes "all regions"; the field text follows the choice. */
  function clearRegion() {
    if (filter.city === null && filter.region !== 0) {
      filter.region = 0;
      filter.fullLocation = t('ALL_REGIONS');
    }
  }

  // Cities
  function openCities() {
    const region = filter.region;
    cities.show(isRecord(region) && Array.isArray(region.areas) ? region.areas : []);
  }
  const closeCities = () => cities.close();
  function backToRegions() {
    void openRegions();
    closeCities();
  }
  function selectAllCities() {
    if (cities.toggleAll(filter.city === 0)) {
      filter.city = 0;
      filter.fullLocation = `${name(filter.region as Region)} - ${t('ALL_CITIES')}`;
    } else filter.city = null;
  }
  function setCity(city: City) {
    filter.city = city;
    closeCities();
    filter.fullLocation = `${name(filter.region as Region)} - ${name(city)}`;
  }

  // Main categories
  const openMainCategories = () => mainCategories.open();
  const closeMainCategories = () => mainCategories.close();
  function selectAllCategories() {
    const all = mainCategories.toggleAll(filter.mainCategory === 0);
    filter.mainCategory = all ? 0 : null;
    filter.fullCategoryName = all ? t('ALL_CATEGORIES') : '';
  }
  function setCategory(category: MainCategory) {
    if (filter.mainCategory !== category) {
      filter.mainCategory = category;
      filter.selectedSubCategories = [];
      untickSubCategories();
    }
    void openSubCategories();
    closeMainCategories();
  }
  /** The cross: with no sub-category chosen, the main category is let go too. */
  function clearMainCategory() {
    if (state.subCategory === null && filter.mainCategory !== null) {
      filter.mainCategory = null;
      filter.fullCategoryName = '';
    }
  }

  // Sub-categories
  const openSubCategories = () => subCategories.open();
  const closeSubCategories = () => subCategories.close();
  function backToMainCategories() {
    void openMainCategories();
    closeSubCategories();
  }
  function selectAllSubCategories() {
    if (subCategories.toggleAll(state.subCategory === 0)) {
      state.subCategory = 0;
      filter.fullCategoryName = `${name(filter.mainCategory as MainCategory)} - ${t('ALL_SUBCATEGORIES')}`;
    } else state.subCategory = null;
    filter.selectedSubCategories = [];
    clearEntries();
  }
  /** The tick button: one ticked sub-category loads its attributes; several are sent together. */
  async function setSubCategory() {
    const ticked = subCategories.ticked();
    if (ticked.length === 0) return;
    filter.selectedSubCategories = ticked.map((record) => ({
      id: record.id,
      name: record.name,
      ar_name: record.ar_name,
    }));
    clearEntries();
    const main = name(filter.mainCategory as MainCategory);
    if (ticked.length > 1) {
      filter.fullCategoryName = `${main} - ${t('MULTI_SUBCATEGORIES')}`;
      closeSubCategories();
      return;
    }
    const one = ticked[0]!;
    state.subCategory = one;
    filter.fullCategoryName = `${main} - ${name(one)}`;
    if (await loadEntries(one)) {
      closeSubCategories();
      filter.fullCategoryName = `${main} - ${name(one)}`;
    }
  }

  // Attribute values
  function openMultiSelect(entry: AttributeEntry<string | number>) {
    filter.selectedAttribute = entry;
    pickers.options.show(entry.att_value);
  }
  const closeMultiSelect = () => pickers.options.close();
  function setMultiSelect() {
    const chosen = filter.selectedAttribute;
    const entry = chosen && filter.attributesList.find((e) => sameId(e.id, chosen.id));
    if (entry) confirmMultiSelect(entry, app.lang);
    closeMultiSelect();
  }

  return {
    state,
    filter,
    pickers,
    loadAds,
    loadFilteredAds,
    loadMore,
    doRefresh,
    retryLoad,
    showAdvDetails,
    showFilterBar,
    setBarText,
    closeFilterBar,
    visibleAds,
    title,
    viewLoaded,
    viewEntered,
    openFilter,
    closeFilter,
    clearFilter,
    showResults,
    openRegions,
    closeRegions,
    selectAllRegions,
    setRegion,
    clearRegion,
    openCities,
    closeCities,
    backToRegions,
    selectAllCities,
    setCity,
    openMainCategories,
    closeMainCategories,
    selectAllCategories,
    setCategory,
    clearMainCategory,
    openSubCategories,
    closeSubCategories,
    backToMainCategories,
    selectAllSubCategories,
    setSubCategory,
    openMultiSelect,
    closeMultiSelect,
    setMultiSelect,
    name,
  };
}

/** Two category choices are the same when both are the same "all"/"none" value or records with the same id. */
function sameChoice(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && b && typeof a === 'object' && typeof b === 'object')
    return sameId((a as { id?: unknown }).id, (b as { id?: unknown }).id);
  return false;
}

export type AdsCtrl = ReturnType<typeof createAdsCtrl>;
