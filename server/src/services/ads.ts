/** Reads of ads: the Ad record, the paged public lists, the filter and a subscriber's own ads. */
import type { Ad, AdAttributeValue, AdPhoto } from '@dunvel/contract';
import type { Kdb } from '../db/index.ts';
import { adOwner, adRow, adRows, adRowsOf, photosOfAds, valuesOfAds, type AdRow } from '../db/repos/ads.ts';
import { pageIds, type Conditions } from '../db/repos/ad-search.ts';
import { forbidden, noEntries, notFound } from '../errors.ts';

export { filterConditions, listConditions, noAds, DRIVE_LIMIT, type Conditions } from '../db/repos/ad-search.ts';

async function toRecords(kdb: Kdb, rows: AdRow[], base: string): Promise<Ad[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const photos = await photosOfAds(kdb, ids);
  const values = await valuesOfAds(kdb, ids);

  const photosOf = new Map<number, AdPhoto[]>();
  for (const p of photos) {
    const list = photosOf.get(p.adv_id) ?? [];
    list.push({ id: p.id, photo_name: `${base}/uploads/${p.stored_name}`, photo_refrence: p.photo_refrence });
    photosOf.set(p.adv_id, list);
  }
  const valuesOf = new Map<number, AdAttributeValue[]>();
  for (const v of values) {
    const list = valuesOf.get(v.adv_id) ?? [];
    list.push({
      id: v.attribute_id,
      name: v.name,
      ar_name: v.ar_name,
      value: v.value,
      attr_value_id: v.option_id ?? 0,
    });
    valuesOf.set(v.adv_id, list);
  }

  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    price: r.price,
    view_count: r.view_count,
    adv_date: r.adv_date,
    photos: photosOf.get(r.id) ?? [],
    main_category: { id: r.main_id, name: r.main_name, ar_name: r.main_ar },
    sub_category: { id: r.sub_id, name: r.sub_name, ar_name: r.sub_ar },
    city: { id: r.city_id, name: r.city_name, ar_name: r.city_ar },
    area: { id: r.area_id, name: r.area_name, ar_name: r.area_ar },
    attributes: valuesOf.get(r.id) ?? [],
    subscriber: {
      name: `${r.first_name} ${r.last_name}`.trim(),
      mobile_number: r.mobile_number,
      email: r.email,
    },
    adv_status: { id: r.status_id, name: r.status_name, ar_name: r.status_ar },
  }));
}

/**
 * A page of published ads matching the conditions, newest first. The last ad carries `has_more` (1 when a
 * further page exists, else 0). An empty page is refused with code 1 and the message "No Entries Found", on
 * the first page (nothing matches) as on a page past the end. The page's ids are chosen first, from the
 * ads' own columns (an index alone for the lists), and only those ads are read whole.
 */
export async function publicPage(
  kdb: Kdb,
  conditions: Conditions,
  page: number,
  pageSize: number,
  base: string,
): Promise<Ad[]> {
  const ids = await pageIds(kdb, conditions, pageSize + 1, (page - 1) * pageSize);
  if (ids.length === 0) throw noEntries();
  const hasMore = ids.length > pageSize;
  const ads = await toRecords(kdb, await adRows(kdb, ids.slice(0, pageSize)), base);
  ads[ads.length - 1].has_more = hasMore ? 1 : 0;
  return ads;
}

/** Every ad of a subscriber, whatever its status, newest first. */
export async function ownAds(kdb: Kdb, subscriberId: number, base: string): Promise<Ad[]> {
  return toRecords(kdb, await adRowsOf(kdb, subscriberId), base);
}

export async function adRecord(kdb: Kdb, id: number, base: string): Promise<Ad> {
  const row = await adRow(kdb, id);
  if (!row) throw notFound(`There is no ad ${id}.`);
  return (await toRecords(kdb, [row], base))[0];
}

/** Refuses with 404 an ad that does not exist and with 403 one that another subscriber owns. */
export async function requireOwnAd(
  kdb: Kdb,
  id: number,
  subscriberId: number,
  refusal = 'You can change only your own ads.',
): Promise<void> {
  const owner = await adOwner(kdb, id);
  if (owner === undefined) throw notFound(`There is no ad ${id}.`);
  if (owner !== subscriberId) throw forbidden(refusal);
}
