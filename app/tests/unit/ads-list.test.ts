/*
 * Drives the ads list controller against a fake network, fake popups and a fake clock, from
 * entering the screen to opening an ad. Most tests build a screen with `listScreen`, register the
 * answers, then enter the screen and let the pending work settle. What is checked before settling
 * is what the call does at once; what is checked after it depends on the answer. The offset in the
 * controller's state is the next page to ask for, so it moves when a request goes out, not when it
 * is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad, City, MainCategory, Region, SubCategory } from '@dunvel/contract';
import { createTestCtx, failure, json, settle, type TestCtx, adRecord } from './helpers';
import { createAdsCtrl, foldText, isLastPage, matchByName } from '../../src/controllers/ads';

/**
 * The ids of these fixtures end up in the request paths: category 1 and sub-category 7 give
 * `/adv/1?sub_cat_id=7`, which `LIST` matches.
 */
const property = { id: 1, name: 'Property', ar_name: 'عقارات', photo: '', count: 0, items: 0 } as MainCategory;
const forSale = { id: 7, name: 'Apartments for sale', ar_name: 'شقق للبيع', count: 0, items: 0 } as SubCategory;
const mezzeh = { id: 1, name: 'Al-Mezzeh', ar_name: 'المزة', advs_count: 3 } as City;
const damascus = { id: 1, name: 'Damascus', ar_name: 'دمشق', advs_count: 4, areas: [mezzeh] } as Region;

function ad(id: number, extra: Partial<Ad> = {}): Ad {
  // `extra` is spread last, so a test can replace any default, such as the name or has_more.
  return adRecord(id, {
    name: `Flat ${id}`,
    description: '',
    price: 100,
    view_count: 0,
    adv_date: '2026-01-02 10:00:00',
    photos: [],
    ...extra,
  });
}
/** A page of ads; the last one carries has_more. */
function page(ids: number[], hasMore: number | string = 1): Ad[] {
  // Only the last ad is given has_more: `page([1, 2], 0)` puts 0 on ad 2 and passes nothing for ad
  // 1. An empty `ids` gives an empty page, without any end mark.
  return ids.map((id, i) => (i === ids.length - 1 ? ad(id, { has_more: hasMore }) : ad(id)));
}
/**
 * Not anchored at its end, so the city and area parameters that follow the offset still match.
 */
const LIST = /^\/adv\/1\?sub_cat_id=7&offset=(\d+)/;
const FILTER = /^\/advs-filter\?offset=(\d+)/;
/**
 * Expects a path with an offset; any other makes the match null and throws.
 */
const pageOf = (path: string) => Number(/offset=(\d+)/.exec(path)![1]);

/**
 * Stops before `viewEntered`, because entering sends the first request and each test has to
 * register its answers before that. `reloadAds` is what makes that first entry load.
 */
async function listScreen(options: { lang?: 'ar' | 'en' } = {}) {
  const t = await createTestCtx({ lang: options.lang ?? 'en' });
  Object.assign(t.state, {
    selectedCategory: property,
    selectedSubCategory: forSale,
    selectedRegion: damascus,
    selectedCity: mezzeh,
    reloadAds: true,
  });
  const ctrl = createAdsCtrl(t.ctx);
  ctrl.viewLoaded();
  return { ...t, ctrl };
}
/** Pages 1..n of the plain list, the last one saying there is no more. */
function servePages(t: TestCtx, pages: number[][]) {
  // With `[[1, 2], [3, 4], [5]]`, offset 3 answers ad 5 with has_more 0, and offset 4 answers 404
  // with code 1. A list served this way therefore has an end even if the controller asks too far.
  t.net.on('GET', LIST, (r) => {
    const n = pageOf(r.path);
    const ids = pages[n - 1];
    return ids ? json(200, page(ids, n === pages.length ? 0 : 1)) : failure(404, 1, 'No Entries Found');
  });
}

