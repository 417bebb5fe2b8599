/*
 * Prepares requests that publish a car ad, for tests that need a valid body to start from. The ids
 * come from the database and the attributes from the API; both feed a body that a test can change
 * key by key. Photos are uploaded beforehand, and the entries that come back go into `adv_photos`
 * of that body, which is then posted with the subscriber's token.
 */
import type { AdAttribute, Subscriber } from '@dunvel/contract';
import { sql } from 'kysely';
import { api, auth, upload, value, type TestApp } from './helpers.ts';

interface Catalogue {
  mainId: number;
  subId: number;
  cityId: number;
  areaId: number;
  attributes: AdAttribute[];
}

/** The catalogue records a create form would hold for a car in Damascus, Al-Mezzeh. */
export async function carCatalogue(app: TestApp): Promise<Catalogue> {
  // The seeded data must hold a sub category named exactly 'Cars'; both lookups below depend on
  // its id.
  const subId = await value(app, sql`SELECT id FROM sub_category WHERE name = 'Cars'`);
  const mainId = await value(app, sql`SELECT main_category_id FROM sub_category WHERE id = ${subId}`);
  const attributes = (await api(app, 'GET', `/sub-category-attributes/${subId}`)).json() as AdAttribute[];
  // City and area are not looked up: id 1 has to match the Damascus and Al-Mezzeh names written
  // into the body.
  return { mainId, subId, cityId: 1, areaId: 1, attributes };
}

/**
 * A name the catalogue lacks gives undefined here and fails only when `adBody` reads its id.
 */
const attribute = (c: Catalogue, name: string) => c.attributes.find((a) => a.name === name)!;

/** A create body as the client's create form builds it (the 19 keys, in order). */
export function adBody(c: Catalogue, subscriber: Subscriber, overrides: Record<string, unknown> = {}) {
  const make = attribute(c, 'Make');
  const model = attribute(c, 'Model');
  const year = attribute(c, 'Year');
  // `overrides` is spread last, so it replaces any key whole, `attributes` and `adv_photos`
  // included.
  return {
    name: 'Kia Rio 2016 for sale',
    description: 'One owner, serviced at the dealer.',
    main_category_id: c.mainId,
    main_category_name: 'Vehicles',
    ar_main_category_name: 'سيارات ومركبات',
    sub_category_id: c.subId,
    sub_category_name: 'Cars',
    ar_sub_category_name: 'سيارات',
    city_id: c.cityId,
    city_name: 'Damascus',
    ar_city_name: 'دمشق',
    area_id: c.areaId,
    area_name: 'Al-Mezzeh',
    ar_area_name: 'المزة',
    subscriber_id: subscriber.id,
    subscriber_name: `${subscriber.first_name} ${subscriber.last_name}`,
    price: 95_000_000,
    attributes: [
      {
        attr_id: make.id,
        attr_name: 'الشركة المصنعة',
        attr_value_id: make.attributeValues[0].id,
        attr_value_val: make.attributeValues[0].ar_name,
      },
      { attr_id: model.id, attr_name: 'Model', attr_value_id: model.attributeValues[0].id, attr_value_val: 'Rio' },
      { attr_id: year.id, attr_name: 'Year', attr_value_id: year.attributeValues[0].id, attr_value_val: 2016 },
    ],
    adv_photos: [] as { photo_refrence: string; photo_name: string; id?: string }[],
    ...overrides,
  };
}

/** Uploads `count` photos as one batch of the create form: names image1-R … imageN-R. */
export async function uploadBatch(
  app: TestApp,
  count: number,
  reference = String(100_000 + Math.floor(Math.random() * 1e9)),
) {
  const photos = [];
  // One upload at a time, so the photos arrive in the order of their numbers.
  for (let n = 1; n <= count; n++) {
    const res = await upload(app, { name: `image${n}-${reference}`, reference });
    if (res.statusCode !== 200) throw new Error(`upload failed: ${res.body}`);
    // The entry adds `.jpg` to the uploaded name: image2-31 is listed as image2-31.jpg.
    photos.push({ photo_refrence: reference, photo_name: `image${n}-${reference}.jpg` });
  }
  return photos;
}

/**
 * Answers the raw response, refusals included, so the caller has to check the status.
 */
export async function publish(app: TestApp, subscriber: Subscriber, body: Record<string, unknown>) {
  return api(app, 'POST', '/adv', { headers: auth(subscriber), payload: body });
}
