/**
 * Seeds a new database: the catalogue, the accounts, the seed photos and about two hundred ads. The
 * generator is deterministic: every fresh database holds the same rows (ad dates count back from the day of
 * seeding; password hashes differ by their random salts).
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { dialectOf, resetSequences, type Kdb } from '../index.ts';
import { seedUploads } from '../repos/uploads.ts';
import { hashPassword, NO_PASSWORD } from '../../lib/passwords.ts';
import { searchText } from '../../lib/text.ts';
import { formatDate } from '../../lib/dates.ts';
import { AdStatus } from '@dunvel/contract';
import type { Settings } from '../../config.ts';
import { Prng } from './prng.ts';
import {
  ACCOUNTS,
  CLOSINGS,
  MAIN_CATEGORIES,
  REGIONS,
  type AttributeSeed,
  type Named,
  type SubCategorySeed,
} from './catalogue.ts';
import { PHOTOS_PER_CATEGORY, seedPhoto } from './photos.ts';

export const SEED = 20250501;

interface SeedOptions {
  uploadDir: string;
  password: string;
  now: Date;
  /** The demo accounts and sample ads too; without them only the catalogue (locations, categories). */
  demo?: boolean;
}

const hashCache = new Map<string, Promise<string>>();

/** Hashes of the seed accounts, computed once per process and password (scrypt is slow on purpose). */
function seedHash(username: string, password: string): Promise<string> {
  const key = `${username}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
}

export async function isSeeded(kdb: Kdb): Promise<boolean> {
  return (await kdb.selectFrom('meta').select('key').where('key', '=', 'seeded_at').executeTakeFirst()) !== undefined;
}

/** Several processes that start together on one PostgreSQL database seed it once. */
const SEED_LOCK = 160_425_002;

/** Seeds the database unless it was seeded before. Answers whether it seeded. */
export async function seedIfNew(kdb: Kdb, options: SeedOptions): Promise<boolean> {
  if (await isSeeded(kdb)) return false;
  const hashes = new Map<string, string>();
  const withPassword = options.demo === false ? [] : ACCOUNTS.filter((a) => a.withPassword);
  // Two at a time: each scrypt call holds 128 MiB while it runs.
  for (let i = 0; i < withPassword.length; i += 2) {
    const pair = withPassword.slice(i, i + 2);
    const done = await Promise.all(pair.map((a) => seedHash(a.username, options.password)));
    pair.forEach((a, j) => hashes.set(a.username, done[j]));
  }
  fs.mkdirSync(options.uploadDir, { recursive: true });
  return kdb.transaction().execute(async (tx) => {
    if (dialectOf(tx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx);
    if (await isSeeded(tx)) return false;
    await insertSeed(tx, options, hashes);
    await tx
      .insertInto('meta')
      .values([
        { key: 'seeded_at', value: options.now.toISOString() },
        { key: 'seed', value: String(SEED) },
      ])
      .execute();
    await resetSequences(tx);
    return true;
  });
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`seed template ${template} names ${key}, which the ad does not have`);
    return value;
  });
}

const referencedKeys = (templates: string[]) =>
  new Set(templates.flatMap((t) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1])));

/** Ids given to the rows of one insert, in the order of its rows (the database hands them out rising). */
const ascending = (ids: number[]) => [...ids].sort((x, y) => x - y);

interface SeededRegion {
  id: number;
  seed: (typeof REGIONS)[number];
  cities: { id: number; name: Named }[];
}

/** The regions and their cities. */
async function insertLocations(kdb: Kdb): Promise<SeededRegion[]> {
  const regions: SeededRegion[] = [];
  for (const [i, region] of REGIONS.entries()) {
    const { id } = await kdb
      .insertInto('city')
      .values({ name: region.name, ar_name: region.ar_name, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cities = await kdb
      .insertInto('area')
      .values(region.cities.map(([name, ar], j) => ({ city_id: id, name, ar_name: ar, sort_order: j })))
      .returning('id')
      .execute();
    const cityIds = ascending(cities.map((c) => c.id));
    regions.push({
      id,
      seed: region,
      cities: cityIds.map((cityId, j) => ({ id: cityId, name: region.cities[j] as Named })),
    });
  }
  return regions;
}

/** The sample photos of each main category with sub-categories, as uploads; their ids by category key. */
async function insertCategoryPhotos(kdb: Kdb, options: SeedOptions, rng: Prng, day: Date) {
  const photosOf = new Map<string, number[]>();
  for (const category of MAIN_CATEGORIES) {
    if (category.subCategories.length === 0) continue;
    const ids: number[] = [];
    for (let i = 0; i < PHOTOS_PER_CATEGORY; i++) {
      const bytes = seedPhoto(category, i);
      const storedName = `${rng.hex(24)}.jpg`;
      const file = path.join(options.uploadDir, storedName);
      if (!fs.existsSync(file)) fs.writeFileSync(file, bytes);
      const { id } = await kdb
        .insertInto('upload')
        .values({
          reference: '0',
          client_name: `seed-${category.key}-${i}`,
          stored_name: storedName,
          size: bytes.length,
          mime: 'image/jpeg',
          created_at: day.getTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    photosOf.set(category.key, ids);
  }
  return photosOf;
}

interface SubRow {
  id: number;
  seed: SubCategorySeed;
  mainKey: string;
  attributes: { id: number; seed: AttributeSeed; optionIds: number[] }[];
}

/** The main categories, their sub-categories, attributes and options. */
async function insertCategories(kdb: Kdb): Promise<SubRow[]> {
  const subs: SubRow[] = [];
  for (const [i, main] of MAIN_CATEGORIES.entries()) {
    const { id: mainId } = await kdb
      .insertInto('main_category')
      .values({ name: main.name, ar_name: main.ar_name, picture: `${main.key}.svg`, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [j, sub] of main.subCategories.entries()) {
      const { id: subId } = await kdb
        .insertInto('sub_category')
        .values({ main_category_id: mainId, name: sub.name, ar_name: sub.ar_name, sort_order: j })
        .returning('id')
        .executeTakeFirstOrThrow();
      const attributes: SubRow['attributes'] = [];
      for (const [k, attribute] of sub.attributes.entries()) {
        const { id } = await kdb
          .insertInto('attribute')
          .values({
            sub_category_id: subId,
            name: attribute.name,
            ar_name: attribute.ar_name,
            kind: attribute.kind,
            required: attribute.required ? 1 : 0,
            sort_order: k,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const options =
          attribute.options.length === 0
            ? []
            : await kdb
                .insertInto('attribute_option')
                .values(
                  attribute.options.map(([name, ar], m) => ({ attribute_id: id, name, ar_name: ar, sort_order: m })),
                )
                .returning('id')
                .execute();
        attributes.push({ id, seed: attribute, optionIds: ascending(options.map((o) => o.id)) });
      }
      subs.push({ id: subId, seed: sub, mainKey: main.key, attributes });
    }
  }
  return subs;
}

/** The demo accounts, each with its id. */
async function insertAccounts(kdb: Kdb, hashes: Map<string, string>, day: Date) {
  const accountIds = await kdb
    .insertInto('subscriber')
    .values(
      ACCOUNTS.map((a, i) => ({
        username: a.username,
        user_name_type: a.username.includes('@') ? ('email' as const) : ('mobile' as const),
        password_hash: hashes.get(a.username) ?? NO_PASSWORD,
        first_name: a.first_name,
        last_name: a.last_name,
        email: a.email,
        mobile_number: a.mobile_number,
        age: a.age,
        lang: a.lang,
        status: a.status,
        created_at: new Date(day.getTime() - (200 - i) * 86_400_000).toISOString(),
      })),
    )
    .returning('id')
    .execute();
  const ids = ascending(accountIds.map((r) => r.id));
  return ACCOUNTS.map((a, i) => ({ seed: a, id: ids[i] }));
}

/** The sample ads: 180 published, and a few sold, pending, rejected and expired ones. */
async function insertAds(
  kdb: Kdb,
  rng: Prng,
  day: Date,
  place: { regions: SeededRegion[]; subs: SubRow[]; photosOf: Map<string, number[]>; accounts: SeededAccount[] },
) {
  const { regions, subs, photosOf, accounts } = place;
  const publishers = accounts.filter((a) => a.seed.weight > 0);
  const [sami, rana] = accounts;
  const { Published, Sold, Pending, Rejected, Expired } = AdStatus;
  const plan: { status: number; owner?: number }[] = [
    ...Array.from({ length: 8 }, () => ({ status: Published, owner: sami.id })),
    { status: Sold, owner: sami.id },
    { status: Sold, owner: sami.id },
    { status: Pending, owner: sami.id },
    { status: Rejected, owner: sami.id },
    { status: Expired, owner: sami.id },
    ...Array.from({ length: 5 }, () => ({ status: Published, owner: rana.id })),
    { status: Sold, owner: rana.id },
    { status: Pending, owner: rana.id },
    ...Array.from({ length: 167 }, () => ({ status: Published })),
    { status: Sold },
    { status: Sold },
    { status: Sold },
    { status: Pending },
    { status: Pending },
    { status: Expired },
  ];

  for (const entry of rng.shuffle(plan)) {
    const sub = rng.weighted(subs, (s) => s.seed.weight);
    const region = rng.weighted(regions, (r) => r.seed.weight);
    const city = rng.pick(region.cities);
    const owner = entry.owner ?? rng.weighted(publishers, (p) => p.seed.weight).id;
    const { name, text, price, date, views, rows } = drawAd(rng, sub, city.name, day);
    const { id: advId } = await kdb
      .insertInto('adv')
      .values({
        subscriber_id: owner,
        sub_category_id: sub.id,
        area_id: city.id,
        status_id: entry.status,
        name,
        description: text,
        price,
        view_count: views,
        adv_date: date,
        search_text: searchText(name, text),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (rows.length > 0) {
      await kdb
        .insertInto('adv_attribute')
        .values(
          rows.map((row, i) => ({
            adv_id: advId,
            attribute_id: row.attributeId,
            option_id: row.optionId,
            value: row.value,
            sort_order: i,
          })),
        )
        .execute();
    }

    if (rng.chance(0.8)) {
      const reference = rng.digits(12);
      const pictures = photosOf.get(sub.mainKey) ?? [];
      const chosen = rng.shuffle(pictures).slice(0, rng.int(1, pictures.length));
      if (chosen.length > 0) {
        await kdb
          .insertInto('adv_photo')
          .values(
            chosen.map((uploadId, i) => ({
              adv_id: advId,
              upload_id: uploadId,
              photo_refrence: reference,
              sort_order: i,
            })),
          )
          .execute();
      }
    }
  }
}

type SeededAccount = Awaited<ReturnType<typeof insertAccounts>>[number];

async function insertSeed(kdb: Kdb, options: SeedOptions, hashes: Map<string, string>) {
  const rng = new Prng(SEED);
  const day = new Date(Date.UTC(options.now.getUTCFullYear(), options.now.getUTCMonth(), options.now.getUTCDate()));
  // The order of the steps is the order in which they draw from the seeded generator.
  const regions = await insertLocations(kdb);
  const demo = options.demo !== false;
  const photosOf = demo ? await insertCategoryPhotos(kdb, options, rng, day) : new Map<string, number[]>();
  const subs = await insertCategories(kdb);
  // Without the demo: no accounts (and so no documented password) and no sample ads.
  if (!demo) return;
  const accounts = await insertAccounts(kdb, hashes, day);
  await insertAds(kdb, rng, day, { regions, subs, photosOf, accounts });
}

/** A sub-category of the catalogue as the ad generator needs it: its seed data and the ids of its rows. */
export interface SeedSubCategory {
  id: number;
  seed: SubCategorySeed;
  attributes: { id: number; seed: AttributeSeed; optionIds: number[] }[];
}

/**
 * Draws one ad of a sub-category in a city: three in four in Arabic, a title and a description from the
 * sub-category's templates filled with its attribute values, a price in its range, a date up to 150 days
 * before `day` and a view count.
 */
export function drawAd(rng: Prng, sub: SeedSubCategory, place: Named, day: Date) {
  const lang = rng.chance(0.75) ? 'ar' : 'en';
  const title = rng.pick(sub.seed.titles[lang]);
  const description = rng.pick(sub.seed.descriptions[lang]);
  const referenced = referencedKeys([title, description]);

  const values: Record<string, string> = { place: lang === 'ar' ? place[1] : place[0] };
  const chosen: Record<string, Named> = {};
  const rows: { attributeId: number; optionId: number; value: string }[] = [];
  for (const attribute of sub.attributes) {
    const { seed } = attribute;
    if (!seed.required && !referenced.has(seed.key) && !rng.chance(0.7)) continue;
    if (seed.sample) {
      const value = seed.sample(rng, chosen);
      values[seed.key] = value;
      rows.push({ attributeId: attribute.id, optionId: attribute.optionIds[0], value });
    } else {
      const index = rng.int(0, seed.options.length - 1);
      const option = seed.options[index];
      chosen[seed.key] = option;
      const value = lang === 'ar' ? option[1] : option[0];
      values[seed.key] = value;
      rows.push({ attributeId: attribute.id, optionId: attribute.optionIds[index], value });
    }
  }

  const name = fill(title, values);
  const closing = rng.pick(CLOSINGS[lang]);
  const text = [fill(description, values), closing].filter(Boolean).join(' ');
  const [min, max, step] = sub.seed.price;
  const price = rng.int(Math.ceil(min / step), Math.floor(max / step)) * step;
  const date = new Date(day.getTime() - rng.int(1, 150 * 86_400) * 1000);
  const views = Math.floor(rng.next() ** 2 * 900);

  return { name, text, price, date: formatDate(date), views, rows };
}

/**
 * What a server start does to its database: a new one gets the catalogue (and the demo, when asked for), and
 * the seed's photos are put back in the upload folder. `seed` false leaves a new database empty.
 */
export async function prepareDatabase(
  kdb: Kdb,
  settings: Pick<Settings, 'uploadDir' | 'seedPassword' | 'seedDemo' | 'now'>,
  seed = true,
): Promise<void> {
  if (seed) {
    await seedIfNew(kdb, {
      uploadDir: settings.uploadDir,
      password: settings.seedPassword,
      now: settings.now(),
      demo: settings.seedDemo,
    });
  }
  await restoreSeedPhotos(kdb, settings.uploadDir);
}

/** Draws again the seed photos whose files are missing (an emptied upload folder). */
export async function restoreSeedPhotos(kdb: Kdb, uploadDir: string): Promise<number> {
  const rows = await seedUploads(kdb);
  let restored = 0;
  for (const { name, file } of rows) {
    const target = path.join(uploadDir, file);
    if (fs.existsSync(target)) continue;
    const match = /^seed-(\w+)-(\d+)$/.exec(name);
    const category = MAIN_CATEGORIES.find((c) => c.key === match?.[1]);
    if (!match || !category) continue;
    fs.mkdirSync(uploadDir, { recursive: true });
    fs.writeFileSync(target, seedPhoto(category, Number(match[2])));
    restored++;
  }
  return restored;
}
