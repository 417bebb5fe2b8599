/**
 * Grows a database to a given number of ads, for measuring the backend with many ads:
 *
 *   npm run seed:grow -- --ads 100000
 *
 * The database is the server's (`DB_FILE`, `UPLOAD_DIR`, as `npm start` reads them); a new one is created and
 * seeded first. The new ads are drawn like the seed's, over the existing catalogue: three in four in
 * Arabic, titles and descriptions filled with their attribute values, prices in their sub-category's range,
 * dates over the last 150 days, the seed photos, in every sub-category and region by the seed's weights,
 * from publishers added with them (one for about 25 ads, without a usable password). About nine in ten
 * are published; the others are sold, pending, rejected or expired. The kept counts and the keyword index
 * follow through the triggers, as with any write.
 */
import { AdStatus } from '@dunvel/contract';
import { buildApp } from '../../app.ts';
import { optionsFromEnv } from '../../config.ts';
import type { Db } from '../sqlite.ts';
import { NO_PASSWORD } from '../../lib/passwords.ts';
import { searchText } from '../../lib/text.ts';
import { MAIN_CATEGORIES, REGIONS, type Named } from './catalogue.ts';
import { drawAd, SEED, type SeedSubCategory } from './index.ts';
import { Prng } from './prng.ts';

interface Catalogue {
  subs: (SeedSubCategory & { mainKey: string })[];
  regions: { weight: number; cities: { id: number; name: Named }[] }[];
  photosOf: Map<string, number[]>;
}

/** The catalogue rows of the database matched with the seed data they were made from (by their names). */
function readCatalogue(db: Db): Catalogue {
  const subs: Catalogue['subs'] = [];
  for (const main of MAIN_CATEGORIES) {
    for (const sub of main.subCategories) {
      const id = db
        .prepare(
          `SELECT s.id FROM sub_category s JOIN main_category m ON m.id = s.main_category_id
           WHERE m.name = ? AND s.name = ?`,
        )
        .pluck()
        .get(main.name, sub.name) as number | undefined;
      if (id === undefined) continue;
      const attributes = sub.attributes.flatMap((seed) => {
        const attributeId = db
          .prepare('SELECT id FROM attribute WHERE sub_category_id = ? AND name = ?')
          .pluck()
          .get(id, seed.name) as number | undefined;
        if (attributeId === undefined) return [];
        const options = db
          .prepare('SELECT id, name FROM attribute_option WHERE attribute_id = ? ORDER BY sort_order, id')
          .all(attributeId) as { id: number; name: string }[];
        const optionIds = seed.options.map(([name]) => options.find((o) => o.name === name)?.id ?? -1);
        if (optionIds.includes(-1)) return [];
        return [{ id: attributeId, seed, optionIds }];
      });
      subs.push({ id, seed: sub, attributes, mainKey: main.key });
    }
  }
  if (subs.length === 0) throw new Error('the database holds none of the seed catalogue: nothing to grow');

  const regions = REGIONS.map((region) => ({
    weight: region.weight,
    cities: region.cities.flatMap(([name, ar]) => {
      const id = db
        .prepare('SELECT ar.id FROM area ar JOIN city c ON c.id = ar.city_id WHERE c.name = ? AND ar.name = ?')
        .pluck()
        .get(region.name, name) as number | undefined;
      return id === undefined ? [] : [{ id, name: [name, ar] as Named }];
    }),
  })).filter((r) => r.cities.length > 0);

  const photosOf = new Map<string, number[]>();
  for (const main of MAIN_CATEGORIES) {
    const ids = db
      .prepare("SELECT id FROM upload WHERE client_name LIKE ? ESCAPE '\\' ORDER BY id")
      .pluck()
      .all(`seed-${main.key}-%`) as number[];
    photosOf.set(main.key, ids);
  }
  return { subs, regions, photosOf };
}

const FIRST_NAMES: Named[] = [
  ['Ahmad', 'أحمد'],
  ['Lina', 'لينا'],
  ['Omar', 'عمر'],
  ['Hiba', 'هبة'],
  ['Khaled', 'خالد'],
  ['Rasha', 'رشا'],
  ['Yousef', 'يوسف'],
  ['Nour', 'نور'],
  ['Fadi', 'فادي'],
  ['Dima', 'ديما'],
];
const LAST_NAMES: Named[] = [
  ['Haddad', 'حداد'],
  ['Khoury', 'خوري'],
  ['Aslan', 'أصلان'],
  ['Darwish', 'درويش'],
  ['Sabbagh', 'صباغ'],
  ['Halabi', 'حلبي'],
  ['Najjar', 'نجار'],
  ['Attar', 'عطار'],
];

