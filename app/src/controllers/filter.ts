import { reactive } from 'vue';
import type { AdAttribute, City, FilterBody, MainCategory, Region, SubCategory } from '@dunvel/contract';
import { FailureCode } from '@dunvel/contract/constants';
import type { Ctx } from '../context';
import { isRecord, sameId, shownName, type CityChoice, type RegionChoice, type SubCategoryChoice } from '../state';
import { createPicker } from '../model/picker';
import {
  buildEntries,
  confirmMultiSelect,
  loadAttributes,
  type AttributeEntry,
  type EntryOption,
} from '../model/attributes';
import {
  buildFilterBody,
  categoryText,
  filterSummary,
  locationText,
  type MainCategoryChoice,
  type TickedSubCategory,
} from '../model/filter-body';
import { filterForm, saveCurrentSearch, type FilterForm } from './filter-form';

/** A sub-category as the filter's picker lists it, with its tick. */
export type PickerSubCategory = SubCategory & { checked?: boolean };

/** What the filter needs of the ad list it narrows. */
export interface FilteredList {
  /** The list's title and the filter's sub-category choice. */
  state: { subCategory: SubCategoryChoice };
  /** Shows the first page of the filter's results. */
  showFiltered(body: FilterBody): void;
  /** Shows the plain list again. */
  showPlain(): void;
}

function filterState() {
  return reactive({
    open: false,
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
    /** What the filter in force narrows the list by, for the chip over the list; empty without one. */
    applied: [] as string[],
  });
}
export type FilterState = ReturnType<typeof filterState>;

/**
 * FilterCtrl: the filter screen of the ad list: its choices (taken from the browsed selection while no
 * filter is in force), the attribute fields of the chosen sub-category, and the body of the results.
 */
export function createFilterCtrl(ctx: Ctx, list: FilteredList) {
  const { state: app, t } = ctx;
  const filter = filterState();
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);
  let resultsPending = false;

  const categoryTextNow = () =>
    categoryText(filter.mainCategory, list.state.subCategory, filter.selectedSubCategories, app.lang, t);

  const entries = createFilterEntries(ctx, filter);
  const { clearEntries, loadEntries, listSubCategories, subCategoriesOf } = entries;

  const pickers = createFilterPickers(ctx, filter, list, { clearEntries, loadEntries, listSubCategories });
  const untickSubCategories = () => pickers.pickers.subCategories.untickAll();

  async function openFilter() {
    if (!app.isFilterSet) {
      const heldMain = filter.mainCategory;
      const heldSub = list.state.subCategory;
      filter.region = app.selectedRegion;
      filter.city = app.selectedCity;
      filter.mainCategory = app.selectedCategory;
      list.state.subCategory = app.selectedSubCategory;
      // Ticks and attribute values belong to the category choice they were made for.
      if (!sameChoice(heldMain, filter.mainCategory) || !sameChoice(heldSub, list.state.subCategory)) {
        filter.selectedSubCategories = [];
        untickSubCategories();
        clearEntries();
      }
      const location = locationText(filter.region, filter.city, app.lang, t);
      if (location !== null) filter.fullLocation = location;
      filter.fullCategoryName = categoryTextNow();
    }
    filter.open = true;
    const selected = app.selectedSubCategory;
    if (list.state.subCategory === null && isRecord(selected)) {
      filter.mainCategory = app.selectedCategory;
      list.state.subCategory = selected;
      clearEntries();
      if (await loadEntries(selected)) filter.fullCategoryName = categoryTextNow();
      return;
    }
    // The fields of the browsed sub-category's attributes, the first time the filter shows it.
    const sub = list.state.subCategory;
    if (isRecord(sub) && filter.selectedSubCategories.length === 0 && !entries.holdsEntriesOf(sub.id)) {
      clearEntries();
      await loadEntries(sub);
    }
  }

  function closeFilter() {
    filter.open = false;
  }

  /** The trash button: the plain list again, without the overlay; the filter's inputs stay as they are. */
  function clearFilter() {
    app.isFilterSet = false;
    filter.open = false;
    filter.applied = [];
    list.showPlain();
  }

  /**
   * The body the filter's fields make now. "All Subcategories" of a main category names each of them, which
   * may need a request first; undefined when that failed (its alert has shown) or one is on its way.
   */
  function currentBody(): FilterBody | undefined | Promise<FilterBody | undefined> {
    if (resultsPending) return undefined;
    const main = filter.mainCategory;
    if (isRecord(main) && list.state.subCategory === 0 && filter.selectedSubCategories.length === 0) {
      resultsPending = true;
      return subCategoriesOf(main).then((subs) => {
        resultsPending = false;
        return subs ? bodyOf(subs) : undefined;
      });
    }
    return bodyOf(undefined);
  }

  function bodyOf(subCategoriesOfMain: { id: number }[] | undefined): FilterBody {
    return buildFilterBody({
      keyWords: filter.textFilters.key_words,
      price: { ...filter.textFilters.price },
      region: filter.region,
      city: filter.city,
      mainCategory: filter.mainCategory,
      subCategory: list.state.subCategory,
      selectedSubCategories: filter.selectedSubCategories,
      attributesList: filter.attributesList,
      subCategoriesOfMain,
    });
  }

  async function showResults() {
    const pending = currentBody();
    const body = pending instanceof Promise ? await pending : pending;
    // A failed request leaves the filter open with every choice, for another try.
    if (!body) return;
    filter.open = false;
    app.isFilterSet = true;
    filter.applied = filterSummary(
      body,
      { location: locationText(filter.region, filter.city, app.lang, t), category: categoryTextNow() },
      app.lang,
      t,
    );
    list.showFiltered(body);
  }

  /** A search from elsewhere shown as if "Show Results" had been pressed here: its body as it was kept. */
  function showRun(body: FilterBody, form: FilterForm) {
    restoreFilter(filter, list, entries, form);
    app.isFilterSet = true;
    list.showFiltered(JSON.parse(JSON.stringify(body)) as FilterBody);
  }

  /** "Save this search": the very body "Show Results" would send now, with the fields that make it. */
  const saveSearch = () => saveCurrentSearch(ctx, currentBody, () => filterForm(filter, list.state.subCategory));

  /** The filter's field texts, from the application-wide selection. */
  function prepareFieldTexts() {
    const location = locationText(app.selectedRegion, app.selectedCity, app.lang, t);
    if (location !== null) filter.fullLocation = location;
    const sub = app.selectedSubCategory;
    filter.fullCategoryName = `${name(app.selectedCategory)} - ${isRecord(sub) ? name(sub) : t('ALL_SUBCATEGORIES')}`;
  }

  return {
    state: filter,
    /** The sub-category choice the filter shares with the list's title. */
    subCategory: () => list.state.subCategory,
    ...pickers,
    name,
    openFilter,
    closeFilter,
    clearFilter,
    showResults,
    saveSearch,
    filterForm: () => filterForm(filter, list.state.subCategory),
    showRun,
    prepareFieldTexts,
  };
}