// Only these three are faked; promises and the browser's or Node's other schedulers run for real,
// so awaiting still works.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('entering the list', () => {
  it('loads page 1 under the overlay when asked to reload, and never again on coming back', async () => {
    const t = await listScreen();
    servePages(t, [[1, 2], [3, 4], [5]]);
    t.ctrl.viewEntered();
    // Checked before any answer: the flag is already used up and the offset is already 2, though
    // page 1 has not arrived.
    expect(t.state.reloadAds).toBe(false);
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Loading...' });
    expect(t.ctrl.state.offset).toBe(2);
    await settle();
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(t.ctrl.state).toMatchObject({ finishLoading: true, hasMoreData: true, showReload: false });
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([1, 2]);
    expect(t.ctrl.filter.state).toMatchObject({
      fullLocation: 'Damascus - Al-Mezzeh',
      fullCategoryName: 'Property - Apartments for sale',
    });
    expect(t.ctrl.title()).toBe('Apartments for sale');

    // Back from the details screen: the same ads, no request.
    t.ctrl.viewEntered();
    await settle();
    // The flag was cleared by the first entry, so the second one sends nothing and the count stays
    // at 1.
    expect(t.net.requests('GET', '/adv/')).toHaveLength(1);
    expect(t.ctrl.state.ads).toHaveLength(2);
  });

  it('shows the main category as title when all sub-categories are listed', async () => {
    const t = await listScreen({ lang: 'ar' });
    // 0 instead of a record stands for "all sub-categories", which leaves the title to the main
    // category, here in Arabic.
    t.state.selectedSubCategory = 0;
    t.ctrl.viewLoaded();
    expect(t.ctrl.title()).toBe('عقارات');
  });
});

describe('paging', () => {
  it('asks for each next page once, appends it, and ends at has_more 0', async () => {
    const t = await listScreen();
    servePages(t, [[1, 2], [3, 4], [5]]);
    t.ctrl.viewEntered();
    await settle();
    const done = vi.fn();
    const first = t.ctrl.loadMore(done);
    // Sent nowhere, but its `done` must still run, or the scroll indicator of that call would
    // stay: hence two calls of `done` for one request.
    void t.ctrl.loadMore(done); // the infinite scroll does not fire again while a page is on its way
    await first;
    await settle();
    expect(t.net.requests('GET', '/adv/').map((r) => pageOf(r.path))).toEqual([1, 2]);
    expect(done).toHaveBeenCalledTimes(2);
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([1, 2, 3, 4]);
    // Page 3 holds ad 5 with has_more 0: the offset still moves to 4, but `hasMoreData` turns
    // false, so the next `loadMore` sends nothing and the requests stay at 3.
    await t.ctrl.loadMore();
    expect(t.ctrl.state.hasMoreData).toBe(false);
    expect(t.ctrl.state.offset).toBe(4);
    await t.ctrl.loadMore();
    expect(t.net.requests('GET', '/adv/')).toHaveLength(3);
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
  });

  // The end mark may come as a number or as text, and a page without ads has no last ad to carry
  // it; all three must end the list.
  it.each<[string, Ad[]]>([
    ['has_more 0 as text', page([1, 2], '0')],
    ['has_more 0', page([1], 0)],
    ['an empty page', []],
  ])('a first page with %s is the only page', async (_name, answer) => {
    const t = await listScreen();
    t.net.on('GET', LIST, json(200, answer));
    t.ctrl.viewEntered();
    await settle();
    expect(t.ctrl.state.hasMoreData).toBe(false);
  });

  it('reads the end of a page from its last ad', () => {
    expect(isLastPage(page([1, 2], 1))).toBe(false);
    // A 0 on an earlier ad does not count; in the next case the text is trimmed before it is
    // compared.
    expect(isLastPage([ad(1, { has_more: 0 }), ad(2)])).toBe(false);
    expect(isLastPage([ad(1), ad(2, { has_more: ' 0 ' })])).toBe(true);
  });
});