/** Adds ads until the database holds `target`; answers how many were added. */
export function growAds(db: Db, target: number, now = new Date()): number {
  const existing = db.prepare('SELECT COUNT(*) FROM adv').pluck().get() as number;
  const missing = target - existing;
  if (missing <= 0) return 0;
  const catalogue = readCatalogue(db);
  const rng = new Prng(SEED + existing);
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));

  const insertSubscriber = db.prepare(
    `INSERT INTO subscriber (username, user_name_type, password_hash, first_name, last_name, email, mobile_number, age, lang, status, created_at)
     VALUES (?, 'email', ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
  );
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
  const grown = db.prepare("SELECT COUNT(*) FROM subscriber WHERE username LIKE 'seller%@example.net'");
  const statuses = [
    { status: AdStatus.Published, weight: 90 },
    { status: AdStatus.Sold, weight: 5 },
    { status: AdStatus.Pending, weight: 2 },
    { status: AdStatus.Rejected, weight: 1 },
    { status: AdStatus.Expired, weight: 2 },
  ];

  const BATCH = 5000;
  let publishers: number[] = [];
  for (let done = 0; done < missing;) {
    const size = Math.min(BATCH, missing - done);
    db.transaction(() => {
      // One new publisher for about 25 ads; every one has an e-mail address, four in five a mobile number.
      let seller = grown.pluck().get() as number;
      for (let i = 0; i < Math.ceil(size / 25); i++) {
        seller++;
        const [first, firstAr] = rng.pick(FIRST_NAMES);
        const [last, lastAr] = rng.pick(LAST_NAMES);
        const arabic = rng.chance(0.75);
        const email = `seller${seller}@example.net`;
        publishers.push(
          Number(
            insertSubscriber.run(
              email,
              NO_PASSWORD,
              arabic ? firstAr : first,
              arabic ? lastAr : last,
              email,
              rng.chance(0.8) ? `9639${String(50_000_000 + seller).padStart(8, '0')}` : '',
              rng.int(20, 65),
              arabic ? 'ar' : 'en',
              day.toISOString(),
            ).lastInsertRowid,
          ),
        );
      }
      for (let i = 0; i < size; i++) {
        const sub = rng.weighted(catalogue.subs, (s) => s.seed.weight);
        const city = rng.pick(rng.weighted(catalogue.regions, (r) => r.weight).cities);
        const { status } = rng.weighted(statuses, (s) => s.weight);
        const ad = drawAd(rng, sub, city.name, day);
        const advId = Number(
          insertAdv.run(
            rng.pick(publishers),
            sub.id,
            city.id,
            status,
            ad.name,
            ad.text,
            ad.price,
            ad.views,
            ad.date,
            searchText(ad.name, ad.text),
          ).lastInsertRowid,
        );
        ad.rows.forEach((row, k) => insertValue.run(advId, row.attributeId, row.optionId, row.value, k));
        const pictures = catalogue.photosOf.get(sub.mainKey) ?? [];
        if (pictures.length > 0 && rng.chance(0.8)) {
          const reference = rng.digits(12);
          rng
            .shuffle(pictures)
            .slice(0, rng.int(1, pictures.length))
            .forEach((uploadId, k) => insertPhoto.run(advId, uploadId, reference, k));
        }
      }
    })();
    done += size;
    publishers = publishers.slice(-200);
  }
  // The query planner's statistics, for the new proportions.
  db.pragma('optimize=0x10002');
  return missing;
}

function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = Number(argument('ads'));
  if (!Number.isInteger(target) || target < 1) {
    console.error('usage: npm run seed:grow -- --ads <number of ads>   (DB_FILE, UPLOAD_DIR as for npm start)');
    process.exit(2);
  }
  const { port: _port, host: _host, ...options } = optionsFromEnv(process.env);
  const app = await buildApp({ ...options, staticDir: null });
  const started = Date.now();
  const added = growAds(app.db, target);
  const total = app.db.prepare('SELECT COUNT(*) FROM adv').pluck().get();
  console.log(`${added} ads added in ${((Date.now() - started) / 1000).toFixed(1)} s; the database holds ${total}.`);
  await app.close();
}
