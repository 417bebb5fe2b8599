/** Reading ads whole: the rows of the Ad record, their photos and attribute values, and who owns an ad. */
import { sql, type RawBuilder } from 'kysely';
import { dialectOf, type Kdb } from '../index.ts';

export interface AdRow {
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

const AD_SELECT = sql`SELECT a.id, a.name, a.description, a.price, a.view_count, a.adv_date,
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
export const NEWEST_FIRST = sql`ORDER BY a.adv_date DESC, a.id DESC`;

/**
 * `column` is one of the ids: a list bound as one value (JSON for the embedded database, an array for
 * PostgreSQL), so that the statement text is the same whatever the list's length.
 */
export function inIds(kdb: Kdb, column: RawBuilder<unknown>, ids: readonly number[]): RawBuilder<unknown> {
  return dialectOf(kdb) === 'postgres'
    ? sql`${column} = ANY(${[...ids]}::integer[])`
    : sql`${column} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

/** The ads of the ids, in date order. */
export async function adRows(kdb: Kdb, ids: readonly number[]): Promise<AdRow[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<AdRow>`${AD_SELECT} WHERE ${inIds(kdb, sql.ref('a.id'), ids)} ${NEWEST_FIRST}`.execute(
    kdb,
  );
  return rows;
}

export async function adRow(kdb: Kdb, id: number): Promise<AdRow | undefined> {
  const { rows } = await sql<AdRow>`${AD_SELECT} WHERE a.id = ${id}`.execute(kdb);
  return rows[0];
}

/** Every ad of a subscriber, whatever its status, newest first. */
export async function adRowsOf(kdb: Kdb, subscriberId: number): Promise<AdRow[]> {
  const { rows } = await sql<AdRow>`${AD_SELECT} WHERE a.subscriber_id = ${subscriberId} ${NEWEST_FIRST}`.execute(kdb);
  return rows;
}

export interface PhotoRow {
  id: number;
  adv_id: number;
  upload_id: number;
  photo_refrence: string;
  stored_name: string;
}

/** The photos of the ads, each ad's in its order, with their files. */
export async function photosOfAds(kdb: Kdb, ids: readonly number[]): Promise<PhotoRow[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<PhotoRow>`SELECT p.id, p.adv_id, p.upload_id, p.photo_refrence, u.stored_name
    FROM adv_photo p JOIN upload u ON u.id = p.upload_id
    WHERE ${inIds(kdb, sql.ref('p.adv_id'), ids)} ORDER BY p.adv_id, p.sort_order, p.id`.execute(kdb);
  return rows;
}

export interface ValueRow {
  adv_id: number;
  attribute_id: number;
  name: string;
  ar_name: string;
  value: string;
  option_id: number | null;
}

/** The attribute values of the ads, each ad's in its order, with the attributes' names. */
export async function valuesOfAds(kdb: Kdb, ids: readonly number[]): Promise<ValueRow[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<ValueRow>`SELECT v.adv_id, v.attribute_id, t.name, t.ar_name, v.value, v.option_id
    FROM adv_attribute v JOIN attribute t ON t.id = v.attribute_id
    WHERE ${inIds(kdb, sql.ref('v.adv_id'), ids)} ORDER BY v.adv_id, v.sort_order, v.id`.execute(kdb);
  return rows;
}

/** The subscriber who owns an ad; undefined when there is no such ad. */
export async function adOwner(kdb: Kdb, id: number): Promise<number | undefined> {
  const row = await kdb.selectFrom('adv').select('subscriber_id').where('id', '=', id).executeTakeFirst();
  return row?.subscriber_id;
}

/** The distinct ids of a list that exist in a catalogue table, in order. */
export async function knownIds(kdb: Kdb, table: 'area' | 'sub_category', ids: number[]): Promise<number[]> {
  const distinct = [...new Set(ids)];
  const { rows } = await sql<{ id: number }>`SELECT id FROM ${sql.table(table)}
    WHERE ${inIds(kdb, sql.ref('id'), distinct)} ORDER BY id`.execute(kdb);
  return rows.map((r) => r.id);
}