describe('failures of the list', () => {
  // Each row gives the fault, the part of the state expected after it, and the title of the alert;
  // undefined means that no popup may be open.
  it.each<
    [string, { code?: number; message?: string; offline?: boolean }, Record<string, unknown>, string | undefined]
  >([
    [
      'code 1: no ads, no popup',
      { code: 1, message: 'No Entries Found' },
      { hasMoreData: false, showReload: false, finishLoading: true },
      undefined,
    ],
    ['any other failure: alert and Retry', { code: 9 }, { showReload: true, finishLoading: true }, 'Error'],
    ['no body at all: alert and Retry', {}, { showReload: true, finishLoading: true }, 'Error'],
    ['offline: Retry, the app goes on', { offline: true }, { showReload: true, finishLoading: true }, undefined],
  ])('first plain page, %s', async (_name, fault, expected, alert) => {
    const t = await listScreen();
    // Three kinds of fault: no connection, an answer that is not JSON (a row without a code), or a
    // proper failure with its code.
    if (fault.offline) t.net.state.online = false;
    else
      t.net.on(
        'GET',
        LIST,
        fault.code === undefined ? { status: 500, raw: 'oops' } : failure(500, fault.code, fault.message),
      );
    t.ctrl.viewEntered();
    await settle();
    expect(t.ctrl.state).toMatchObject(expected);
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(t.ui.top()?.title).toBe(alert);
    if (alert)
      expect(t.ui.top()!.text).toBe(
        'Sorry, you have unexpected error, please call system admin to resolve the problem.',
      );
    // Losing the connection on the plain list must not end the application; the first filtered
    // page behaves differently, see its own table below.
    expect(t.platform.exits).toBe(0);
  });

  // For a next page, code 1 alone is not enough to end the list quietly: the second row has the
  // same code with another message and must give the alert and Retry.
  it.each<
    [string, { code?: number; message?: string; offline?: boolean }, Record<string, unknown>, string | undefined]
  >([
    [
      '"No Entries Found": the list ends quietly',
      { code: 1, message: 'No Entries Found' },
      { hasMoreData: false, showReload: false },
      undefined,
    ],
    [
      'any other failure: alert and Retry',
      { code: 1, message: 'Something else' },
      { showReload: true, hasMoreData: true },
      'Error',
    ],
    ['offline: Retry, the app goes on', { offline: true }, { showReload: true }, undefined],
  ])('next page, %s; the loaded ads stay', async (_name, fault, expected, alert) => {
    const t = await listScreen();
    t.net.on('GET', LIST, (r) =>
      pageOf(r.path) === 1 ? json(200, page([1, 2])) : failure(500, fault.code!, fault.message),
    );
    t.ctrl.viewEntered();
    await settle();
    // Switched off only now, so that page 1 is loaded and there are ads that must survive the
    // failure.
    if (fault.offline) t.net.state.online = false;
    await t.ctrl.loadMore();
    // Offset 3 in every row: asking for page 2 moved it on, whether or not the page came.
    expect(t.ctrl.state).toMatchObject({ ...expected, finishLoading: true, offset: 3 });
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([1, 2]);
    expect(t.ui.top()?.title).toBe(alert);
    expect(t.platform.exits).toBe(0);
  });

  it('after a failed next page the offset has moved on; Retry starts again from page 1 without the overlay', async () => {
    const t = await listScreen();
    let fail = true;
    // Page n answers ads n*10 and n*10+1, so the ids tell which page was loaded: 10 and 11 can
    // only come from page 1.
    t.net.on('GET', LIST, (r) =>
      pageOf(r.path) === 2 && fail ? failure(500, 9) : json(200, page([pageOf(r.path) * 10, pageOf(r.path) * 10 + 1])),
    );
    t.ctrl.viewEntered();
    await settle();
    await t.ctrl.loadMore();
    t.ui.top()!.answer();
    expect(t.ctrl.state.offset).toBe(3);
    fail = false;
    // Not awaited, so that the next two lines see the state while the request is still on its way.
    void t.ctrl.retryLoad();
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(t.ctrl.state.showReload).toBe(false);
    await settle();
    // Going on from offset 3 would leave out the ads of page 2, which never arrived; Retry asks
    // for page 1 again and the offset returns to 2.
    expect(t.net.requests('GET', '/adv/').map((r) => pageOf(r.path))).toEqual([1, 2, 1]);
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([10, 11]);
    expect(t.ctrl.state).toMatchObject({ offset: 2, hasMoreData: true });
  });

  it('pull to refresh ends its indicator on an answer, and at once on a failure, before the alert', async () => {
    const t = await listScreen();
    servePages(t, [[1, 2], [3]]);
    t.ctrl.viewEntered();
    await settle();
    const done = vi.fn();
    const refreshing = t.ctrl.doRefresh(done);
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(done).not.toHaveBeenCalled();
    await refreshing;
    expect(done).toHaveBeenCalledTimes(1);

    // This answer takes the place of the pages served above for the same path.
    t.net.on('GET', LIST, failure(500, 9));
    // Notes how many popups are open at the moment the indicator ends. `[0]` proves two things: it
    // ended once, and before the alert opened.
    const popupsWhenDone: number[] = [];
    await t.ctrl.doRefresh(() => popupsWhenDone.push(t.ui.openPopups().length));
    expect(popupsWhenDone).toEqual([0]);
    expect(t.ui.top()?.title).toBe('Error');
    // A refresh that fails keeps the ads already shown, unlike one answered with code 1, which
    // empties the list.
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([1, 2]);
  });

  it('a refresh answered with code 1 leaves no stale ads behind', async () => {
    const t = await listScreen();
    servePages(t, [[1, 2]]);
    t.ctrl.viewEntered();
    await settle();
    t.net.on('GET', LIST, failure(404, 1, 'No Entries Found'));
    await t.ctrl.doRefresh();
    expect(t.ctrl.state).toMatchObject({ ads: [], hasMoreData: false, showReload: false, finishLoading: true });
    expect(t.ui.openPopups()).toHaveLength(0);
  });

  it('a next page that answers after a refresh began is not added to the new list', async () => {
    const t = await listScreen();
    servePages(t, [
      [1, 2],
      [3, 4],
    ]);
    t.ctrl.viewEntered();
    await settle();
    // Holds back the answer for page 2 so that the refresh can overtake it. If the late page were
    // still accepted, ads 3 and 4 would turn up in the refreshed list.
    const held = t.net.hold('GET', LIST);
    const more = t.ctrl.loadMore();
    await settle();
    const refreshing = t.ctrl.doRefresh();
    held.release(json(200, page([3, 4], 0)));
    await more;
    await refreshing;
    await settle();
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([1, 2]);
  });
});

