/*
 * Tests the ad filter by working out each answer a second time: the request's pages are gathered
 * into one list of ids, and the same condition, written as a predicate, is run over the published
 * rows read straight from the database. Both lists are newest first and compared with toEqual, so
 * order counts as much as membership. Most groups share one seeded app that they only read. The
 * keyword group builds a second app and adds its own ads there, and the last groups check page
 * limits and refused bodies.
 */
import fc from 'fast-check';
import { NO_ENTRIES_MESSAGE, type Ad, type FilterBody } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchText } from '../../../../src/lib/text.ts';
import { sql } from 'kysely';
import { api, closeApps, exec, makeApp, rows, value, type TestApp } from '../../../helpers.ts';

afterAll(closeApps);

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});

/** Ids of every ad that a filter body lists, over all its pages. */
async function filtered(body: FilterBody, a = app): Promise<number[]> {
  // Paging stops when the last ad of a page has has_more 0. A 404 means an empty result on page 1
  // only; on a later page it fails the status check below, because the page before it had promised
  // more. The bound of 99 pages turns an endless has_more into an error.
  const ids: number[] = [];
  for (let page = 1; page < 100; page++) {
    const res = await api(a, 'POST', `/advs-filter?offset=${page}`, { payload: body });
    if (res.statusCode === 404 && page === 1) {
      expect(res.json().code).toBe(1);
      return ids;
    }
    expect(res.statusCode, res.body).toBe(200);
    const ads = res.json() as Ad[];
    ids.push(...ads.map((ad) => ad.id));
    if (Number(ads[ads.length - 1].has_more) === 0) return ids;
  }
  throw new Error('paging does not end');
}

/**
 * An ad reduced to what the predicates need; `area` and `sub` are the aliases given to area_id and
 * sub_category_id in the query of `published`.
 */
interface Row {
  id: number;
  name: string;
  description: string;
  price: number;
  area: number;
  sub: number;
  values: { attribute: number; option: number | null }[];
}

/** The published ads, newest first, to filter in the test itself. */
async function published(a = app): Promise<Row[]> {
  // Status 2 is the published state, and the id breaks ties between equal dates. The order has to
  // be the same as the route's, since the tests compare whole lists.
  const ads = await rows<Omit<Row, 'values'>>(
    a,
    sql`SELECT id, name, description, price, area_id AS area, sub_category_id AS sub FROM adv WHERE status_id = 2
      ORDER BY adv_date DESC, id DESC`,
  );
  const values = await rows<{ adv_id: number; attribute: number; option: number }>(
    a,
    sql`SELECT adv_id, attribute_id AS attribute, option_id AS option FROM adv_attribute`,
  );
  // The values are attached here instead of by a join, so an ad without attributes stays in the
  // list with an empty array and an ad with several appears once.
  return ads.map((r) => ({ ...r, values: values.filter((v) => v.adv_id === r.id) }));
}

/**
 * Reads the rows anew on each call, so the expectation follows whatever the given app's database
 * holds at that moment.
 */
const idsWhere = async (predicate: (row: Row) => boolean, a = app) =>
  (await published(a)).filter(predicate).map((r) => r.id);

