/**
 * Seeds a new database: the catalogue, the accounts, the seed photos and about two hundred ads. The
 * generator is deterministic: every fresh database holds the same rows (ad dates count back from the day of
 * seeding; password hashes differ by their random salts).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../sqlite.ts';
import { hashPassword, NO_PASSWORD } from '../../lib/passwords.ts';
import { searchText } from '../../lib/text.ts';
import { formatDate } from '../../lib/dates.ts';
import { AdStatus } from '@dunvel/contract';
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

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/** Seeds the database unless it was seeded before. Answers whether it seeded. */
export async function seedIfNew(db: Db, options: SeedOptions): Promise<boolean> {
  if (isSeeded(db)) return false;
  const hashes = new Map<string, string>();
  const withPassword = options.demo === false ? [] : ACCOUNTS.filter((a) => a.withPassword);
  // Two at a time: each scrypt call holds 128 MiB while it runs.
  for (let i = 0; i < withPassword.length; i += 2) {
    const pair = withPassword.slice(i, i + 2);
    const done = await Promise.all(pair.map((a) => seedHash(a.username, options.password)));
    pair.forEach((a, j) => hashes.set(a.username, done[j]));
  }
  fs.mkdirSync(options.uploadDir, { recursive: true });
  db.transaction(() => {
    if (isSeeded(db)) return;
    insertSeed(db, options, hashes);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?), ('seed', ?)").run(
      options.now.toISOString(),
      String(SEED),
    );
  })();
  return true;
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