describe('the filtered list', () => {
  // Sets no filter yet: it loads the plain list with its single page, ads 1 and 2, so that the
  // tests can see the filtered results replace it.
  async function filtered() {
    const t = await listScreen();
    servePages(t, [[1, 2]]);
    t.ctrl.viewEntered();
    await settle();
    return t;
  }

  it('shows results under the overlay, pages with the same body, and refreshes the filtered list', async () => {
    const t = await filtered();
    // Page 1 answers ad 101 with more to come, page 2 answers ad 102 as the last.
    t.net.on('POST', FILTER, (r) => json(200, page([100 + pageOf(r.path)], pageOf(r.path) < 2 ? 1 : 0)));
    t.ctrl.filter.state.textFilters.key_words = 'garden';
    t.ctrl.filter.showResults();
    expect(t.state.isFilterSet).toBe(true);
    expect(t.ctrl.state.ads).toEqual([]);
    expect(t.ctx.loader.state.shown).toBe(true);
    await settle();
    // Typing after the results are shown must not change the query of the pages that follow, or
    // one list would mix the results of two filters.
    t.ctrl.filter.state.textFilters.key_words = 'changed later';
    await t.ctrl.loadMore();
    const bodies = t.net.requests('POST', '/advs-filter').map((r) => r.body);
    expect(bodies[1]).toStrictEqual(bodies[0]);
    expect(bodies[0]).toMatchObject({ key_words: 'garden' });
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([101, 102]);
    expect(t.ctrl.state.hasMoreData).toBe(false);

    void t.ctrl.doRefresh();
    // A refresh of the filtered list brings the overlay, while a refresh of the plain list does
    // not.
    expect(t.ctx.loader.state.shown).toBe(true);
    await settle();
    expect(t.net.requests('POST', '/advs-filter').map((r) => r.path)).toEqual([
      '/advs-filter?offset=1',
      '/advs-filter?offset=2',
      '/advs-filter?offset=1',
    ]);
  });

  it.each<[string, { code?: number; offline?: boolean }, string | undefined, boolean]>([
    ['code 1: "No Ads" without a popup', { code: 1 }, undefined, false],
    ['any other failure: an alert, no Retry', { code: 9 }, 'Error', false],
    ['offline: the no-internet exit', { offline: true }, 'No Internet Connection', false],
  ])('first filtered page, %s', async (_name, fault, alert, retry) => {
    const t = await filtered();
    // Code 9 is sent with the text "No Entries Found" too and must still give the alert: on this
    // page the text alone does not make a failure quiet.
    if (fault.offline) t.net.state.online = false;
    else t.net.on('POST', FILTER, failure(500, fault.code!, 'No Entries Found'));
    t.ctrl.filter.showResults();
    await settle();
    expect(t.ctrl.state.showReload).toBe(retry);
    expect(t.ctrl.state.ads).toEqual([]);
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(t.ui.top()?.title).toBe(alert);
    if (fault.code === 1) expect(t.ctrl.state).toMatchObject({ hasMoreData: false, finishLoading: true });
    // The application exits once the popup has been answered.
    if (fault.offline) {
      t.ui.top()!.answer();
      await settle();
      expect(t.platform.exits).toBe(1);
    }
  });

  it('clearing the filter loads the plain first page without the overlay and keeps the inputs', async () => {
    const t = await filtered();
    t.net.on('POST', FILTER, json(200, page([9], 0)));
    t.ctrl.filter.state.textFilters.key_words = 'garden';
    t.ctrl.filter.showResults();
    await settle();
    t.ctrl.filter.clearFilter();
    expect(t.state.isFilterSet).toBe(false);
    expect(t.ctrl.filter.state.open).toBe(false);
    // Read before the answer: `hasMoreData` is true again although the plain list had ended, and
    // offset 2 shows that page 1 has been asked for.
    expect(t.ctrl.state).toMatchObject({ filterData: {}, offset: 2, hasMoreData: true });
    expect(t.ctx.loader.state.shown).toBe(false);
    await settle();
    // The plain path is back, with the chosen region and city still in it; both have id 1.
    expect(t.net.sent.at(-1)!.path).toBe('/adv/1?sub_cat_id=7&offset=1&city_id=1&area_id=1');
    expect(t.ctrl.state.ads.map((a) => a.id)).toEqual([1, 2]);
    expect(t.ctrl.filter.state.textFilters.key_words).toBe('garden');
  });
});

