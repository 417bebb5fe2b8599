/** Reads of ads: the Ad record, the paged public lists, the filter and a subscriber's own ads. */
import { AdStatus, type Ad, type AdAttributeValue, type AdPhoto } from '@dunvel/contract';
import type { Static } from '@sinclair/typebox';
import type { FilterBody } from '../schemas.ts';
import type { Db } from '../plugins/sqlite.ts';
import { noEntries, notFound } from '../errors.ts';
import { escapeLike, searchTerms } from '../lib/text.ts';

interface AdRow {
  id: number;
  name: string;
  description: string;
  price: number;
  view_count: number;
  adv_date: string;
  main_id: number;
  main_name: string;
  main_ar: string;
  sub_id: number;
  sub_name: string;
  sub_ar: string;
  city_id: number;
  city_name: string;
  city_ar: string;
  area_id: number;
  area_name: string;
  area_ar: string;
  first_name: string;
  last_name: string;
  mobile_number: string;
  email: string;
  status_id: number;
  status_name: string;
  status_ar: string;
}

const AD_SELECT = `SELECT a.id, a.name, a.description, a.price, a.view_count, a.adv_date,
    m.id AS main_id, m.name AS main_name, m.ar_name AS main_ar,
    s.id AS sub_id, s.name AS sub_name, s.ar_name AS sub_ar,
    c.id AS city_id, c.name AS city_name, c.ar_name AS city_ar,
    ar.id AS area_id, ar.name AS area_name, ar.ar_name AS area_ar,
    p.first_name, p.last_name, p.mobile_number, p.email,
    st.id AS status_id, st.name AS status_name, st.ar_name AS status_ar
  FROM adv a
  JOIN sub_category s ON s.id = a.sub_category_id
  JOIN main_category m ON m.id = s.main_category_id
  JOIN area ar ON ar.id = a.area_id
  JOIN city c ON c.id = ar.city_id
  JOIN subscriber p ON p.id = a.subscriber_id
  JOIN adv_status st ON st.id = a.status_id`;

/** Newest first; the id breaks ties so that pages never overlap. */
const ORDER = 'ORDER BY a.adv_date DESC, a.id DESC';

/** Conditions on the ads of a query, as SQL with bound parameters. */
export interface Conditions {
  sql: string[];
  params: unknown[];
}

function toRecords(db: Db, rows: AdRow[], base: string): Ad[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((r) => r.id));
  const photos = db
    .prepare(
      `SELECT p.id, p.adv_id, p.photo_refrence, u.stored_name FROM adv_photo p JOIN upload u ON u.id = p.upload_id
       WHERE p.adv_id IN (SELECT value FROM json_each(?)) ORDER BY p.adv_id, p.sort_order, p.id`,
    )
    .all(ids) as { id: number; adv_id: number; photo_refrence: string; stored_name: string }[];
  const values = db
    .prepare(
      `SELECT v.adv_id, v.attribute_id, t.name, t.ar_name, v.value, v.option_id FROM adv_attribute v
       JOIN attribute t ON t.id = v.attribute_id
       WHERE v.adv_id IN (SELECT value FROM json_each(?)) ORDER BY v.adv_id, v.sort_order, v.id`,
    )
    .all(ids) as {
    adv_id: number;
    attribute_id: number;
    name: string;
    ar_name: string;
    value: string;
    option_id: number | null;
  }[];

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
 * the first page (nothing matches) as on a page past the end.
 */
export function publicPage(db: Db, conditions: Conditions, page: number, pageSize: number, base: string): Ad[] {
  const where = [`a.status_id = ${AdStatus.Published}`, ...conditions.sql];
  const rows = db
    .prepare(`${AD_SELECT} WHERE ${where.join(' AND ')} ${ORDER} LIMIT ? OFFSET ?`)
    .all(...conditions.params, pageSize + 1, (page - 1) * pageSize) as AdRow[];
  if (rows.length === 0) throw noEntries();
  const hasMore = rows.length > pageSize;
  const ads = toRecords(db, rows.slice(0, pageSize), base);
  ads[ads.length - 1].has_more = hasMore ? 1 : 0;
  return ads;
}

/** Every ad of a subscriber, whatever its status, newest first. */
export function ownAds(db: Db, subscriberId: number, base: string): Ad[] {
  const rows = db.prepare(`${AD_SELECT} WHERE a.subscriber_id = ? ${ORDER}`).all(subscriberId) as AdRow[];
  return toRecords(db, rows, base);
}

export function adRecord(db: Db, id: number, base: string): Ad {
  const row = db.prepare(`${AD_SELECT} WHERE a.id = ?`).get(id) as AdRow | undefined;
  if (!row) throw notFound(`There is no ad ${id}.`);
  return toRecords(db, [row], base)[0];
}

const inList = (column: string, ids: number[]): Conditions => ({
  sql: [`${column} IN (SELECT value FROM json_each(?))`],
  params: [JSON.stringify(ids)],
});

/**
 * The conditions of a filter body. Keywords: every word must appear, in any case and with Arabic letter
 * variants folded, in the title or the description. Price: from `from` (none when null) to `to`. Cities
 * (`area_id`) and sub-categories (`sub_cat_id`): one of the listed ids; an empty list is no constraint.
 * Attribute criteria: the ad's value of `attr_id` is one of the listed options; an empty list is no constraint.
 */
export function filterConditions(body: Static<typeof FilterBody>): Conditions {
  const sql: string[] = [];
  const params: unknown[] = [];
  const add = (c: Conditions) => {
    sql.push(...c.sql);
    params.push(...c.params);
  };
  for (const term of searchTerms(body.key_words ?? '')) {
    add({ sql: ["a.search_text LIKE ? ESCAPE '\\'"], params: [`%${escapeLike(term)}%`] });
  }
  if (body.price) {
    if (body.price.from !== null) add({ sql: ['a.price >= ?'], params: [body.price.from] });
    add({ sql: ['a.price <= ?'], params: [body.price.to] });
  }
  if (body.area_id?.length)
    add(
      inList(
        'a.area_id',
        body.area_id.map((a) => a.id),
      ),
    );
  if (body.sub_cat_id?.length)
    add(
      inList(
        'a.sub_category_id',
        body.sub_cat_id.map((s) => s.id),
      ),
    );
  for (const criterion of body.attributes ?? []) {
    if (criterion.attr_values.length === 0) continue;
    add({
      sql: [
        `EXISTS (SELECT 1 FROM adv_attribute v WHERE v.adv_id = a.id AND v.attribute_id = ?
           AND v.option_id IN (SELECT value FROM json_each(?)))`,
      ],
      params: [criterion.attr_id, JSON.stringify(criterion.attr_values.map((v) => v.attr_value_id))],
    });
  }
  return { sql, params };
}
