/*
 * Tests the public catalogue: regions, categories, attributes, ad counts and picture addresses.
 * The expected counts are not written down but computed from the published ads, read once from the
 * database in beforeAll and then filtered per test in the same way as the query. Tests on the
 * shared app must therefore leave its ads alone, and those that change data or settings make an
 * app of their own. The remaining tests fix the refusal codes and the order of attributes.
 */
import { Value } from '@sinclair/typebox/value';
import { Type } from '@sinclair/typebox';
import { MainCategory, SubCategory, type Region } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { api, closeApps, exec, makeApp, rows, value, type TestApp } from '../../../helpers.ts';

afterAll(closeApps);

let app: TestApp;
let publishedAds: Awaited<ReturnType<typeof published>>;
beforeAll(async () => {
  app = await makeApp();
  publishedAds = await published();
});

/** Published ads per main category, sub-category, region and city, counted from the rows. */
function published() {
  // The tables and the answers use different words: a row of area is a city here, and its city_id
  // points to the region. Status 2 is the published state, so ads in other states are left out of
  // the expected counts.
  return rows<{ main: number; sub: number; region: number; city: number }>(
    app,
    sql`SELECT s.main_category_id AS main, a.sub_category_id AS sub, ar.city_id AS region, a.area_id AS city
       FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id WHERE a.status_id = 2`,
  );
}

describe('GET /city', () => {
  it('lists every region with its cities and their published ads', async () => {
    const regions = (await api(app, 'GET', '/city')).json() as Region[];
    const ads = publishedAds;
    for (const region of regions) {
      expect(region.advs_count).toBe(ads.filter((a) => a.region === region.id).length);
      for (const city of region.areas) expect(city.advs_count).toBe(ads.filter((a) => a.city === city.id).length);
      // A city's ads must add up to those of its region, so no ad is counted twice or lost between
      // the two levels.
      expect(region.areas.reduce((sum, c) => sum + c.advs_count, 0)).toBe(region.advs_count);
    }
    // Guards against an empty comparison: with no ads at all, the checks above would pass as 0
    // equals 0.
    expect(regions.filter((r) => r.advs_count > 0).length).toBeGreaterThanOrEqual(8);
  });
});

describe('counts follow the location query', () => {
  // A function, because publishedAds is still unset when the table below is built. Taking the
  // first ad ensures that the chosen region and city hold at least one.
  const regionWithAds = () => publishedAds[0];

  // Each row pairs a query with the rule for the ads it should count. A city counts only together
  // with its region: alone it is ignored, and region 0 means the whole country even when area_id=3
  // is sent along. The third rule compares the city alone, since a city lies in one region.
  it.each([
    ['no location', () => '', () => true],
    [
      'a region',
      () => `?city_id=${regionWithAds().region}`,
      (a: { region: number }) => a.region === regionWithAds().region,
    ],
    [
      'a region and a city',
      () => `?city_id=${regionWithAds().region}&area_id=${regionWithAds().city}`,
      (a: { city: number }) => a.city === regionWithAds().city,
    ],
    ['a city without its region (ignored)', () => `?area_id=${regionWithAds().city}`, () => true],
    ['region 0 (all)', () => '?city_id=0&area_id=3', () => true],
  ])('main categories and sub-categories with %s', async (_what, query, inLocation) => {
    // The rules take differently shaped arguments; the cast lets this one call serve them all.
    const ads = publishedAds.filter((a) => inLocation(a as never));
    const mains = (await api(app, 'GET', `/main-category${query()}`)).json() as MainCategory[];
    expect(Value.Check(Type.Array(MainCategory), mains)).toBe(true);
    expect(mains).toHaveLength(7);
    for (const main of mains) {
      // A main category without ads in the chosen place is still listed, with a count of 0, so the
      // length stays 7 whatever the query.
      expect(main.count).toBe(ads.filter((a) => a.main === main.id).length);
      expect(main.items).toBe(main.count);
    }
    const vehicles = mains.find((m) => m.name === 'Vehicles')!;
    const subs = (await api(app, 'GET', `/sub-category/${vehicles.id}${query()}`)).json() as SubCategory[];
    expect(Value.Check(Type.Array(SubCategory), subs)).toBe(true);
    for (const sub of subs) {
      expect(sub.count).toBe(ads.filter((a) => a.sub === sub.id).length);
      expect(sub.items).toBe(sub.count);
    }
  });

  it('counts only published ads', async () => {
    // This test changes a row, which would put publishedAds out of step with the shared app.
    const fresh = await makeApp();
    const before = (await api(fresh, 'GET', '/main-category')).json() as MainCategory[];
    const [ad] = await rows<{ id: number; main: number }>(
      fresh,
      sql`SELECT a.id, s.main_category_id AS main FROM adv a JOIN sub_category s ON s.id = a.sub_category_id
        WHERE a.status_id = 2 LIMIT 1`,
    );
    // The ad is taken out of the published state directly in the database. The next request must
    // already count one less, so a count kept from the first answer would fail.
    await exec(fresh, sql`UPDATE adv SET status_id = 5 WHERE id = ${ad.id}`);
    const after = (await api(fresh, 'GET', '/main-category')).json() as MainCategory[];
    expect(after.find((m) => m.id === ad.main)!.count).toBe(before.find((m) => m.id === ad.main)!.count - 1);
  });

  it.each([
    ['an unknown region', '?city_id=999'],
    [
      'a city of another region',
      async () => `?city_id=1&area_id=${await value(app, sql`SELECT id FROM area WHERE city_id = 2 LIMIT 1`)}`,
    ],
  ])('refuses %s with 404', async (_what, query) => {
    // The second row needs a city id from the database, so its query is an async function that
    // runs inside the test, once the app exists.
    const q = typeof query === 'function' ? await query() : query;
    for (const url of [`/main-category${q}`, `/sub-category/1${q}`]) {
      const res = await api(app, 'GET', url);
      expect(res.statusCode).toBe(404);
      expect(res.json().code).toBe(404);
    }
  });
});

