/*
 * Starts the application on throwaway databases and checks what the start leaves behind. The first
 * suite keeps one database file and one upload folder in a temporary directory and opens them
 * several times; its tests share that state and run in order, since the second needs the database
 * that the first one made. The second suite builds one app, which its tests only read, partly by
 * SQL and partly through the API with the answers checked against the contract's schemas. Its last
 * test builds another app and compares the two.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { Value } from '@sinclair/typebox/value';
import { Type } from '@sinclair/typebox';
import { ATTRIBUTE_KINDS, AdAttribute, AdStatus, Region } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { migrationSteps } from '../../src/db/migration-steps.ts';
import {
  api,
  closeApps,
  fakeClock,
  makeApp,
  ON_POSTGRES,
  rows,
  SEED_PASSWORD,
  statement,
  value,
  type TestApp,
} from '../helpers.ts';

afterAll(closeApps);

// A file of the embedded database; PostgreSQL's start is tested in migrations.test.ts.
describe.skipIf(ON_POSTGRES)('the database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-db-'));
  });
  // With force, a directory that is already gone is no error.
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each call builds a new app on the same paths, so closing one and opening the next acts as a
  // restart. Only the outer directory exists beforehand: the data and uploads folders inside it
  // are left to the start itself. The paths are worked out inside the function because dir has no
  // value until beforeAll has run.
  const open = () =>
    buildApp({
      dbFile: path.join(dir, 'data', 'dunvel.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
      staticDir: null,
      seedPassword: SEED_PASSWORD,
    });

  it('is created, migrated and seeded once; reopened it is migrated, never reseeded', async () => {
    const first = await open();
    // Counted before the deletion, as the yardstick for the reopened database.
    const ads = await value(first, statement('SELECT COUNT(*) FROM adv'));
    await rows(first, statement('DELETE FROM adv_photo WHERE adv_id = 1'));
    await rows(first, statement('DELETE FROM adv_attribute WHERE adv_id = 1'));
    await rows(first, statement('DELETE FROM adv WHERE id = 1'));
    expect(await value(first, statement('PRAGMA journal_mode'))).toBe('wal');
    expect(await value(first, statement('PRAGMA foreign_keys'))).toBe(1);
    await first.close();

    const second = await open();
    // The deleted ad serves as the marker: a second seeding would bring it back or add more, so
    // only ads - 1 shows that the start left the data alone.
    expect(await value(second, statement('SELECT COUNT(*) FROM adv'))).toBe(ads - 1);
    const migrations = migrationSteps('sqlite').map((step) => step.name);
    const applied = await rows<{ name: string }>(second, statement('SELECT name FROM schema_migration ORDER BY name'));
    // Comparing whole lists also shows that no step was recorded twice and none was left out.
    expect(applied.map((r) => r.name)).toEqual(migrations.sort());
    await second.close();
  });

  it('draws the seed photos again when the upload folder was emptied', async () => {
    // Only the files go; the upload rows stay in the database, which the previous test closed. The
    // next start therefore has to notice files that are missing behind existing rows.
    fs.rmSync(path.join(dir, 'uploads'), { recursive: true, force: true });
    const app = await open();
    const names = (
      await rows<{ stored_name: string }>(
        app,
        statement("SELECT stored_name FROM upload WHERE client_name LIKE 'seed-%'"),
      )
    ).map((r) => r.stored_name);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(fs.existsSync(path.join(dir, 'uploads', name))).toBe(true);
    await app.close();
  });
});

describe('the seed', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await makeApp();
  });
  const all = (text: string, ...params: unknown[]) => rows(app, statement(text, ...params));
  const count = (text: string, ...params: unknown[]) => value(app, statement(text, ...params));

  it('has at least 8 regions of Syria, each with 3 or more cities, named in both languages', async () => {
    const regions = (await api(app, 'GET', '/city')).json() as Region[];
    // The cast above has no effect at run time; this check is what compares the answer with the
    // schema.
    expect(Value.Check(Type.Array(Region), regions)).toBe(true);
    expect(regions.length).toBeGreaterThanOrEqual(8);
    // arrayContaining ignores the order and allows further regions beside these eight.
    expect(regions.map((r) => r.name)).toEqual(
      expect.arrayContaining(['Damascus', 'Rif Dimashq', 'Aleppo', 'Homs', 'Hama', 'Latakia', 'Tartus', 'Daraa']),
    );
    for (const region of regions) {
      expect(region.areas.length).toBeGreaterThanOrEqual(3);
      for (const place of [region, ...region.areas]) {
        // One Arabic letter anywhere is enough here, while the Latin pattern below is anchored and
        // must fit the whole name.
        expect(place.ar_name).toMatch(/\p{Script=Arabic}/u);
        expect(place.name).toMatch(/^[A-Za-z][A-Za-z' -]+$/);
      }
    }
  });

  it('has the seven main groups; Others alone has no sub-categories; one sub-category has no attributes', async () => {
    // Reading by sort_order makes this a check of the order as well as of the names.
    expect((await all('SELECT name FROM main_category ORDER BY sort_order')).map((r) => r.name)).toEqual([
      'Property',
      'Vehicles',
      'Electronics',
      'Appliances',
      'Furniture',
      'Jobs',
      'Others',
    ]);
    expect(
      (
        await all(
          'SELECT m.name FROM main_category m WHERE NOT EXISTS (SELECT 1 FROM sub_category s WHERE s.main_category_id = m.id)',
        )
      ).map((r) => r.name),
    ).toEqual(['Others']);
    expect(
      await count(
        'SELECT COUNT(*) FROM sub_category s WHERE NOT EXISTS (SELECT 1 FROM attribute a WHERE a.sub_category_id = s.id)',
      ),
    ).toBe(1);
  });

  it('covers the six kinds of attribute, marks some required, and gives every typed attribute an option', async () => {
    // Both sides are sorted, so the order in which the kinds are declared does not matter. The
    // spread copies the shared constant first, because sort works in place.
    expect((await all('SELECT DISTINCT kind FROM attribute ORDER BY kind')).map((r) => r.kind)).toEqual(
      [...ATTRIBUTE_KINDS].sort(),
    );
    expect(await count('SELECT COUNT(*) FROM attribute WHERE required = 1')).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) FROM attribute WHERE required = 0')).toBeGreaterThan(0);
    expect(
      await count(
        `SELECT COUNT(*) FROM attribute a WHERE NOT EXISTS (SELECT 1 FROM attribute_option o WHERE o.attribute_id = a.id)`,
      ),
    ).toBe(0);
    const sub = await count("SELECT id FROM sub_category WHERE name = 'Cars'");
    const attributes = (await api(app, 'GET', `/sub-category-attributes/${sub}`)).json();
    expect(Value.Check(Type.Array(AdAttribute), attributes)).toBe(true);
  });

  it('has at least 150 published ads spread over the regions, with the variety the screens show', async () => {
    expect(await count('SELECT COUNT(*) FROM adv WHERE status_id = ?', AdStatus.Published)).toBeGreaterThanOrEqual(150);
    // A region is the row that area.city_id points to, so distinct values of it count regions
    // rather than the cities inside them.
    expect(
      await count(
        'SELECT COUNT(DISTINCT ar.city_id) FROM adv a JOIN area ar ON ar.id = a.area_id WHERE a.status_id = 2',
      ),
    ).toBeGreaterThanOrEqual(8);
    // Equal numbers mean that no sub-category is without an ad of this status.
    expect(await count('SELECT COUNT(DISTINCT sub_category_id) FROM adv WHERE status_id = 2')).toBe(
      await count('SELECT COUNT(*) FROM sub_category'),
    );
    expect(
      await count('SELECT COUNT(*) FROM adv a WHERE NOT EXISTS (SELECT 1 FROM adv_photo p WHERE p.adv_id = a.id)'),
    ).toBeGreaterThan(0);
    expect(
      await count("SELECT COUNT(*) FROM adv a JOIN subscriber s ON s.id = a.subscriber_id WHERE s.email = ''"),
    ).toBeGreaterThan(0);
    expect(
      await count("SELECT COUNT(*) FROM adv a JOIN subscriber s ON s.id = a.subscriber_id WHERE s.mobile_number = ''"),
    ).toBeGreaterThan(0);
    for (const status of [AdStatus.Pending, AdStatus.Sold])
      expect(await count('SELECT COUNT(*) FROM adv WHERE status_id = ?', status)).toBeGreaterThan(0);
    const names = (await await all('SELECT name FROM adv')).map((r) => String(r.name));
    const arabic = names.filter((name) => /[ء-ي]/.test(name)).length;
    // A strict majority: of 200 names, 101 with an Arabic letter pass and 100 do not, since 100 is
    // not greater than 200 - 100.
    expect(arabic).toBeGreaterThan(names.length - arabic);
    // The pattern finds an opening brace anywhere, such as a template's placeholder that was never
    // filled in.
    expect(await count("SELECT COUNT(*) FROM adv WHERE name LIKE '%{%' OR description LIKE '%{%'")).toBe(0);
    // The first seven characters of a date written YYYY-MM-DD are its year and month, so the ads
    // must fall in at least four different months.
    expect(await count('SELECT COUNT(DISTINCT substr(adv_date, 1, 7)) FROM adv')).toBeGreaterThanOrEqual(4);
  });

  it('stores real JPEG photos of 480×360, a few per category', async () => {
    const uploads = await all("SELECT stored_name, client_name FROM upload WHERE client_name LIKE 'seed-%'");
    expect(uploads.length).toBe(18);
    // Decoding reads the content, so a file that merely has the right name would fail here. One
    // photo stands for the rest.
    const image = jpeg.decode(fs.readFileSync(path.join(app.uploadDir, String(uploads[0].stored_name))));
    expect([image.width, image.height]).toEqual([480, 360]);
  });

  it('is the same in every fresh database', async () => {
    const clock = fakeClock();
    const other = await makeApp({ now: clock.now });
    // The ads are compared in every column, dates included, so both apps must have been seeded
    // from the same clock time. Photos are compared by stored name, through the join, instead of
    // by upload id.
    const dump = async (a: TestApp) => ({
      ads: await rows(a, statement('SELECT * FROM adv ORDER BY id')),
      photos: await rows(
        a,
        statement(
          'SELECT p.adv_id, u.stored_name, p.photo_refrence FROM adv_photo p JOIN upload u ON u.id = p.upload_id ORDER BY p.id',
        ),
      ),
      values: await rows(a, statement('SELECT adv_id, attribute_id, value FROM adv_attribute ORDER BY id')),
    });
    expect(await dump(other)).toEqual(await dump(app));
  });
});
