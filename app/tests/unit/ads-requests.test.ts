/*
 * Checks what the ad factory puts on the wire: path, query, method, body and login header. Each
 * case gets a fresh context from createTestCtx, registers a canned reply with net.on, calls
 * advFactory and then inspects the recorded net.sent. For the ad list only the page is an
 * argument; category, sub-category, region and city are read from the shared state, so they must
 * be set before the call. The last case feeds in a reply of the wrong shape and looks at the
 * result instead of the request.
 */
import { describe, expect, it } from 'vitest';
import type { City, MainCategory, Region, SubCategory } from '@dunvel/contract';
import { createTestCtx, json, offContract } from './helpers';
import type { AppState } from '../../src/state';

const category2 = { id: 2, name: 'Vehicles', ar_name: 'سيارات', photo: '', count: 0, items: 0 } as MainCategory;
const sub9 = { id: 9, name: 'Cars', ar_name: 'سيارات', count: 0, items: 0 } as SubCategory;
const region4 = { id: 4, name: 'Homs', ar_name: 'حمص', advs_count: 0, areas: [] } as Region;
const city17 = { id: 17, name: 'Palmyra', ar_name: 'تدمر', advs_count: 0 } as City;

/**
 * For the region and the city, 0 stands for "all", null for nothing chosen and an object for a
 * concrete choice. Both 0 and null leave the parameter out of the address.
 */
type Selection = Pick<AppState, 'selectedSubCategory' | 'selectedRegion' | 'selectedCity'>;

describe('the ad list address', () => {
  // The region's id travels as city_id and the city's id as area_id, so region 4 with city 17
  // gives city_id=4&area_id=17. A city counts only below a concrete region: city17 with region 0
  // adds nothing. Paths are compared as whole strings, so the parameter order is part of the
  // check.
  it.each<[string, Selection, number, string]>([
    [
      'a sub-category, page 1, region and city',
      { selectedSubCategory: sub9, selectedRegion: region4, selectedCity: city17 },
      1,
      '/adv/2?sub_cat_id=9&offset=1&city_id=4&area_id=17',
    ],
    [
      'all sub-categories, page 3, all regions',
      { selectedSubCategory: 0, selectedRegion: 0, selectedCity: null },
      3,
      '/adv/2?offset=3',
    ],
    [
      'all regions with a remembered city',
      { selectedSubCategory: sub9, selectedRegion: 0, selectedCity: city17 },
      2,
      '/adv/2?sub_cat_id=9&offset=2',
    ],
    [
      'a region with all its cities',
      { selectedSubCategory: 0, selectedRegion: region4, selectedCity: 0 },
      1,
      '/adv/2?offset=1&city_id=4',
    ],
    [
      'no region ever chosen',
      { selectedSubCategory: 0, selectedRegion: null, selectedCity: null },
      1,
      '/adv/2?offset=1',
    ],
  ])('%s', async (_name, selection, page, path) => {
    const { ctx, net, state } = await createTestCtx();
    net.on('GET', /^\/adv\//, json(200, []));
    Object.assign(state, { selectedCategory: category2 }, selection);
    await ctx.api.advFactory.getAds(page);
    expect(net.sent.at(-1)).toMatchObject({ method: 'GET', path });
    // toMatchObject ignores extra keys, so the absence of the header needs its own assertion.
    expect(net.sent.at(-1)!.headers).not.toHaveProperty('auth-token');
  });

  it('reads the selection at the moment of the call', async () => {
    const { ctx, net, state } = await createTestCtx();
    net.on('GET', /^\/adv\//, json(200, []));
    Object.assign(state, { selectedCategory: category2, selectedSubCategory: sub9, selectedRegion: 0 });
    await ctx.api.advFactory.getAds(1);
    // The same factory is used for both calls; sub_cat_id=9 has to vanish from the second address,
    // which fails if the selection is captured once.
    state.selectedSubCategory = 0;
    await ctx.api.advFactory.getAds(2);
    expect(net.sent.map((r) => r.path)).toEqual(['/adv/2?sub_cat_id=9&offset=1', '/adv/2?offset=2']);
  });
});

describe('the other ad reads', () => {
  it('posts the filter body to /advs-filter with the page as offset, without the login header', async () => {
    const { ctx, net } = await createTestCtx();
    net.on('POST', /^\/advs-filter/, json(200, []));
    const body = { key_words: 'بيت', sub_cat_id: [{ id: 9 }] };
    await ctx.api.advFactory.getFilteredAds(body, 4);
    expect(net.sent.at(-1)).toMatchObject({ method: 'POST', path: '/advs-filter?offset=4', body });
    expect(net.sent.at(-1)!.headers).not.toHaveProperty('auth-token');
    expect(net.sent.at(-1)!.headers['content-type']).toContain('application/json');
  });

  // Leading zeros are dropped: '007' goes out as '7', while 120 and '120' both become '120'.
  it.each([
    [120, '120'],
    ['120', '120'],
    ['007', '7'],
  ])('counts a view of ad %j with the id as decimal text', async (id, text) => {
    const { ctx, net } = await createTestCtx();
    net.on('POST', '/increase-view', json(200, {}));
    await ctx.api.advFactory.increaseViewCount(id);
    expect(net.sent.at(-1)).toMatchObject({ method: 'POST', path: '/increase-view', body: { adv: { id: text } } });
  });

  it('an answer that is not a list takes the failure path', async () => {
    const { ctx, net, state } = await createTestCtx();
    state.selectedCategory = category2;
    state.selectedSubCategory = 0;
    // The status is 200, yet the result is not ok: the body's shape decides too, so a caller that
    // iterates the list is not handed an object.
    net.on('GET', /^\/adv\//, offContract(json(200, { ads: [] })));
    expect(await ctx.api.advFactory.getAds(1)).toMatchObject({ ok: false, body: null });
  });
});
