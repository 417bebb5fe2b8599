/**
 * The same data on both databases gives the same answers: a fresh database of each kind, seeded and grown
 * alike, answers the catalogue, the lists and the filter with the same ads in the same order, and keeps its
 * counts through the same writes. On PostgreSQL the list, filter and count queries read the ads through
 * indexes. Runs when DATABASE_URL names a PostgreSQL database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { AdStatus, type FilterBody } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openData, type DataStore } from '../../src/db/index.ts';
import { seedIfNew } from '../../src/db/seed/index.ts';
import { growAds } from '../../src/db/seed/grow.ts';
import { setAdStatus } from '../../src/db/repos/ad-writing.ts';
import { filterConditions, listConditions, publicPage } from '../../src/services/ads.ts';
import { checkAdFields, createAd, deleteAd, planPhotos, updateAd } from '../../src/services/ad-writer.ts';
import {
  keptCounts,
  listMainCategories,
  listRegions,
  listSubCategories,
  publishedCount,
  recountPublished,
  type Location,
} from '../../src/services/catalogue.ts';
import { dropSchema, freshSchemaName, SEED_PASSWORD, TEST_DATABASE_URL } from '../helpers.ts';

/**
 * Large enough that the filters can be read deep into the results: page 40 with ten ads a page
 * means ads 391 to 400.
 */
const ADS = 7000;
/**
 * A fixed time for both stores. With the real clock, the two seedings would run at different
 * moments and dates could differ.
 */
const NOW = new Date('2025-05-01T10:00:00.000Z');
const BASE = 'http://dunvel.test';