describe('category pictures', () => {
  it('are full addresses on this server, or under the public address when one is set', async () => {
    // Without a public address the picture's address is built from the Host header, port included,
    // so a phone can load it from the server it reached.
    const [first] = (
      await api(app, 'GET', '/main-category', { headers: { host: 'phone.test:8100' } })
    ).json() as MainCategory[];
    expect(first.photo).toBe('http://phone.test:8100/media/categories/property.svg');
    // The trailing slash must not be doubled when the path is added.
    const hosted = await makeApp({ publicUrl: 'https://ads.example.org/' });
    const [picture] = (await api(hosted, 'GET', '/main-category')).json() as MainCategory[];
    expect(picture.photo).toBe('https://ads.example.org/media/categories/property.svg');
  });

  it('ignore a forged Host header', async () => {
    const [first] = (
      await api(app, 'GET', '/main-category', { headers: { host: 'evil.test"><script>' } })
    ).json() as MainCategory[];
    // A Host value that is no proper host name is not copied into the address; localhost takes its
    // place.
    expect(first.photo).toBe('http://localhost/media/categories/property.svg');
  });
});

describe('refusals that the screens read as answers', () => {
  it('a main category without sub-categories: code 3', async () => {
    const others = await value(app, sql`SELECT id FROM main_category WHERE name = 'Others'`);
    const res = await api(app, 'GET', `/sub-category/${others}`);
    expect(res.statusCode).toBe(404);
    // The code does not repeat the HTTP status here. It tells a category that exists but has no
    // sub-categories (3) from an unknown id, which gets 404 in both places.
    expect(res.json()).toEqual({ code: 3, message: expect.any(String) });
  });

  it('a sub-category without attributes: code 1', async () => {
    const spare = await value(app, sql`SELECT id FROM sub_category WHERE name = 'Spare parts'`);
    const res = await api(app, 'GET', `/sub-category-attributes/${spare}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1, message: expect.any(String) });
  });

  it.each(['/sub-category/404', '/sub-category-attributes/404'])(
    'an unknown id at %s: 404 with code 404',
    async (url) => {
      const res = await api(app, 'GET', url);
      expect(res.statusCode).toBe(404);
      expect(res.json().code).toBe(404);
    },
  );
});

describe('GET /sub-category-attributes/{id}', () => {
  it('lists the attributes in order, required as "Yes" or "No", options in order', async () => {
    const cars = await value(app, sql`SELECT id FROM sub_category WHERE name = 'Cars'`);
    const attributes = (await api(app, 'GET', `/sub-category-attributes/${cars}`)).json();
    // toEqual on arrays also checks the order. Required is the text "Yes" or "No", so a client
    // that tested it as a boolean would take "No" for true.
    expect(
      attributes.map((a: { name: string; type: string; required: string }) => [a.name, a.type, a.required]),
    ).toEqual([
      ['Make', 'ComboBox', 'Yes'],
      ['Model', 'TextField', 'Yes'],
      ['Year', 'NumberField', 'Yes'],
      ['Mileage (km)', 'NumberField', 'No'],
      ['Gearbox', 'RadioBox', 'No'],
      ['Fuel', 'ComboBox', 'No'],
      ['Extras', 'CheckBox', 'No'],
    ]);
    expect(attributes[0].attributeValues.map((o: { name: string }) => o.name)).toEqual([
      'Kia',
      'Hyundai',
      'Toyota',
      'Mercedes-Benz',
      'Chevrolet',
      'Peugeot',
    ]);
    // Even a free text field has one option. It has no choice to offer, but its id is what an ad
    // sends as attr_value_id along with the typed text.
    expect(attributes[1].attributeValues).toHaveLength(1);
  });
});
