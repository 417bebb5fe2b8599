/*
 * Grows a seeded database to several thousand ads and checks both how the list and filter requests
 * read it and what they return. For the first, the SQL of a request is recorded and SQLite is
 * asked for its query plan. For the second, the pages of a filter are compared with the same
 * filter worked out in JavaScript from the plain rows. One table of filter bodies feeds both kinds
 * of check, and the app is shared because the requests only read.
 */
import { NO_ENTRIES_MESSAGE, type Ad, type FilterBody } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { growAds } from '../../../src/db/seed/grow.ts';
import { DRIVE_LIMIT } from '../../../src/services/ads.ts';
import { keptCounts, recountPublished } from '../../../src/services/catalogue.ts';
import { fold } from '../../../src/lib/text.ts';
import { CompiledQuery } from 'kysely';
import { api, closeApps, makeApp, ON_POSTGRES, rows, statement, value, type TestApp } from '../../helpers.ts';

afterAll(closeApps);

// The embedded database's query plans; PostgreSQL's are checked in db/dialects.test.ts on the same kind of data.
describe.skipIf(ON_POSTGRES)('on the embedded database', () => {
  // Must stay large enough for the frequent criteria to match more than DRIVE_LIMIT ads, which the
  // last test asserts.
  const ADS = 7000;

  let app: TestApp;
  beforeAll(async () => {
    app = await makeApp();
    await growAds(app.data, ADS, app.clock.now());
  }, 60_000);

  /** The statements a request runs on the ads, with their query plans (their values bound). */
  async function plansOf(method: 'GET' | 'POST', url: string, payload?: object) {
    const executor = app.data.getExecutor();
    // The spy records the calls and still lets them through, so the request gets real answers.
    const run = vi.spyOn(executor, 'executeQuery');
    // Keyed by the SQL text: a statement that runs several times is explained once, with the
    // parameters of its last run.
    const seen = new Map<string, readonly unknown[]>();
    try {
      const res = await api(app, method, url, payload === undefined ? {} : { payload });
      // A list without entries answers 404, which is a valid outcome here.
      expect([200, 404]).toContain(res.statusCode);
      // An underscore counts as a word character, so the pattern matches the table adv but not
      // adv_count or adv_search. A request answered from the kept counts alone thus yields an
      // empty list.
      for (const [query] of run.mock.calls) if (/\badv\b/.test(query.sql)) seen.set(query.sql, query.parameters);
    } finally {
      // Restored even when the request fails, and before the EXPLAIN statements below run through
      // the same executor.
      run.mockRestore();
    }
    const plans = [];
    for (const [text, parameters] of seen) {
      const plan = await app.data.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]),
      );
      // Runs of white space become one space, so tests can match the start of a statement however
      // it was laid out.
      plans.push({ sql: text.replace(/\s+/g, ' '), plan: plan.rows.map((p) => p.detail) });
    }
    return plans;
  }

  /** The largest filter body the schema allows, with ids that mostly exist. */
  function largestBody(): FilterBody {
    // Each list is exactly as long as allowed: 300 areas, 300 sub-categories, and 20 attributes
    // with 60 values each, which makes 1200 attribute values. The refusal test below depends on
    // this, as it adds a single entry to go over a bound.
    return {
      key_words: 'سيارة للبيع بحالة ممتازة '.repeat(8).slice(0, 200),
      price: { from: 0, to: 1e13 },
      area_id: Array.from({ length: 300 }, (_, i) => ({ id: i + 1 })),
      sub_cat_id: Array.from({ length: 300 }, (_, i) => ({ id: i + 1 })),
      attributes: Array.from({ length: 20 }, (_, i) => ({
        attr_id: i + 1,
        attr_name: 'x',
        attr_values: Array.from({ length: 60 }, (_, j) => ({ attr_value_id: j + 1, attr_value_val: 'x' })),
      })),
    };
  }

  /** Plan lines that read the ads table whole (a scan of its rows rather than a search of an index). */
  const fullScans = (plans: { plan: string[] }[]) =>
    plans.flatMap((p) => p.plan).filter((line) => /^SCAN (a|adv)\b/.test(line));

  describe('the grown database', () => {
    it('holds the asked number of ads, over the whole catalogue, with the counts kept', async () => {
      const count = (text: string) => value(app, statement(text));
      expect(await count('SELECT COUNT(*) FROM adv')).toBe(ADS);
      expect(await count('SELECT COUNT(DISTINCT sub_category_id) FROM adv')).toBe(
        await count(
          "SELECT COUNT(*) FROM sub_category s WHERE EXISTS (SELECT 1 FROM attribute t WHERE t.sub_category_id = s.id) OR s.name = 'Spare parts'",
        ),
      );
      expect(await count("SELECT COUNT(*) FROM adv WHERE search_text GLOB '*[ء-ي]*'")).toBeGreaterThan(ADS / 2);
      expect(await count("SELECT COUNT(*) FROM adv WHERE search_text GLOB '*[a-z]*'")).toBeGreaterThan(ADS / 10);
      expect(await keptCounts(app.data)).toEqual(await recountPublished(app.data));
      // The argument is the total to reach, not a number to add, so a second call finds nothing to
      // do and returns 0.
      expect(await growAds(app.data, ADS)).toBe(0);
    });
  });

  describe('query plans', () => {
    it.each([
      ['regions', '/city'],
      ['main categories', '/main-category'],
      ['main categories in a city', '/main-category?city_id=1&area_id=1'],
      ['sub-categories in a region', '/sub-category/1?city_id=1'],
    ])('the counts of %s come from the kept counts, not from the ads', async (_what, url) => {
      expect(await plansOf('GET', url)).toEqual([]);
    });

    it.each([
      ['a main category', '/adv/1', 'adv_public_main'],
      ['a main category in a region', '/adv/1?city_id=1', 'adv_public_main_city'],
      ['a main category in a city', '/adv/1?city_id=1&area_id=1', 'adv_public_main_area'],
      ['a sub-category', '/adv/1?sub_cat_id=1', 'adv_public_sub'],
      ['a sub-category in a region', '/adv/1?sub_cat_id=1&city_id=1', 'adv_public_sub_city'],
      ['a sub-category in a city', '/adv/1?sub_cat_id=1&city_id=1&area_id=1', 'adv_public_sub_area'],
      ['a deep page', '/adv/1?offset=40', 'adv_public_main'],
    ])('the list of %s reads its page from one index', async (_what, url, index) => {
      const plans = await plansOf('GET', url);
      const page = plans.find((p) => p.sql.startsWith('SELECT a.id FROM adv a'))!;
      // The comparison is exact, so any further plan step, such as a temporary B-tree for sorting,
      // fails the test. A covering index supplies the ids without touching the table. The expected
      // line is derived from the index name: adv_public_sub_city gives sub_category_id=? AND
      // city_id=?. With an area the city does not appear, as the area already settles it.
      expect(page.plan).toEqual([
        `SEARCH a USING COVERING INDEX ${index} (${index.includes('sub') ? 'sub' : 'main'}_category_id=?${
          index.endsWith('city') ? ' AND city_id=?' : index.endsWith('area') ? ' AND area_id=?' : ''
        })`,
      ]);
      expect(fullScans(plans)).toEqual([]);
    });

    it('a page past the end of a list is answered from the kept counts', async () => {
      // The kept total already shows that the page lies past the end, so no statement on the ads
      // is needed.
      expect(await plansOf('GET', '/adv/1?offset=1000000')).toEqual([]);
    });

    let comboOptions: { attr_id: number; option: number }[];
    beforeAll(async () => {
      comboOptions = await rows(
        app,
        statement(`SELECT t.id AS attr_id, o.id AS option FROM attribute t JOIN attribute_option o ON o.attribute_id = t.id
         WHERE t.kind = 'ComboBox' ORDER BY t.id, o.id LIMIT 3`),
      );
    });
    const options = () => comboOptions;
    const criterion = (o: { attr_id: number; option: number }) => ({
      attr_id: o.attr_id,
      attr_values: [{ attr_value_id: o.option }],
    });

    // The bodies are functions because it.each reads this table while the tests are being
    // collected, before beforeAll has fetched the options. They are called only inside a running
    // test.
    const bodies: [string, () => FilterBody][] = [
      ['a keyword that matches nothing', () => ({ key_words: 'zzqxw' })],
      ['a frequent keyword', () => ({ key_words: 'تصا' })],
      ['a rarer keyword', () => ({ key_words: 'تويوتا' })],
      ['a keyword in capitals', () => ({ key_words: 'TOYOTA' })],
      ['a short keyword', () => ({ key_words: 'tv' })],
      ['an attribute option', () => ({ attributes: [criterion(options()[0])] })],
      ['sub-categories and cities', () => ({ sub_cat_id: [{ id: 1 }, { id: 2 }], area_id: [{ id: 1 }, { id: 2 }] })],
      ['a narrow price', () => ({ price: { from: 1, to: 2 } })],
      ['a wide price', () => ({ price: { from: null, to: 1e12 } })],
      // Both frequent: the newest ads hold the first pages, the last one comes from the sorted keyword ads.
      ['a common keyword and a cheap price', () => ({ key_words: 'تصا', price: { from: null, to: 20_000_000 } })],
      ['everything', () => ({})],
      ['the largest allowed body', largestBody],
    ];

    it('refuses a body beyond the bounds: 400 for longer lists, 413 for more bytes', async () => {
      const body = largestBody();
      // Each variant breaks one bound by one entry: 301 areas, 21 attributes, or 61 values in the
      // first attribute.
      for (const over of [
        { ...body, area_id: [...body.area_id!, { id: 1 }] },
        { ...body, attributes: [...body.attributes!, body.attributes![0]] },
        {
          ...body,
          attributes: [
            { ...body.attributes![0], attr_values: [...body.attributes![0].attr_values, { attr_value_id: 1 }] },
          ],
        },
      ]) {
        expect((await api(app, 'POST', '/advs-filter', { payload: over })).statusCode).toBe(400);
      }
      const long = { ...body, attributes: body.attributes!.map((a) => ({ ...a, attr_name: 'x'.repeat(255) })) };
      // The lists keep their allowed lengths, so only the size can be refused. The letter takes
      // two bytes in UTF-8, which makes 1200 values of 200 letters 480,000 bytes before anything
      // else is counted.
      long.attributes = long.attributes!.map((a) => ({
        ...a,
        attr_values: a.attr_values.map((v) => ({ ...v, attr_value_val: 'ي'.repeat(200) })),
      }));
      const res = await api(app, 'POST', '/advs-filter', { payload: long });
      expect(res.statusCode).toBe(413);
      expect(res.json().code).toBe(413);
    });

    it.each(bodies)('a filter with %s reads no ads table whole', async (_what, body) => {
      const plans = await plansOf('POST', '/advs-filter?offset=1', body());
      // The plans are passed as the message, so a failure shows which statement scanned the table.
      expect(fullScans(plans), JSON.stringify(plans, null, 1)).toEqual([]);
    });

    /** Every ad a filter lists, over all its pages. */
    async function filtered(body: FilterBody): Promise<number[]> {
      const ids: number[] = [];
      // Here offset is a page number starting at 1. The loop ends on a 404, when the page has no
      // entries, or when the last ad of a page says that no more follow.
      for (let page = 1; ; page++) {
        const res = await api(app, 'POST', `/advs-filter?offset=${page}`, { payload: body });
        if (res.statusCode === 404) {
          expect(res.json()).toEqual({ code: 1, message: NO_ENTRIES_MESSAGE });
          return ids;
        }
        const ads = res.json() as Ad[];
        ids.push(...ads.map((a) => a.id));
        if (Number(ads[ads.length - 1].has_more) === 0) return ids;
      }
    }

    /** The same filter, computed without any index from the rows. */
    async function expected(body: FilterBody): Promise<number[]> {
      // The rows come newest first with the id breaking ties, the order the pages must have too,
      // since the lists are compared element by element. Each ad's attributes are gathered as
      // texts such as 12:34, attribute id before option id, so a criterion becomes a plain lookup.
      const ads = await rows<{ id: number; sub: number; area: number; price: number; text: string; vals: string }>(
        app,
        statement(`SELECT id, sub_category_id AS sub, area_id AS area, price, search_text AS text,
           (SELECT json_group_array(attribute_id || ':' || option_id) FROM adv_attribute v WHERE v.adv_id = adv.id) AS vals
         FROM adv WHERE status_id = 2 ORDER BY adv_date DESC, id DESC`),
      );
      // Folded like the keywords of a search, with empty pieces dropped, so a missing or blank
      // key_words leaves no terms and lets every ad through.
      const terms = (body.key_words ?? '').split(/\s+/).map(fold).filter(Boolean);
      // All criteria must hold together, while within one list any single match is enough. An
      // empty or absent list restricts nothing, and a price from of null means no lower bound.
      return ads
        .filter(
          (r) =>
            terms.every((t) => r.text.includes(t)) &&
            (!body.price || ((body.price.from === null || r.price >= body.price.from) && r.price <= body.price.to)) &&
            (!body.sub_cat_id?.length || body.sub_cat_id.some((s) => s.id === r.sub)) &&
            (!body.area_id?.length || body.area_id.some((a) => a.id === r.area)) &&
            (body.attributes ?? []).every(
              (c) =>
                c.attr_values.length === 0 ||
                c.attr_values.some((v) => (JSON.parse(r.vals) as string[]).includes(`${c.attr_id}:${v.attr_value_id}`)),
            ),
        )
        .map((r) => r.id);
    }

    // The pattern drops three of the twelve bodies by their labels; they match too many ads to
    // page through in full, and the next test compares one page of each instead.
    it.each(bodies.filter(([what]) => !/everything|wide|frequent/.test(what)))(
      'a filter with %s lists what the rows say, read through an index or in date order',
      async (_what, body) => {
        expect(await filtered(body())).toEqual(await expected(body()));
      },
    );

    it('the first pages of frequent criteria, read in date order, are those of the rows', async () => {
      for (const body of [{ key_words: 'تصا' }, { price: { from: null, to: 1e12 } }, {}] as FilterBody[]) {
        const res = await api(app, 'POST', '/advs-filter?offset=3', { payload: body });
        // Pages hold ten ads, so page 3 is the slice from index 20 up to, not including, 30.
        expect((res.json() as Ad[]).map((a) => a.id)).toEqual((await expected(body)).slice(20, 30));
      }
      // A keyword that more ads hold than a sorted read takes: read in date order, with the same answer.
      const frequent = await value(app, statement("SELECT COUNT(*) FROM adv WHERE instr(search_text, 'تصا') > 0"));
      // Guards the premise: with fewer matches than the limit, the read in date order would not be
      // what is tested.
      expect(frequent).toBeGreaterThan(DRIVE_LIMIT);
      const cheap = await value(app, statement('SELECT COUNT(*) FROM adv WHERE price <= 20000000'));
      expect(cheap).toBeGreaterThan(DRIVE_LIMIT);
    });
  });
});