/** Fills the filter's fields from a saved search; the attribute fields are those of its sub-category. */
function restoreFilter(
  filter: FilterState,
  list: FilteredList,
  entries: { adopt(id: unknown): void },
  form: FilterForm,
) {
  filter.textFilters.key_words = form.key_words;
  filter.textFilters.price = { from: form.price.from ?? null, to: form.price.to ?? null };
  filter.region = form.region;
  filter.city = form.city;
  filter.mainCategory = form.mainCategory;
  list.state.subCategory = form.subCategory;
  filter.selectedSubCategories = form.selectedSubCategories;
  filter.attributes = form.attributes;
  filter.attributesList = form.attributesList;
  entries.adopt(isRecord(form.subCategory) ? form.subCategory.id : null);
  filter.fullLocation = form.fullLocation;
  filter.fullCategoryName = form.fullCategoryName;
}

/**
 * The filter's attribute entries (those of one sub-category, loaded once; an answer to an earlier request
 * is dropped) and the sub-categories of the main category, as its picker last listed them.
 */
function createFilterEntries(ctx: Ctx, filter: FilterState) {
  const { t } = ctx;
  /** The sub-category whose attribute entries the filter holds. */
  let attributesFor: unknown = null;
  let attributeRequest = 0;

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

  /** The sub-categories of a main category, as its picker last listed them. */
  let listedSubCategories: { main: unknown; ids: { id: number }[] } | null = null;
  const listSubCategories = (main: MainCategory, records: readonly { id: number }[]) => {
    listedSubCategories = { main: main.id, ids: records.map((record) => ({ id: record.id })) };
    return listedSubCategories.ids;
  };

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

  return {
    clearEntries,
    loadEntries,
    listSubCategories,
    subCategoriesOf,
    holdsEntriesOf: (id: unknown) => sameId(attributesFor, id),
    /** Entries restored with a saved search belong to its sub-category; a request on its way is dropped. */
    adopt(id: unknown) {
      attributesFor = id;
      attributeRequest += 1;
    },
  };
}

