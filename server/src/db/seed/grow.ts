/**
 * Grows a database to a given number of ads, for measuring the backend with many ads:
 *
 *   npm run seed:grow -- --ads 100000
 *
 * The database is the server's (`DB_FILE` or `DATABASE_URL`, `UPLOAD_DIR`, as `npm start` reads them); a new
 * one is created and seeded first. The new ads are drawn like the seed's, over the existing catalogue: three in four in
 * Arabic, titles and descriptions filled with their attribute values, prices in their sub-category's range,
 * dates over the last 150 days, the seed photos, in every sub-category and region by the seed's weights,
 * from publishers added with them (one for about 25 ads, without a usable password). About nine in ten
 * are published; the others are sold, pending, rejected or expired. The kept counts and the keyword index
 * follow through the triggers, as with any write.
 */
import { AdStatus } from '@dunvel/contract';
import { sql } from 'kysely';
import { optionsFromEnv, resolveSettings } from '../../config.ts';
import { dialectOf, openData, type Kdb } from '../index.ts';
import { checkUploadDir } from '../sqlite.ts';
import { NO_PASSWORD } from '../../lib/passwords.ts';
import { searchText } from '../../lib/text.ts';
import { MAIN_CATEGORIES, REGIONS, type Named } from './catalogue.ts';
import { drawAd, prepareDatabase, SEED, type SeedSubCategory } from './index.ts';
import { Prng } from './prng.ts';

interface Catalogue {
  subs: (SeedSubCategory & { mainKey: string })[];
  regions: { weight: number; cities: { id: number; name: Named }[] }[];
  photosOf: Map<string, number[]>;
}

