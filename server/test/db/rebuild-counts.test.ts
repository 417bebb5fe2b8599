/*
 * Drives random sequences of ad writes through the API and by direct SQL, then checks that the
 * counts kept by triggers equal those recounted from the ads. One app, two logged-in accounts and
 * the lists of sub-categories and areas are set up once and shared. Nothing is reset between runs,
 * so each sequence starts from the ads the earlier ones left. The last test spoils the derived
 * data on purpose and expects the rebuild to restore it.
 */
import fc from 'fast-check';
import { AdStatus, type MainCategory, type Region, type Subscriber } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptCounts, rebuildCounts, recountPublished } from '../../src/services/catalogue.ts';
import { sql } from 'kysely';
import { api, auth, closeApps, exec, login, makeApp, OTHER, OWNER, rows, value, type TestApp } from '../helpers.ts';

afterAll(closeApps);

let app: TestApp;
let owners: Subscriber[];
/**
 * Each sub-category comes with its main category, and each area below with its city, so that a
 * request body can name pairs that belong together.
 */
let subs: { id: number; main: number }[];
let areas: { id: number; city: number }[];
beforeAll(async () => {
  // Many ads of two accounts: the publishing limit per account has its own tests.
  app = await makeApp({ limits: { publishes: { max: 10_000, windowMs: 60_000 } } });
  owners = [await login(app, OWNER), await login(app, OTHER)];
  subs = await rows(app, sql`SELECT id, main_category_id AS main FROM sub_category ORDER BY id`);
  areas = await rows(app, sql`SELECT id, city_id AS city FROM area ORDER BY id`);
});

/** Everything the triggers keep, checked against the ads themselves. */
async function expectKeptInStep() {
  expect(await keptCounts(app.data)).toEqual(await recountPublished(app.data));
  // An ad stores its main category and city although its sub-category and area already imply them.
  // This counts the ads where the two disagree.
  const misplaced = await value(
    app,
    sql`SELECT COUNT(*) AS n FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id
       WHERE a.main_category_id <> s.main_category_id OR a.city_id <> ar.city_id`,
  );
  expect(misplaced).toBe(0);
  const wrongTotals = await value(
    app,
    sql`SELECT COUNT(*) AS n FROM adv_count n JOIN sub_category s ON s.id = n.sub_category_id
       JOIN area ar ON ar.id = n.area_id WHERE n.main_category_id <> s.main_category_id OR n.city_id <> ar.city_id`,
  );
  expect(wrongTotals).toBe(0);
  // The embedded keyword index holds exactly the stored texts (throws when it does not); PostgreSQL's is an
  // index of the column itself.
  if (app.dialect === 'sqlite') {
    // An insert of this form is a command to the FTS5 index and adds no row. The rank of 1 makes
    // it compare the index with the content table, beyond checking the index's own structure.
    await exec(app, sql`INSERT INTO adv_search (adv_search, rank) VALUES ('integrity-check', 1)`);
  }
}

/**
 * Grows across all runs, so each body has a name, description and price of its own and an update
 * really changes the row.
 */
let serial = 0;
function body(owner: Subscriber, sub: number, area: number) {
  // The remainder turns any natural number into a valid index: with 20 sub-categories, 47 picks
  // index 7.
  const s = subs[sub % subs.length];
  const a = areas[area % areas.length];
  serial++;
  return {
    name: `Ad ${serial} إعلان`,
    description: `Written by the property test, number ${serial}.`,
    main_category_id: s.main,
    sub_category_id: s.id,
    city_id: a.city,
    area_id: a.id,
    subscriber_id: owner.id,
    price: serial,
    attributes: [],
    adv_photos: [],
  };
}

/**
 * The writes carry plain numbers instead of ids, because which ads exist is known only when a
 * write runs. They are mapped to real rows then, which also lets fast-check shrink a failing
 * sequence freely. nat(1) gives 0 or 1, an index into owners.
 */
const write = fc.oneof(
  fc.record({ kind: fc.constant('publish' as const), owner: fc.nat(1), sub: fc.nat(), area: fc.nat() }),
  fc.record({ kind: fc.constant('update' as const), ad: fc.nat(), sub: fc.nat(), area: fc.nat() }),
  fc.record({ kind: fc.constant('sold' as const), ad: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const), ad: fc.nat() }),
  // Changes of status made outside the client: review, rejection, expiry, publishing again.
  fc.record({ kind: fc.constant('status' as const), ad: fc.nat(), status: fc.integer({ min: 1, max: 5 }) }),
);

