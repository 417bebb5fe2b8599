/*
 * Tests the category lists, the shape of an ad and the view counter against what the database
 * holds. Lists are fetched page by page through the API and compared, order included, with ids
 * selected by SQL under the same condition. One seeded app serves nearly all tests; the one that
 * rewrites every ad's date makes its own, so the shared dates stay as seeded. The view counter
 * does write to the shared app, which is why it reads the count first and checks the increase.
 */
import { Value } from '@sinclair/typebox/value';
import { Ad, NO_ENTRIES_MESSAGE } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type RawBuilder } from 'kysely';
import { api, closeApps, exec, makeApp, rows, value, type TestApp } from '../../../helpers.ts';

afterAll(closeApps);

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});

/** Every page of a list, from page 1 until a page's last ad says has_more 0. */
async function allPages(a: TestApp, url: (page: number) => string, init: Record<string, unknown> = {}) {
  const pages: Ad[][] = [];
  for (let page = 1; ; page++) {
    // A payload in `init` switches the request to POST; without one it is a GET.
    const res = await api(a, init.payload ? 'POST' : 'GET', url(page), init);
    // An empty list answers 404 and fails here, so this helper suits lists with at least one ad.
    expect(res.statusCode, res.body).toBe(200);
    const ads = res.json() as Ad[];
    pages.push(ads);
    const last = ads[ads.length - 1];
    // A missing has_more becomes NaN, not 0, so the loop goes on and the next request shows the
    // mistake.
    if (Number(last.has_more) === 0) break;
    if (page > 100) throw new Error('paging does not end');
  }
  return pages;
}

/** Ids of the published ads matching a condition, newest first, straight from the rows. */
async function expectedIds(a: TestApp, where: RawBuilder<unknown> = sql`1 = 1`) {
  // Conditions passed in `where` must use these aliases: `a` for the ad, `s` for its sub-category
  // and `ar` for its area.
  const found = await rows<{ id: number }>(
    a,
    sql`SELECT a.id FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id
       WHERE a.status_id = 2 AND ${where} ORDER BY a.adv_date DESC, a.id DESC`,
  );
  return found.map((r) => r.id);
}