describe('the text filter bar', () => {
  // Typed text, name of the ad, and whether they match. Both sides are folded and the typed text
  // may stand anywhere in the name: "GARD" becomes "gard" and is found in "cafe garden".
  it.each([
    ['FLAT', 'flat in town', true],
    ['شقه', 'شقة مفروشة', true],
    ['احمد', 'بيت أحمد', true],
    ['مكتبه', 'مكتبة الحي', true],
    ['GARD', 'Café Garden', true],
    ['cafe', 'Café', true],
    ['١٢٣', 'Flat 123', true],
    ['house', 'flat', false],
  ])('%j matches %j: %s', (typed, adName, matches) => {
    expect(matchByName([ad(1, { name: adName })], typed)).toHaveLength(matches ? 1 : 0);
  });

  it('narrows the loaded ads, narrows pages that arrive while open, and shows them all when closed', async () => {
    const t = await listScreen();
    t.net.on('GET', LIST, (r) =>
      pageOf(r.path) === 1
        ? json(200, [ad(1, { name: 'Garden flat' }), ad(2, { name: 'Shop', has_more: 1 })])
        : json(200, [ad(3, { name: 'garden house' }), ad(4, { name: 'Office', has_more: 0 })]),
    );
    t.ctrl.viewEntered();
    await settle();
    t.ctrl.showFilterBar();
    // An open bar without text hides nothing.
    expect(t.ctrl.visibleAds()).toHaveLength(2);
    t.ctrl.setBarText('GARDEN');
    expect(t.ctrl.visibleAds().map((a) => a.id)).toEqual([1]);
    await t.ctrl.loadMore();
    // Page 2 brings "garden house" and "Office": the text already typed applies to them as well,
    // so only ad 3 joins ad 1.
    expect(t.ctrl.visibleAds().map((a) => a.id)).toEqual([1, 3]);
    expect(t.net.requests('GET', '/adv/')).toHaveLength(2);
    t.ctrl.closeFilterBar();
    // Narrowing works on what is shown and leaves the loaded ads alone, so closing the bar brings
    // back all four without another request.
    expect(t.ctrl.visibleAds().map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });

  it('folds case, marks and letter forms the same way for every script', () => {
    // Outer spaces go, the double space becomes one, the stretching strokes are dropped, both
    // hamza forms become a bare alef and the final ta marbuta becomes ha.
    expect(foldText('  أحمـــد  الإسكندرية ')).toBe('احمد الاسكندريه');
    expect(foldText('ÉCOLE')).toBe('ecole');
  });
});

describe('opening an ad', () => {
  it('remembers the ad and opens its details', async () => {
    const t = await listScreen();
    const chosen = ad(5);
    t.ctrl.showAdvDetails(chosen);
    // The path carries no id, so the details depend on this state; `pageTitle` also takes the ad's
    // name from it.
    expect(t.state.selectedAdv).toEqual(chosen);
    expect(t.nav.pushes).toEqual(['/app/adv-details']);
  });
});
