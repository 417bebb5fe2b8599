import { reactive } from 'vue';
import type { Ad, FilterBody } from '@dunvel/contract';
import { FailureCode, NO_ENTRIES_MESSAGE } from '@dunvel/contract/constants';
import type { Ctx } from '../context';
import type { Failed, Result } from '../factories/http';
import type { FailureVariant } from '../factories/failurePolicy';
import { isRecord, shownName, type SubCategoryChoice } from '../state';
import { scheduleEntrance } from './categories';
import { createFilterCtrl } from './filter';
import { takePendingRun } from './keep';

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

function listState() {
  return reactive({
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
    /** The title of a search run from elsewhere (a saved search, the first screen's keywords) while it is shown. */
    runTitle: '',
  });
}
type ListState = ReturnType<typeof listState>;

/** No ads at all: the empty view, no popup, no paging. */
function noEntries(state: ListState, current: () => boolean): FailureVariant['answers'] {
  return {
    [FailureCode.NoEntries]: () => {
      if (!current()) return;
      state.hasMoreData = false;
      state.showReload = false;
      state.ads = [];
    },
  };
}

/** A next page that failed: past the end the list simply ends; otherwise the Retry view. */
async function moreFailed(ctx: Ctx, state: ListState, result: Failed, current: () => boolean) {
  await ctx.failure.handle(result, {
    hideOverlay: false,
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

/**
 * The list's paging: the first page of the plain or the filtered list (each a new generation, whose
 * answers alone are shown), the next pages one at a time, pull to refresh and Retry.
 */
function createAdPaging(ctx: Ctx, state: ListState) {
  const { state: app, t } = ctx;
  /** Every first load starts a new generation; answers of an older one are no longer wanted. */
  let generation = 0;
  let firstLoadPending = false;
  let moreInFlight = false;
  let refresherDone: Done | null = null;

  const plainPage = (page: number) => ctx.api.advFactory.getAds(page);
  const filteredPage = (page: number) => ctx.api.advFactory.getFilteredAds(state.filterData, page);

  function endRefresher() {
    const done = refresherDone;
    refresherDone = null;
    done?.();
  }

  /** The end test after each page. */
  function endTest(page: readonly Ad[]) {
    if (isLastPage(page)) state.hasMoreData = false;
  }

  /**
   * The paging routine of every first page: a new generation, page 1 asked for, and its answer shown
   * unless a newer first page was asked for meanwhile. A failure goes to `failed` with the test of
   * whether its generation is still the current one.
   */
  async function loadFirstPage(
    fetchPage: (page: number) => Promise<Result<Ad[]>>,
    overlay: boolean,
    failed: (result: Failed, current: () => boolean) => Promise<void>,
  ) {
    if (overlay) ctx.loader.showLoading(t('LOADING'));
    state.offset = 1;
    state.finishLoading = false;
    state.showReload = false;
    const gen = ++generation;
    firstLoadPending = true;
    const page = state.offset;
    state.offset += 1;
    const result = await fetchPage(page);
    if (gen !== generation) return;
    firstLoadPending = false;
    if (result.ok) {
      if (overlay) ctx.loader.hideLoading();
      state.ads = result.data;
      state.listVersion += 1;
      state.finishLoading = true;
      endTest(result.data);
      scheduleEntrance(state);
      endRefresher();
      return;
    }
    endRefresher();
    await failed(result, () => gen === generation);
  }

  /** The first page of the plain list; the overlay only on the first load of this screen. */
  function loadAds() {
    const overlay = state.firstRun;
    state.firstRun = false;
    return loadFirstPage(plainPage, overlay, async (result, current) => {
      await ctx.failure.handle(result, {
        hideOverlay: overlay,
        answers: noEntries(state, current),
        onError: () => current() && (state.showReload = true),
        onOffline: () => current() && (state.showReload = true),
        exitWhenOffline: false,
      });
      if (current()) state.finishLoading = true;
    });
  }

  /** The first page of the filtered list, always under the overlay. */
  function loadFilteredAds() {
    state.hasMoreData = true;
    return loadFirstPage(filteredPage, true, async (result, current) => {
      const outcome = await ctx.failure.handle(result, { answers: noEntries(state, current) });
      if (!current()) return;
      state.showReload = false;
      if (outcome !== 'offline') state.finishLoading = true;
    });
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
    const result = await (app.isFilterSet ? filteredPage : plainPage)(page);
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
    await moreFailed(ctx, state, result, () => gen === generation);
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
  return { loadAds, loadFilteredAds, loadMore, reloadFirstPage };
}

/**
 * AdsCtrl: the ad list of the selection (or of the filter in force), paged, with pull to refresh, the Retry
 * view, the text filter bar and the way to an ad's details. Its filter screen is the filter controller's.
 */
export function createAdsCtrl(ctx: Ctx) {
  const { state: app, t } = ctx;

  const state = listState();
  const { loadAds, loadFilteredAds, loadMore, reloadFirstPage } = createAdPaging(ctx, state);

  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);

  const filter = createFilterCtrl(ctx, {
    state,
    showFiltered(body) {
      state.runTitle = '';
      state.filterData = body;
      state.ads = [];
      void loadFilteredAds();
    },
    showPlain() {
      state.runTitle = '';
      // A search run from the first screen or the side menu has no plain list of a category behind it.
      if (!app.selectedCategory) {
        ctx.nav.back();
        return;
      }
      state.offset = 1;
      state.hasMoreData = true;
      state.filterData = {};
      void loadAds();
    },
  });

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
    if (app.isFilterSet && state.runTitle) return state.runTitle;
    if (isRecord(state.subCategory)) return name(state.subCategory);
    const main = filter.state.mainCategory;
    if (app.isFilterSet && main === 0) return t('ALL_CATEGORIES');
    if (app.isFilterSet && isRecord(main)) return name(main);
    return name(app.selectedCategory);
  }

  function viewLoaded() {
    // A search run from elsewhere may already have filled the filter as the screen was entered.
    if (!app.isFilterSet) state.subCategory = app.selectedSubCategory;
  }

  function viewEntered() {
    ctx.shell.enterBrowsingScreen();
    const run = takePendingRun(ctx);
    if (run) {
      filter.showRun(run.body, run.form);
      state.runTitle = run.title;
      return;
    }
    // With a filter in force the list shows the filter's choice; coming back from an ad keeps it.
    if (!app.isFilterSet) state.subCategory = app.selectedSubCategory;
    if (app.reloadAds) {
      app.reloadAds = false;
      state.hasMoreData = true;
      state.offset = 1;
      state.ads = [];
      filter.prepareFieldTexts();
      void loadAds();
    }
  }

  return {
    state,
    filter,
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
    name,
  };
}

export type AdsCtrl = ReturnType<typeof createAdsCtrl>;