describe('GET /adv/{main category}', () => {
  it('pages through the published ads of the category, newest first, has_more on the last ad of each page', async () => {
    const pages = await allPages(app, (page) => `/adv/1?offset=${page}`);
    const expected = await expectedIds(app, sql`s.main_category_id = 1`);
    expect(expected.length).toBeGreaterThan(20);
    expect(pages.flat().map((ad) => ad.id)).toEqual(expected);
    pages.forEach((page, i) => {
      // All pages but the last are full. With 23 ads the third page (i = 2) must hold 23 - 20 = 3.
      expect(page.length).toBe(i < pages.length - 1 ? 10 : expected.length - 10 * i);
      expect(page.slice(0, -1).every((ad) => ad.has_more === undefined)).toBe(true);
      expect(page[page.length - 1].has_more).toBe(i < pages.length - 1 ? 1 : 0);
    });
  });

  it('refuses a page past the end with "No Entries Found"', async () => {
    const pages = Math.ceil((await expectedIds(app, sql`s.main_category_id = 1`)).length / 10);
    const res = await api(app, 'GET', `/adv/1?offset=${pages + 1}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1, message: NO_ENTRIES_MESSAGE });
  });

  it('refuses the first page of an empty list with code 1', async () => {
    // Relies on the seed leaving this category without published ads.
    const others = await value(app, sql`SELECT id FROM main_category WHERE name = 'Others'`);
    const res = await api(app, 'GET', `/adv/${others}?offset=1`);
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(1);
  });

  // Each row pairs a query string with the SQL condition that should select the same ads. Both are
  // functions because the table is built before beforeAll has run, when there is no database to
  // take ids from. The region and city row tests the city alone, since the picked city already
  // lies in the picked region.
  it.each([
    ['a sub-category', (p: Picks) => `sub_cat_id=${p.sub}`, (p: Picks) => sql`a.sub_category_id = ${p.sub}`],
    [
      'a region',
      (p: Picks) => `city_id=${p.region}`,
      (p: Picks) => sql`s.main_category_id = 1 AND ar.city_id = ${p.region}`,
    ],
    [
      'a region and city',
      (p: Picks) => `city_id=${p.region}&area_id=${p.city}`,
      (p: Picks) => sql`s.main_category_id = 1 AND a.area_id = ${p.city}`,
    ],
    ['a city without its region (ignored)', (p: Picks) => `area_id=${p.city}`, () => sql`s.main_category_id = 1`],
    [
      'sub-category 0 (all)',
      (p: Picks) => `sub_cat_id=0&city_id=${p.region}`,
      (p: Picks) => sql`s.main_category_id = 1 AND ar.city_id = ${p.region}`,
    ],
  ] as const)('narrows to %s', async (_what, query, where) => {
    const picks = await pick();
    const pages = await allPages(app, (page) => `/adv/1?${query(picks)}&offset=${page}`);
    expect(pages.flat().map((ad) => ad.id)).toEqual(await expectedIds(app, where(picks)));
  });
  type Picks = { sub: number; region: number; city: number };
  /** A sub-category, and the region and city of the first published ad of main category 1. */
  const pick = async (): Promise<Picks> => {
    // The sub-category must belong to main category 1, because the request goes to /adv/1 and a
    // sub-category of another main category is refused with 404.
    const sub = await value(app, sql`SELECT id FROM sub_category WHERE name = 'Apartments for sale'`);
    // Taking region and city from an existing ad guarantees that each narrowed list has at least
    // one entry, as `allPages` requires.
    const [first] = await rows<{ region: number; city: number }>(
      app,
      sql`SELECT ar.city_id AS region, a.area_id AS city FROM adv a JOIN area ar ON ar.id = a.area_id
        JOIN sub_category s ON s.id = a.sub_category_id WHERE s.main_category_id = 1 AND a.status_id = 2 ORDER BY a.id`,
    );
    return { sub, ...first };
  };

  it('keeps pages apart when many ads share a date', async () => {
    // Three ads to a page give many page boundaries, and with one date for all, each boundary
    // falls between ads that the id alone can order. Without that tie-break an ad could show up on
    // two pages or on none.
    const small = await makeApp({ pageSize: 3 });
    await exec(small, sql`UPDATE adv SET adv_date = '2025-04-01 12:00:00'`);
    const pages = await allPages(small, (page) => `/adv/2?offset=${page}`);
    const ids = pages.flat().map((ad) => ad.id);
    expect(ids).toEqual(await expectedIds(small, sql`s.main_category_id = 2`));
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
  });

  // Malformed input gives 400 and a well-formed but unknown id 404. The code repeats the status
  // here, unlike the code 1 of a list that merely has no entries.
  it.each([
    ['a sub-category of another main category', '/adv/1?sub_cat_id=9', 404],
    ['an unknown main category', '/adv/77', 404],
    ['an unknown region', '/adv/1?city_id=99', 404],
    ['page 0', '/adv/1?offset=0', 400],
    ['a page that is no number', '/adv/1?offset=two', 400],
    ['a sub-category id with letters', '/adv/1?sub_cat_id=1;DROP TABLE adv', 400],
    ['a main category id with letters', '/adv/x1', 400],
  ])('refuses %s', async (_what, url, status) => {
    const res = await api(app, 'GET', url);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status);
  });
});

describe('the Ad record', () => {
  it('carries every field, with full photo addresses that serve the picture', async () => {
    const pages = await allPages(app, (page) => `/adv/2?offset=${page}`);
    const ads = pages.flat();
    // Comparing the first schema error with undefined makes a failure print the field that is
    // wrong, where a plain true or false would not.
    for (const ad of ads) expect(Value.Errors(Ad, ad).First()).toBeUndefined();
    const withPhotos = ads.find((ad) => ad.photos.length > 1)!;
    for (const photo of withPhotos.photos) {
      expect(photo.photo_name).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{24}\.jpg$/);
      // The app is not listening on a port, so only the path of the full address is injected.
      const res = await app.inject(new URL(photo.photo_name).pathname);
      expect(res.statusCode).toBe(200);
    }
    // All photos of one ad share a single reference.
    expect(new Set(withPhotos.photos.map((p) => p.photo_refrence)).size).toBe(1);
    expect(ads.some((ad) => ad.photos.length === 0)).toBe(true);
    expect(ads.every((ad) => ad.adv_status?.id === 2 && ad.main_category.id === 2)).toBe(true);
  });

  it('names the publisher, with empty text for a missing contact', async () => {
    const ads = (await allPages(app, (page) => `/adv/1?offset=${page}`)).flat();
    const row = async (id: number) =>
      (
        await rows<Record<string, string>>(
          app,
          sql`SELECT s.first_name, s.last_name, s.email, s.mobile_number FROM adv a
            JOIN subscriber s ON s.id = a.subscriber_id WHERE a.id = ${id}`,
        )
      )[0];
    // Each ad costs a query of its own, so 30 are compared; the two checks after the loop look at
    // the whole list, to be sure that missing contacts occur in it.
    for (const ad of ads.slice(0, 30)) {
      const p = await row(ad.id);
      expect(ad.subscriber).toEqual({
        name: `${p.first_name} ${p.last_name}`,
        email: p.email,
        mobile_number: p.mobile_number,
      });
    }
    expect(ads.some((ad) => ad.subscriber.email === '')).toBe(true);
    expect(ads.some((ad) => ad.subscriber.mobile_number === '')).toBe(true);
  });

  it('lists the attribute values with the attribute names and the option id', async () => {
    const [ad] = (await api(app, 'GET', '/adv/2?offset=1')).json() as Ad[];
    // The aliases are the field names of the answer, so the rows can be compared as they are, in
    // sort_order.
    const stored = await rows(
      app,
      sql`SELECT v.attribute_id AS id, t.name, t.ar_name, v.value, v.option_id AS attr_value_id FROM adv_attribute v
        JOIN attribute t ON t.id = v.attribute_id WHERE v.adv_id = ${ad.id} ORDER BY v.sort_order`,
    );
    expect(ad.attributes).toEqual(stored);
  });
});

describe('POST /increase-view', () => {
  it('counts each view once (one per address: see the views throttle)', async () => {
    const id = (await expectedIds(app))[0];
    const before = await value(app, sql`SELECT view_count FROM adv WHERE id = ${id}`);
    // Each request comes from another address because repeated views from one address are
    // throttled. From a count of 7 the answers must be 8, 9 and 10.
    for (let i = 1; i <= 3; i++) {
      const res = await api(app, 'POST', '/increase-view', {
        payload: { adv: { id: String(id) } },
        remoteAddress: `10.0.7.${i}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ id, view_count: before + i });
    }
  });

  // The first id is well formed but belongs to no ad, hence 404; the other bodies fail on their
  // shape, hence 400.
  it.each([
    [{ adv: { id: '99999' } }, 404],
    [{ adv: { id: '12a' } }, 400],
    [{ adv: { id: '' } }, 400],
    [{ adv: {} }, 400],
    [{ id: '1' }, 400],
    [[], 400],
  ])('refuses %j with %i', async (payload, status) => {
    const res = await api(app, 'POST', '/increase-view', { payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status);
  });
});