describe.skipIf(!TEST_DATABASE_URL)('the same data on SQLite and PostgreSQL', () => {
  const schema = freshSchemaName();
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-dialects-'));
  /** The statements PostgreSQL ran, with their values, since the last `capture()`. */
  let statements: { sql: string; parameters: readonly unknown[] }[] = [];
  let lite: DataStore;
  let postgres: DataStore;
  // A function, because the stores are assigned only in beforeAll; an array built here would hold
  // two undefined values.
  const both = () => [lite, postgres] as const;

  beforeAll(async () => {
    lite = await openData({ file: ':memory:' });
    postgres = await openData({
      file: '',
      url: TEST_DATABASE_URL,
      schema,
      // The callback looks up the variable `statements` at each call, so once `plansOf` assigns a
      // new array, later statements land in that one.
      log: (sql, parameters) => statements.push({ sql, parameters }),
    });
    // Both stores get the same password, time and number of ads, in the same order. The
    // comparisons by id further down depend on that.
    for (const store of both()) {
      await seedIfNew(store.kdb, { uploadDir, password: SEED_PASSWORD, now: NOW, demo: true });
      await growAds(store.kdb, ADS, NOW);
    }
  }, 120_000);

  afterAll(async () => {
    // The `?.` lets the rest of the clean-up run when opening a store failed. The PostgreSQL store
    // is closed before its schema is dropped, so its connections are no longer using it.
    await lite?.close();
    await postgres?.close();
    await dropSchema(schema);
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  /** What a call answers on each database: its value, or the error it threw. */
  async function answers<T>(call: (store: DataStore) => Promise<T>) {
    // Turns a rejection into a plain value. A call that fails on one database only gives `{ error
    // }` against `{ value }`, and the comparison shows the message.
    const settle = (store: DataStore) =>
      call(store).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
    return { lite: await settle(lite), postgres: await settle(postgres) };
  }

  // Everywhere, one `cityId`, and one `areaId` within its `cityId`. The row names below call the
  // first a region and the second a city.
  const locations: Location[] = [
    { cityId: null, areaId: null },
    { cityId: 1, areaId: null },
    { cityId: 2, areaId: 8 },
  ];

  it('answer the catalogue alike, with every published ad counted', async () => {
    for (const location of locations) {
      const mains = await answers((s) => listMainCategories(s.kdb, location, BASE));
      expect(mains.postgres).toEqual(mains.lite);
      // If the call failed there is no `value`, and the loop throws; two equal errors therefore
      // cannot pass here.
      for (const main of (mains.lite as { value: { id: number }[] }).value) {
        const subs = await answers((s) => listSubCategories(s.kdb, main.id, location));
        expect(subs.postgres).toEqual(subs.lite);
      }
    }
    const regions = await answers((s) => listRegions(s.kdb));
    expect(regions.postgres).toEqual(regions.lite);
    // The counts that are kept up to date on each write must equal those counted afresh from the
    // ads.
    expect(await keptCounts(postgres.kdb)).toEqual(await recountPublished(postgres.kdb));
  });

  it.each([
    ['a main category', { mainCategoryId: 1, subCategoryId: null }, locations[0], 1],
    ['a main category in a region, page 3', { mainCategoryId: 1, subCategoryId: null }, locations[1], 3],
    ['a sub-category in a city', { mainCategoryId: 1, subCategoryId: 1 }, locations[2], 1],
  ])('list %s alike', async (_what, scope, location, page) => {
    const list = await answers(async (s) => {
      expect(await publishedCount(s.kdb, scope, location)).toBeGreaterThan(0);
      return publicPage(s.kdb, listConditions(scope, location), page, 10, BASE);
    });
    expect(list.postgres).toEqual(list.lite);
  });

  // Used twice: to compare the answers of both databases, and to check the query plans on
  // PostgreSQL. A row added here is covered by both.
  const filters: [string, FilterBody][] = [
    ['an Arabic word', { key_words: 'سيارة' }],
    ['an Arabic word with marks, a tatweel and letter variants', { key_words: 'سَيّـــارةٌ' }],
    ['two words in two scripts', { key_words: 'للبيع Toyota' }],
    ['a word in capitals', { key_words: 'TOYOTA' }],
    ['a short word', { key_words: 'tv' }],
    ['wildcard characters, which match only themselves', { key_words: '%_% 1_0' }],
    ['a word that matches nothing', { key_words: 'zzqxw' }],
    ['a price range', { price: { from: 1000, to: 500_000 } }],
    ['cities and sub-categories', { area_id: [{ id: 1 }, { id: 2 }, { id: 999 }], sub_cat_id: [{ id: 1 }, { id: 2 }] }],
    ['a frequent word and a cheap price', { key_words: 'تصا', price: { from: null, to: 20_000_000 } }],
    ['everything', {}],
  ];
  it.each(filters)('filter by %s alike, page by page', async (_what, body) => {
    // With ten ads a page these are ads 1 to 10, 11 to 20 and 391 to 400. Equal answers need the
    // same order on both databases, also among ads that tie, and a filter with few matches must
    // give the same empty page.
    for (const page of [1, 2, 40]) {
      const found = await answers(async (s) =>
        publicPage(s.kdb, await filterConditions(s.kdb, body, page, 10), page, 10, BASE),
      );
      expect(found.postgres).toEqual(found.lite);
    }
  });

  it('filter by attribute options alike', async () => {
    // Read from PostgreSQL alone but used on both, which works because both were seeded alike.
    // Sorting by both ids fixes which two options are taken; if they belong to one attribute, the
    // filter names that attribute twice.
    const options = await postgres.kdb
      .selectFrom('attribute as t')
      .innerJoin('attribute_option as o', 'o.attribute_id', 't.id')
      .select(['t.id as attr_id', 'o.id as option'])
      .where('t.kind', '=', 'ComboBox')
      .orderBy('t.id')
      .orderBy('o.id')
      .limit(2)
      .execute();
    const body: FilterBody = {
      attributes: options.map((o) => ({ attr_id: o.attr_id, attr_values: [{ attr_value_id: o.option }] })),
    };
    const found = await answers(async (s) => publicPage(s.kdb, await filterConditions(s.kdb, body), 1, 10, BASE));
    expect(found.postgres).toEqual(found.lite);
  });

  it('keep the counts alike through publishing, moving, selling and deleting ads', async () => {
    for (const store of both()) {
      const { kdb } = store;
      // Mind the order of the arguments: sub-category, main category, area, city. So (1, 1, 8, 2)
      // is area 8 in city 2.
      const fields = (sub: number, main: number, area: number, city: number) => ({
        name: 'Trigger check سيارة',
        description: 'Written to both databases.',
        main_category_id: main,
        sub_category_id: sub,
        city_id: city,
        area_id: area,
        subscriber_id: 1,
        price: 100,
        attributes: [],
      });
      const created = await createAd(kdb, 1, await checkAdFields(kdb, fields(1, 1, 1, 1), 1), [], {
        now: NOW,
        review: false,
      });
      // Only the place differs from the ad just created, so one published ad has to leave the
      // counts of area 1 and enter those of area 8.
      const moved = await checkAdFields(kdb, fields(1, 1, 8, 2), 1);
      await updateAd(kdb, created, moved, await planPhotos(kdb, created, []), { review: false, uploadDir });
      // Ads 2 and 3 are addressed by id, which means the same ads in both stores only because the
      // seeding was the same.
      await setAdStatus(kdb, 2, AdStatus.Sold);
      await deleteAd(kdb, 3, uploadDir);
      // Checked inside each store first; the comparison after the loop then shows that both
      // arrived at the same numbers.
      expect(await keptCounts(kdb)).toEqual(await recountPublished(kdb));
    }
    expect(await keptCounts(postgres.kdb)).toEqual(await keptCounts(lite.kdb));
  });

  describe('query plans on PostgreSQL', () => {
    let client: pg.Client;
    beforeAll(async () => {
      // With enable_seqscan off, the planner picks a sequential scan only where no index can
      // serve, so the result does not depend on table size or statistics. The search_path lets the
      // captured statements find their unqualified tables in this run's schema.
      client = new pg.Client({
        connectionString: TEST_DATABASE_URL!,
        options: `-c search_path=${schema},public -c enable_seqscan=off`,
      });
      await client.connect();
    });
    // Hooks of the inner block run before those of the outer one, so this connection ends before
    // the schema is dropped.
    afterAll(() => client?.end());

    /** The plans of the statements on the ads that a call ran, with their values bound. */
    async function plansOf(call: () => Promise<unknown>) {
      // Forgets the statements of earlier tests and of the seeding, so that only those of this
      // call are explained.
      statements = [];
      // An error of the call itself is dropped; only the statements logged up to then matter here.
      await call().catch(() => {});
      const plans = [];
      // The underscore counts as a word character, so the pattern finds `"adv"` but not a name
      // such as `adv_search`.
      for (const { sql, parameters } of statements.filter((s) => /\badv\b/.test(s.sql))) {
        // Plain EXPLAIN plans the statement without running it. The values are copied because the
        // logged array is read-only.
        const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, [...parameters]);
        plans.push({ sql, plan: rows.map((r) => r['QUERY PLAN']).join('\n') });
      }
      // With no statement captured, the list of scans would be empty and the tests would pass
      // without having checked anything.
      expect(plans.length).toBeGreaterThan(0);
      return plans;
    }
    // Returns the SQL and plan of each offending statement instead of a flag, so a failed
    // comparison with [] prints what to look at.
    const scans = (plans: { sql: string; plan: string }[]) =>
      plans.filter((p) => /Seq Scan on adv\b(?!_)/.test(p.plan)).map((p) => `${p.sql}\n${p.plan}`);

    it.each([
      ['a main category', { mainCategoryId: 1, subCategoryId: null }, locations[0]],
      ['a main category in a region', { mainCategoryId: 1, subCategoryId: null }, locations[1]],
      ['a sub-category in a city', { mainCategoryId: 1, subCategoryId: 1 }, locations[2]],
    ])('the list of %s reads the ads through an index', async (_what, scope, location) => {
      const plans = await plansOf(() => publicPage(postgres.kdb, listConditions(scope, location), 2, 10, BASE));
      expect(scans(plans)).toEqual([]);
    });

    it.each(filters)('the filter by %s reads the ads through indexes', async (_what, body) => {
      // `filterConditions` is called inside the captured function, so statements it sends to the
      // database itself are explained as well.
      const plans = await plansOf(async () =>
        publicPage(postgres.kdb, await filterConditions(postgres.kdb, body), 1, 10, BASE),
      );
      expect(scans(plans)).toEqual([]);
    });

    it('the keywords are looked up in the trigram index', async () => {
      const plans = await plansOf(async () =>
        publicPage(postgres.kdb, await filterConditions(postgres.kdb, { key_words: 'تويوتا' }), 1, 10, BASE),
      );
      // One plan that names the index is enough, since the call may run several statements on the
      // ads.
      expect(plans.some((p) => p.plan.includes('adv_search'))).toBe(true);
    });
  });
});