describe('POST /advs-filter interprets every key', () => {
  it('an empty body lists every published ad', async () => {
    expect(await filtered({})).toEqual(await idsWhere(() => true));
  });

  it('price: from and to, both included; a null from has no lower bound', async () => {
    // The comparator is needed because a plain sort would compare prices as text and put 1000
    // before 200.
    const prices = (await published()).map((r) => r.price).sort((x, y) => x - y);
    // Positions 40 and 120 need at least 121 published ads in the seed. Both bounds are prices of
    // real ads, so leaving out either end would lose an ad and fail the comparison.
    const [from, to] = [prices[40], prices[120]];
    expect(await filtered({ price: { from, to } })).toEqual(await idsWhere((r) => r.price >= from && r.price <= to));
    expect(await filtered({ price: { from: null, to } })).toEqual(await idsWhere((r) => r.price <= to));
    // Zero is a real bound here: if it were taken as "not given", ads with a price would be listed
    // too.
    expect(await filtered({ price: { from: 0, to: 0 } })).toEqual(await idsWhere((r) => r.price === 0));
  });

  it('area_id: any of the listed cities; an empty list is every region', async () => {
    // These are the `area` rows under city_id 1; their own ids, not the city_id, are what the
    // area_id key takes.
    const cities = (await rows<{ id: number }>(app, sql`SELECT id FROM area WHERE city_id = 1`)).map((r) => r.id);
    expect(await filtered({ area_id: cities.map((id) => ({ id })) })).toEqual(
      await idsWhere((r) => cities.includes(r.area)),
    );
    expect(await filtered({ area_id: [{ id: cities[0] }] })).toEqual(await idsWhere((r) => r.area === cities[0]));
    expect(await filtered({ area_id: [] })).toEqual(await idsWhere(() => true));
  });

  it('sub_cat_id: any of the listed sub-categories; an empty list is every sub-category', async () => {
    expect(await filtered({ sub_cat_id: [{ id: 1 }, { id: 5 }] })).toEqual(
      await idsWhere((r) => r.sub === 1 || r.sub === 5),
    );
    expect(await filtered({ sub_cat_id: [] })).toEqual(await idsWhere(() => true));
  });

  it('attributes: the value of each criterion is one of its options; an empty option list is no constraint', async () => {
    // The ids are looked up by name, so the test depends on the seed's names and not on its
    // numbering.
    const cars = await value(app, sql`SELECT id FROM sub_category WHERE name = 'Cars'`);
    const make = await value(app, sql`SELECT id FROM attribute WHERE sub_category_id = ${cars} AND name = 'Make'`);
    const fuel = await value(app, sql`SELECT id FROM attribute WHERE sub_category_id = ${cars} AND name = 'Fuel'`);
    const optionsOf = async (attribute: number) =>
      (
        await rows<{ id: number }>(
          app,
          sql`SELECT id FROM attribute_option WHERE attribute_id = ${attribute} ORDER BY sort_order`,
        )
      ).map((r) => r.id);
    const makes = await optionsOf(make);
    const [petrol] = await optionsOf(fuel);
    // One and the same value must have both the attribute and a listed option. A null option
    // matches nothing, as the lists hold numbers.
    const has = (r: Row, attribute: number, options: number[]) =>
      r.values.some((v) => v.attribute === attribute && options.includes(v.option!));
    // The names are dummies, so a filter that compared them instead of the ids would find no ads.
    const criterion = (attr_id: number, options: number[]) => ({
      attr_id,
      attr_name: 'x',
      attr_values: options.map((id) => ({ attr_value_id: id, attr_value_val: 'x' })),
    });

    // The first and third makes leave out the second, which shows that the list is a set of
    // choices and not a range.
    const twoMakes = [makes[0], makes[2]];
    const byMake = await filtered({ sub_cat_id: [{ id: cars }], attributes: [criterion(make, twoMakes)] });
    // Two empty lists would also be equal, so the result must be shown to hold something.
    expect(byMake.length).toBeGreaterThan(0);
    expect(byMake).toEqual(await idsWhere((r) => r.sub === cars && has(r, make, twoMakes)));

    const both = await filtered({
      sub_cat_id: [{ id: cars }],
      attributes: [criterion(make, twoMakes), criterion(fuel, [petrol])],
    });
    expect(both).toEqual(await idsWhere((r) => r.sub === cars && has(r, make, twoMakes) && has(r, fuel, [petrol])));
    // Options within a criterion are alternatives, but criteria add up: asking for petrol as well
    // has to leave strictly fewer ads.
    expect(both.length).toBeLessThan(byMake.length);

    expect(await filtered({ sub_cat_id: [{ id: cars }], attributes: [criterion(make, [])] })).toEqual(
      await idsWhere((r) => r.sub === cars),
    );
    expect(await filtered({ sub_cat_id: [{ id: cars }], attributes: [] })).toEqual(
      await idsWhere((r) => r.sub === cars),
    );
  });

  it('every key at once narrows by all of them', async () => {
    const body: FilterBody = {
      key_words: 'شقة',
      price: { from: 0, to: 900_000_000 },
      area_id: [{ id: 1 }, { id: 2 }, { id: 3 }],
      sub_cat_id: [{ id: 1 }, { id: 2 }],
      attributes: [],
    };
    // The predicate skips the lower bound of 0, which is right as long as no ad has a negative
    // price. Its pattern does not fold Arabic marks or letter variants as the keyword search does,
    // so the seeded ads must spell this word plainly.
    const expected = await idsWhere(
      (r) =>
        /شقة/.test(r.name + r.description) &&
        r.price <= 900_000_000 &&
        [1, 2, 3].includes(r.area) &&
        [1, 2].includes(r.sub),
    );
    expect(expected.length).toBeGreaterThan(0);
    expect(await filtered(body)).toEqual(expected);
  });
});