function insertSeed(db: Db, options: SeedOptions, hashes: Map<string, string>) {
  const rng = new Prng(SEED);
  const day = new Date(Date.UTC(options.now.getUTCFullYear(), options.now.getUTCMonth(), options.now.getUTCDate()));

  // Locations.
  const insertCity = db.prepare('INSERT INTO city (name, ar_name, sort_order) VALUES (?, ?, ?)');
  const insertArea = db.prepare('INSERT INTO area (city_id, name, ar_name, sort_order) VALUES (?, ?, ?, ?)');
  const regions = REGIONS.map((region, i) => {
    const id = Number(insertCity.run(region.name, region.ar_name, i).lastInsertRowid);
    const cities = region.cities.map(([name, ar], j) => ({
      id: Number(insertArea.run(id, name, ar, j).lastInsertRowid),
      name: [name, ar] as Named,
    }));
    return { id, seed: region, cities };
  });

  // Photos of the categories.
  const insertUpload = db.prepare(
    'INSERT INTO upload (reference, client_name, stored_name, size, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const photosOf = new Map<string, number[]>();
  const demo = options.demo !== false;
  for (const category of MAIN_CATEGORIES) {
    if (!demo || category.subCategories.length === 0) continue;
    const ids: number[] = [];
    for (let i = 0; i < PHOTOS_PER_CATEGORY; i++) {
      const bytes = seedPhoto(category, i);
      const storedName = `${rng.hex(24)}.jpg`;
      const file = path.join(options.uploadDir, storedName);
      if (!fs.existsSync(file)) fs.writeFileSync(file, bytes);
      ids.push(
        Number(
          insertUpload.run('0', `seed-${category.key}-${i}`, storedName, bytes.length, 'image/jpeg', day.getTime())
            .lastInsertRowid,
        ),
      );
    }
    photosOf.set(category.key, ids);
  }

  // Categories and attributes.
  const insertMain = db.prepare('INSERT INTO main_category (name, ar_name, picture, sort_order) VALUES (?, ?, ?, ?)');
  const insertSub = db.prepare(
    'INSERT INTO sub_category (main_category_id, name, ar_name, sort_order) VALUES (?, ?, ?, ?)',
  );
  const insertAttribute = db.prepare(
    'INSERT INTO attribute (sub_category_id, name, ar_name, kind, required, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertOption = db.prepare(
    'INSERT INTO attribute_option (attribute_id, name, ar_name, sort_order) VALUES (?, ?, ?, ?)',
  );
  interface SubRow {
    id: number;
    seed: SubCategorySeed;
    mainKey: string;
    attributes: { id: number; seed: AttributeSeed; optionIds: number[] }[];
  }
  const subs: SubRow[] = [];
  MAIN_CATEGORIES.forEach((main, i) => {
    const mainId = Number(insertMain.run(main.name, main.ar_name, `${main.key}.svg`, i).lastInsertRowid);
    main.subCategories.forEach((sub, j) => {
      const subId = Number(insertSub.run(mainId, sub.name, sub.ar_name, j).lastInsertRowid);
      const attributes = sub.attributes.map((attribute, k) => {
        const id = Number(
          insertAttribute.run(subId, attribute.name, attribute.ar_name, attribute.kind, attribute.required ? 1 : 0, k)
            .lastInsertRowid,
        );
        const optionIds = attribute.options.map(([name, ar], m) =>
          Number(insertOption.run(id, name, ar, m).lastInsertRowid),
        );
        return { id, seed: attribute, optionIds };
      });
      subs.push({ id: subId, seed: sub, mainKey: main.key, attributes });
    });
  });

  // Without the demo: no accounts (and so no documented password) and no sample ads.
  if (!demo) return;

  // Accounts.
  const insertSubscriber = db.prepare(
    `INSERT INTO subscriber (username, user_name_type, password_hash, first_name, last_name, email, mobile_number, age, lang, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const accounts = ACCOUNTS.map((a, i) => ({
    seed: a,
    id: Number(
      insertSubscriber.run(
        a.username,
        a.username.includes('@') ? 'email' : 'mobile',
        hashes.get(a.username) ?? NO_PASSWORD,
        a.first_name,
        a.last_name,
        a.email,
        a.mobile_number,
        a.age,
        a.lang,
        a.status,
        new Date(day.getTime() - (200 - i) * 86_400_000).toISOString(),
      ).lastInsertRowid,
    ),
  }));
  const publishers = accounts.filter((a) => a.seed.weight > 0);
  const [sami, rana] = accounts;

  // Ads: 180 published, and a few sold, pending, rejected and expired ones.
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

  const insertAdv = db.prepare(
    `INSERT INTO adv (subscriber_id, sub_category_id, area_id, status_id, name, description, price, view_count, adv_date, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertValue = db.prepare(
    'INSERT INTO adv_attribute (adv_id, attribute_id, option_id, value, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPhoto = db.prepare(
    'INSERT INTO adv_photo (adv_id, upload_id, photo_refrence, sort_order) VALUES (?, ?, ?, ?)',
  );

  for (const entry of rng.shuffle(plan)) {
    const sub = rng.weighted(subs, (s) => s.seed.weight);
    const region = rng.weighted(regions, (r) => r.seed.weight);
    const city = rng.pick(region.cities);
    const owner = entry.owner ?? rng.weighted(publishers, (p) => p.seed.weight).id;
    const { name, text, price, date, views, rows } = drawAd(rng, sub, city.name, day);
    const advId = Number(
      insertAdv.run(owner, sub.id, city.id, entry.status, name, text, price, views, date, searchText(name, text))
        .lastInsertRowid,
    );
    rows.forEach((row, i) => insertValue.run(advId, row.attributeId, row.optionId, row.value, i));

    if (rng.chance(0.8)) {
      const reference = rng.digits(12);
      const pictures = photosOf.get(sub.mainKey) ?? [];
      rng
        .shuffle(pictures)
        .slice(0, rng.int(1, pictures.length))
        .forEach((uploadId, i) => insertPhoto.run(advId, uploadId, reference, i));
    }
  }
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

/** Draws again the seed photos whose files are missing (an emptied upload folder). */
export function restoreSeedPhotos(db: Db, uploadDir: string): number {
  const rows = db
    .prepare("SELECT client_name AS name, stored_name AS file FROM upload WHERE client_name LIKE 'seed-%'")
    .all() as { name: string; file: string }[];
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