/** What the pickers need of the filter: its attribute entries and the sub-category list it remembers. */
interface PickerDeps {
  clearEntries(): void;
  loadEntries(subCategory: SubCategory): Promise<boolean>;
  listSubCategories(main: MainCategory, records: readonly { id: number }[]): unknown;
}

/** The filter's pickers: the location and the category, each as a pair of steps, and an attribute's options. */
function createFilterPickers(ctx: Ctx, filter: FilterState, list: FilteredList, deps: PickerDeps) {
  const location = createFilterLocation(ctx, filter);
  const categories = createFilterCategories(ctx, filter, list, deps);
  return { ...location, ...categories, pickers: { ...location.pickers, ...categories.pickers } };
}

/** The region picker and the city picker of the filter; the cities come with their region. */
function createFilterLocation(ctx: Ctx, filter: FilterState) {
  const { state: app, t } = ctx;
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);
  const regions = createPicker<Region>(ctx, { load: () => ctx.api.regionsFactory.get() });
  const cities = createPicker<City>(ctx);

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

  return {
    pickers: { regions, cities },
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
  };
}

/** The main-category and sub-category pickers of the filter, and the option picker of its attribute fields. */
function createFilterCategories(ctx: Ctx, filter: FilterState, list: FilteredList, deps: PickerDeps) {
  const { state: app, t } = ctx;
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);
  const mainCategories = createPicker<MainCategory>(ctx, {
    load: () => ctx.api.mainCategoriesFactory.get(filter.region, filter.city),
  });
  const subCategories = createPicker<PickerSubCategory>(ctx, {
    load: () => {
      const main = filter.mainCategory;
      return ctx.api.subCategoriesFactory.get(isRecord(main) ? main.id : null, filter.region, filter.city);
    },
    multiple: true,
    // A main category without sub-categories is an answer: the picker says so.
    emptyCodes: [FailureCode.NoSubCategories],
    onLoaded: (records) => {
      const main = filter.mainCategory;
      if (isRecord(main)) deps.listSubCategories(main, records);
    },
  });
  /** The options of one attribute, several at once; the tick button confirms them. */
  const options = createPicker<EntryOption>(ctx);
  const pickers = { mainCategories, subCategories, options };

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
      subCategories.untickAll();
    }
    void openSubCategories();
    closeMainCategories();
  }
  /** The cross: with no sub-category chosen, the main category is let go too. */
  function clearMainCategory() {
    if (list.state.subCategory === null && filter.mainCategory !== null) {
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
    if (subCategories.toggleAll(list.state.subCategory === 0)) {
      list.state.subCategory = 0;
      filter.fullCategoryName = `${name(filter.mainCategory as MainCategory)} - ${t('ALL_SUBCATEGORIES')}`;
    } else list.state.subCategory = null;
    filter.selectedSubCategories = [];
    deps.clearEntries();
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
    deps.clearEntries();
    const main = name(filter.mainCategory as MainCategory);
    if (ticked.length > 1) {
      filter.fullCategoryName = `${main} - ${t('MULTI_SUBCATEGORIES')}`;
      closeSubCategories();
      return;
    }
    const one = ticked[0]!;
    list.state.subCategory = one;
    filter.fullCategoryName = `${main} - ${name(one)}`;
    if (await deps.loadEntries(one)) {
      closeSubCategories();
      filter.fullCategoryName = `${main} - ${name(one)}`;
    }
  }

  // Attribute values
  function openMultiSelect(entry: AttributeEntry<string | number>) {
    filter.selectedAttribute = entry;
    options.show(entry.att_value);
  }
  const closeMultiSelect = () => options.close();
  function setMultiSelect() {
    const chosen = filter.selectedAttribute;
    const entry = chosen && filter.attributesList.find((e) => sameId(e.id, chosen.id));
    if (entry) confirmMultiSelect(entry, app.lang);
    closeMultiSelect();
  }

  return {
    pickers,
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
  };
}

/** Two category choices are the same when both are the same "all"/"none" value or records with the same id. */
function sameChoice(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && b && typeof a === 'object' && typeof b === 'object')
    return sameId((a as { id?: unknown }).id, (b as { id?: unknown }).id);
  return false;
}

export type FilterCtrl = ReturnType<typeof createFilterCtrl>;