describe('keywords', () => {
  let fixture: TestApp;
  beforeAll(async () => {
    fixture = await makeApp();
    for (const [name, description] of [
      ['شقّة فاخرة في المزة', 'إطلالة رائعة'],
      ['Toyota COROLLA 2015', 'Clean car'],
      ['Discount 50% off', 'price_list inside'],
      ['براد مستعمل', 'يعمل بشكل ممتاز، ضمانة سنة'],
    ]) {
      // The insert bypasses the API and so must fill search_text itself, with the server's own
      // function. The date marks these four ads, so that `names` can tell them from the seeded
      // ones.
      await exec(
        fixture,
        sql`INSERT INTO adv (subscriber_id, sub_category_id, area_id, status_id, name, description, price, adv_date,
            search_text)
          VALUES (5, 1, 1, 2, ${name}, ${description}, 1, '2030-01-01 00:00:00', ${searchText(name, description)})`,
      );
    }
  });
  const names = async (key_words: string) => {
    const ids = await filtered({ key_words }, fixture);
    const fixtureAds = await rows<{ id: number; name: string }>(
      fixture,
      sql`SELECT id, name FROM adv WHERE adv_date = '2030-01-01 00:00:00'`,
    );
    // Walks the ids in the order of the answer and drops seeded ads that match too, so the
    // expected lists need to name fixture ads only.
    return ids.flatMap((id) => fixtureAds.filter((ad) => ad.id === id).map((ad) => ad.name));
  };

  // If the lone percent sign acted as a wildcard, all four fixture names would come back instead
  // of one. In the last row each word does occur, but in different ads, so it shows that one ad
  // must contain every word.
  it.each([
    ['a Latin word in another case', 'corolla', ['Toyota COROLLA 2015']],
    ['two words, each somewhere in title or description', 'toyota CLEAN', ['Toyota COROLLA 2015']],
    ['an Arabic word without its marks', 'شقة', ['شقّة فاخرة في المزة']],
    ['an Arabic word in the description, written with another alef', 'اطلالة', ['شقّة فاخرة في المزة']],
    ['a ta marbuta written as ha', 'ضمانه', ['براد مستعمل']],
    ['a percent sign, taken literally', '50%', ['Discount 50% off']],
    ['an underscore, taken literally', 'e_l', ['Discount 50% off']],
    ['a lone wildcard matches only itself', '%', ['Discount 50% off']],
    ['words that appear in no ad', 'corolla براد', []],
  ])('%s', async (_what, key_words, expected) => {
    expect(await names(key_words)).toEqual(expected);
  });

  it('white space alone places no constraint', async () => {
    expect(await filtered({ key_words: '   ' }, fixture)).toEqual(await filtered({}, fixture));
  });

  it('any text is a safe keyword: the answer is a page or code 1, and the rows are unchanged', async () => {
    const ads = await value(fixture, sql`SELECT COUNT(*) AS n FROM adv`);
    // Tries 150 strings of up to 40 characters from all of Unicode, control characters included.
    // The length stays well below the 201 characters that are refused with 400, a status this test
    // does not accept.
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 40, unit: 'binary' }), async (key_words) => {
        const res = await api(fixture, 'POST', '/advs-filter?offset=1', { payload: { key_words } });
        expect([200, 404]).toContain(res.statusCode);
        if (res.statusCode === 404) expect(res.json()).toEqual({ code: 1, message: NO_ENTRIES_MESSAGE });
      }),
      { numRuns: 150 },
    );
    expect(await value(fixture, sql`SELECT COUNT(*) AS n FROM adv`)).toBe(ads);
  });
});

describe('pages of a filter', () => {
  it('end with has_more 0, and a page past the end is "No Entries Found"', async () => {
    const body = { sub_cat_id: [{ id: 1 }] };
    const count = (await idsWhere((r) => r.sub === 1)).length;
    // With 23 ads the last page is 3 and holds 23 - 20 = 3; with 20 it is page 2 and holds a full
    // 10, not an empty page 3.
    const last = Math.ceil(count / 10);
    const lastPage = (await api(app, 'POST', `/advs-filter?offset=${last}`, { payload: body })).json() as Ad[];
    expect(lastPage).toHaveLength(count - 10 * (last - 1));
    expect(lastPage[lastPage.length - 1].has_more).toBe(0);
    const past = await api(app, 'POST', `/advs-filter?offset=${last + 1}`, { payload: body });
    expect(past.statusCode).toBe(404);
    expect(past.json()).toEqual({ code: 1, message: NO_ENTRIES_MESSAGE });
  });

  it('a filter that matches nothing is refused with code 1 on its first page', async () => {
    const res = await api(app, 'POST', '/advs-filter?offset=1', { payload: { key_words: 'nothing-matches-this' } });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(1);
  });

  it('without an offset the first page is meant', async () => {
    const res = await api(app, 'POST', '/advs-filter', { payload: {} });
    expect(res.json().map((ad: Ad) => ad.id)).toEqual((await idsWhere(() => true)).slice(0, 10));
  });
});

describe('bad filter bodies are 400, never 500', () => {
  // Rows without a third element use page 1, so the body is their only fault; the last row has a
  // good body and a bad page.
  it.each([
    ['price.to as a word', { price: { from: 0, to: 'much' } }],
    ['price without to', { price: { from: 10 } }],
    ['area_id not a list of ids', { area_id: [{ id: 'x' }] }],
    ['a negative sub-category id', { sub_cat_id: [{ id: -3 }] }],
    ['a fractional id', { area_id: [{ id: 1.5 }] }],
    ['a criterion without attr_values', { attributes: [{ attr_id: 1, attr_name: 'x' }] }],
    ['keywords too long', { key_words: 'x'.repeat(201) }],
    ['a body that is a list', []],
    ['a page that is no number', {}, 'x'],
  ])('%s', async (_what, payload, offset = '1') => {
    const res = await api(app, 'POST', `/advs-filter?offset=${offset}`, { payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: expect.any(String) });
  });
});