/** The catalogue rows of the database matched with the seed data they were made from (by their names). */
async function readCatalogue(kdb: Kdb): Promise<Catalogue> {
  const subRows = await kdb
    .selectFrom('sub_category as s')
    .innerJoin('main_category as m', 'm.id', 's.main_category_id')
    .select(['s.id', 's.name', 'm.name as main'])
    .execute();
  const attributeRows = await kdb.selectFrom('attribute').select(['id', 'sub_category_id', 'name']).execute();
  const optionRows = await kdb
    .selectFrom('attribute_option')
    .select(['id', 'attribute_id', 'name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const subs: Catalogue['subs'] = [];
  for (const main of MAIN_CATEGORIES) {
    for (const sub of main.subCategories) {
      const id = subRows.find((r) => r.main === main.name && r.name === sub.name)?.id;
      if (id === undefined) continue;
      const attributes = sub.attributes.flatMap((seed) => {
        const attributeId = attributeRows.find((a) => a.sub_category_id === id && a.name === seed.name)?.id;
        if (attributeId === undefined) return [];
        const options = optionRows.filter((o) => o.attribute_id === attributeId);
        const optionIds = seed.options.map(([name]) => options.find((o) => o.name === name)?.id ?? -1);
        if (optionIds.includes(-1)) return [];
        return [{ id: attributeId, seed, optionIds }];
      });
      subs.push({ id, seed: sub, attributes, mainKey: main.key });
    }
  }
  if (subs.length === 0) throw new Error('the database holds none of the seed catalogue: nothing to grow');

  const areaRows = await kdb
    .selectFrom('area as ar')
    .innerJoin('city as c', 'c.id', 'ar.city_id')
    .select(['ar.id', 'ar.name', 'c.name as region'])
    .execute();
  const regions = REGIONS.map((region) => ({
    weight: region.weight,
    cities: region.cities.flatMap(([name, ar]) => {
      const id = areaRows.find((r) => r.region === region.name && r.name === name)?.id;
      return id === undefined ? [] : [{ id, name: [name, ar] as Named }];
    }),
  })).filter((r) => r.cities.length > 0);

  const seedPhotos = await kdb
    .selectFrom('upload')
    .select(['id', 'client_name'])
    .where('client_name', 'like', 'seed-%')
    .orderBy('id')
    .execute();
  const photosOf = new Map<string, number[]>();
  for (const main of MAIN_CATEGORIES) {
    photosOf.set(
      main.key,
      seedPhotos.filter((p) => p.client_name.startsWith(`seed-${main.key}-`)).map((p) => p.id),
    );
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

/** Rows per insert statement: well below either database's bound on bound values. */
const ROWS_PER_INSERT = 400;

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) out.push(rows.slice(i, i + ROWS_PER_INSERT));
  return out;
}

/** Ids given to the rows of one insert, in the order of its rows (the database hands them out rising). */
const ascending = (rows: { id: number }[]) => rows.map((r) => r.id).sort((x, y) => x - y);

export async function adCount(kdb: Kdb): Promise<number> {
  const row = await kdb
    .selectFrom('adv')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds ads until the database holds `target`; answers how many were added. */
export async function growAds(kdb: Kdb, target: number, now = new Date()): Promise<number> {
  const existing = await adCount(kdb);
  const missing = target - existing;
  if (missing <= 0) return 0;
  const catalogue = await readCatalogue(kdb);
  const rng = new Prng(SEED + existing);
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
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
    await kdb.transaction().execute(async (tx) => {
      // One new publisher for about 25 ads; every one has an e-mail address, four in five a mobile number.
      const grown = await tx
        .selectFrom('subscriber')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('username', 'like', 'seller%@example.net')
        .executeTakeFirstOrThrow();
      let seller = Number(grown.n);
      const sellers = [];
      for (let i = 0; i < Math.ceil(size / 25); i++) {
        seller++;
        const [first, firstAr] = rng.pick(FIRST_NAMES);
        const [last, lastAr] = rng.pick(LAST_NAMES);
        const arabic = rng.chance(0.75);
        const email = `seller${seller}@example.net`;
        sellers.push({
          username: email,
          user_name_type: 'email' as const,
          password_hash: NO_PASSWORD,
          first_name: arabic ? firstAr : first,
          last_name: arabic ? lastAr : last,
          email,
          mobile_number: rng.chance(0.8) ? `9639${String(50_000_000 + seller).padStart(8, '0')}` : '',
          age: rng.int(20, 65),
          lang: arabic ? 'ar' : 'en',
          status: 'active' as const,
          created_at: day.toISOString(),
        });
      }
      for (const rows of chunks(sellers)) {
        publishers.push(...ascending(await tx.insertInto('subscriber').values(rows).returning('id').execute()));
      }

      // The ads of the batch are drawn first, in the order of the generator, then written in a few statements.
      const drawn = [];
      for (let i = 0; i < size; i++) {
        const sub = rng.weighted(catalogue.subs, (s) => s.seed.weight);
        const city = rng.pick(rng.weighted(catalogue.regions, (r) => r.weight).cities);
        const { status } = rng.weighted(statuses, (s) => s.weight);
        const ad = drawAd(rng, sub, city.name, day);
        const owner = rng.pick(publishers);
        const pictures = catalogue.photosOf.get(sub.mainKey) ?? [];
        let photos: { uploadId: number; reference: string }[] = [];
        if (pictures.length > 0 && rng.chance(0.8)) {
          const reference = rng.digits(12);
          photos = rng
            .shuffle(pictures)
            .slice(0, rng.int(1, pictures.length))
            .map((uploadId) => ({ uploadId, reference }));
        }
        drawn.push({ sub, city, status, ad, owner, photos });
      }
      for (const part of chunks(drawn)) {
        const ids = ascending(
          await tx
            .insertInto('adv')
            .values(
              part.map(({ sub, city, status, ad, owner }) => ({
                subscriber_id: owner,
                sub_category_id: sub.id,
                area_id: city.id,
                status_id: status,
                name: ad.name,
                description: ad.text,
                price: ad.price,
                view_count: ad.views,
                adv_date: ad.date,
                search_text: searchText(ad.name, ad.text),
              })),
            )
            .returning('id')
            .execute(),
        );
        const values = part.flatMap(({ ad }, i) =>
          ad.rows.map((row, k) => ({
            adv_id: ids[i],
            attribute_id: row.attributeId,
            option_id: row.optionId,
            value: row.value,
            sort_order: k,
          })),
        );
        for (const rows of chunks(values)) await tx.insertInto('adv_attribute').values(rows).execute();
        const photos = part.flatMap(({ photos }, i) =>
          photos.map((p, k) => ({ adv_id: ids[i], upload_id: p.uploadId, photo_refrence: p.reference, sort_order: k })),
        );
        for (const rows of chunks(photos)) await tx.insertInto('adv_photo').values(rows).execute();
      }
    });
    done += size;
    publishers = publishers.slice(-200);
  }
  // The query planner's statistics, for the new proportions.
  if (dialectOf(kdb) === 'postgres') await sql`ANALYZE`.execute(kdb);
  else await sql`PRAGMA optimize=0x10002`.execute(kdb);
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
    console.error(
      'usage: npm run seed:grow -- --ads <number of ads>   (DB_FILE or DATABASE_URL, UPLOAD_DIR as for npm start)',
    );
    process.exit(2);
  }
  // The database as the server opens it, seeded as a first start of the server would seed it.
  const settings = resolveSettings(optionsFromEnv(process.env));
  checkUploadDir(settings.uploadDir);
  const store = await openData({ file: settings.dbFile, url: settings.databaseUrl, schema: settings.databaseSchema });
  try {
    await prepareDatabase(store.kdb, settings);
    const started = Date.now();
    const added = await growAds(store.kdb, target);
    const total = await adCount(store.kdb);
    console.log(`${added} ads added in ${((Date.now() - started) / 1000).toFixed(1)} s; the database holds ${total}.`);
  } finally {
    await store.close();
  }
}