/** An ad of one of the two owners, chosen by a number, with its owner. */
async function ownAd(n: number): Promise<{ id: number; owner: Subscriber } | undefined> {
  // Read afresh for each write, since an earlier one may have added or deleted ads. The fixed
  // order makes the same number pick the same ad from the same rows: with 5 ads, 12 picks index 2.
  const ads = await rows<{ id: number; subscriber_id: number }>(
    app,
    sql`SELECT id, subscriber_id FROM adv WHERE subscriber_id IN (${owners[0].id}, ${owners[1].id}) ORDER BY id`,
  );
  if (ads.length === 0) return undefined;
  const row = ads[n % ads.length];
  return { id: row.id, owner: owners.find((o) => o.id === row.subscriber_id)! };
}

describe('the kept counts', () => {
  it('equal the counts recomputed from the ads after any sequence of writes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 12 }), async (writes) => {
        for (const w of writes) {
          if (w.kind === 'publish') {
            const owner = owners[w.owner];
            const res = await api(app, 'POST', '/adv', {
              headers: auth(owner),
              payload: body(owner, w.sub, w.area),
            });
            expect(res.statusCode, res.body).toBe(200);
            continue;
          }
          const ad = await ownAd(w.ad);
          // With no ads left there is nothing to change, so the write is skipped and the sequence
          // goes on.
          if (!ad) continue;
          if (w.kind === 'update') {
            const res = await api(app, 'PUT', `/adv/${ad.id}`, {
              headers: auth(ad.owner),
              payload: body(ad.owner, w.sub, w.area),
            });
            expect(res.statusCode, res.body).toBe(200);
          } else if (w.kind === 'sold') {
            const res = await api(app, 'POST', '/sold-adv', {
              headers: auth(ad.owner),
              payload: { adv: { id: String(ad.id) } },
            });
            expect(res.statusCode, res.body).toBe(200);
          } else if (w.kind === 'delete') {
            const res = await api(app, 'DELETE', `/adv/${ad.id}`, { headers: auth(ad.owner) });
            expect(res.statusCode, res.body).toBe(200);
          } else {
            // Goes past the API and its services, so the triggers alone have to keep the counts
            // right here.
            await exec(app, sql`UPDATE adv SET status_id = ${w.status} WHERE id = ${ad.id}`);
          }
        }
        await expectKeptInStep();
        // The kept catalogue answers follow at once.
        const mains = (await api(app, 'GET', '/main-category')).json() as MainCategory[];
        const perMain = await rows<{ id: number; n: number }>(
          app,
          sql`SELECT main_category_id AS id, COUNT(*) AS n FROM adv WHERE status_id = ${AdStatus.Published}
            GROUP BY main_category_id`,
        );
        // A main category without published ads forms no group in the query, hence the 0 in its
        // place.
        for (const main of mains) expect(main.count).toBe(perMain.find((m) => m.id === main.id)?.n ?? 0);
      }),
      { numRuns: 40 },
    );
  });

  it('are what the catalogue answers', async () => {
    const published = await value(app, sql`SELECT COUNT(*) AS n FROM adv WHERE status_id = ${AdStatus.Published}`);
    const regions = (await api(app, 'GET', '/city')).json() as Region[];
    // A published ad counts in exactly one region, and likewise in one main category below, so
    // both sums must come to the same total.
    expect(regions.reduce((sum, r) => sum + r.advs_count, 0)).toBe(published);
    const mains = (await api(app, 'GET', '/main-category')).json() as MainCategory[];
    expect(mains.reduce((sum, m) => sum + m.count, 0)).toBe(published);
  });

  it('are recomputed by the rebuild from the ads alone', async () => {
    const before = await keptCounts(app.data);
    // From here three kinds of derived data are spoiled: the totals, the copied category and city
    // on the ads whose id divides by 3, and the embedded keyword index. The sub-category and area
    // of each ad stay intact, and those are what the rebuild has to work from.
    await exec(app, sql`DELETE FROM adv_count`);
    await exec(app, sql`UPDATE adv SET main_category_id = 0, city_id = 0 WHERE id % 3 = 0`);
    if (app.dialect === 'sqlite') await exec(app, sql`INSERT INTO adv_search (adv_search) VALUES ('delete-all')`);
    await rebuildCounts(app.data);
    expect(await keptCounts(app.data)).toEqual(before);
    // The comparison above covers the totals only; this adds the copies on the ads and the keyword
    // index.
    await expectKeptInStep();
  });
});
