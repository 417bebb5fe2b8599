/** The catalogue: regions and their cities, categories and attributes, and the kept published-ad counts. */
import { AdStatus } from '@dunvel/contract';
import { sql, type Expression, type SqlBool } from 'kysely';
import { dialectOf, type Kdb } from '../index.ts';

/** A location asked in a query: a region (the wire's `city_id`) and optionally one of its cities (`area_id`). */
export interface Location {
  cityId: number | null;
  areaId: number | null;
}

/** Whether the query finds a row. */
const found = async (query: { executeTakeFirst(): Promise<unknown> }): Promise<boolean> =>
  (await query.executeTakeFirst()) !== undefined;

export function regionExists(kdb: Kdb, cityId: number): Promise<boolean> {
  return found(kdb.selectFrom('city').select('id').where('id', '=', cityId));
}

export function areaInRegion(kdb: Kdb, areaId: number, cityId: number): Promise<boolean> {
  return found(kdb.selectFrom('area').select('id').where('id', '=', areaId).where('city_id', '=', cityId));
}

export function mainCategoryExists(kdb: Kdb, id: number): Promise<boolean> {
  return found(kdb.selectFrom('main_category').select('id').where('id', '=', id));
}

export function subCategoryExists(kdb: Kdb, id: number): Promise<boolean> {
  return found(kdb.selectFrom('sub_category').select('id').where('id', '=', id));
}

export function subCategoryInMain(kdb: Kdb, subCategoryId: number, mainCategoryId: number): Promise<boolean> {
  return found(
    kdb
      .selectFrom('sub_category')
      .select('id')
      .where('id', '=', subCategoryId)
      .where('main_category_id', '=', mainCategoryId),
  );
}

/** The condition of a location on the kept counts. */
function countsIn(location: Location): Expression<SqlBool> {
  if (location.areaId !== null) return sql<SqlBool>`n.area_id = ${location.areaId}`;
  if (location.cityId !== null) return sql<SqlBool>`n.city_id = ${location.cityId}`;
  return sql<SqlBool>`1 = 1`;
}

/** The published ads of a sub-category or a main category in a location, from the kept counts. */
export async function publishedCount(
  kdb: Kdb,
  scope: { mainCategoryId: number; subCategoryId: number | null },
  location: Location,
): Promise<number> {
  const scoped =
    scope.subCategoryId === null
      ? sql`n.main_category_id = ${scope.mainCategoryId}`
      : sql`n.sub_category_id = ${scope.subCategoryId}`;
  const { rows } = await sql<{ total: number }>`SELECT COALESCE(SUM(n.published), 0) AS total FROM adv_count n
    WHERE ${scoped} AND ${countsIn(location)}`.execute(kdb);
  return Number(rows[0]?.total ?? 0);
}

export interface Named {
  id: number;
  name: string;
  ar_name: string;
}

/** The regions with their published ads, in display order. */
export async function regionsWithCounts(kdb: Kdb): Promise<(Named & { advs_count: number })[]> {
  const { rows } = await sql<Named & { advs_count: number }>`SELECT c.id, c.name, c.ar_name,
      COALESCE((SELECT SUM(n.published) FROM adv_count n WHERE n.city_id = c.id), 0) AS advs_count
    FROM city c ORDER BY c.sort_order, c.id`.execute(kdb);
  return rows;
}

/** Every city of every region with its published ads, in display order. */
export async function areasWithCounts(kdb: Kdb): Promise<(Named & { city_id: number; advs_count: number })[]> {
  const { rows } = await sql<Named & { city_id: number; advs_count: number }>`SELECT ar.id, ar.city_id, ar.name,
      ar.ar_name, COALESCE((SELECT SUM(n.published) FROM adv_count n WHERE n.area_id = ar.id), 0) AS advs_count
    FROM area ar ORDER BY ar.sort_order, ar.id`.execute(kdb);
  return rows;
}

/** The main categories with their published ads in a location, in display order. */
export async function mainCategoriesWithCounts(
  kdb: Kdb,
  location: Location,
): Promise<(Named & { picture: string; count: number })[]> {
  const { rows } = await sql<Named & { picture: string; count: number }>`SELECT m.id, m.name, m.ar_name, m.picture,
      COALESCE((SELECT SUM(n.published) FROM adv_count n WHERE n.main_category_id = m.id AND ${countsIn(location)}), 0)
        AS count
    FROM main_category m ORDER BY m.sort_order, m.id`.execute(kdb);
  return rows;
}

/** The sub-categories of a main category with their published ads in a location, in display order. */
export async function subCategoriesWithCounts(
  kdb: Kdb,
  mainCategoryId: number,
  location: Location,
): Promise<(Named & { count: number })[]> {
  const { rows } = await sql<Named & { count: number }>`SELECT s.id, s.name, s.ar_name,
      COALESCE((SELECT SUM(n.published) FROM adv_count n WHERE n.sub_category_id = s.id AND ${countsIn(location)}), 0)
        AS count
    FROM sub_category s WHERE s.main_category_id = ${mainCategoryId} ORDER BY s.sort_order, s.id`.execute(kdb);
  return rows;
}

/** The attributes of a sub-category and their options, each in display order. */
export async function attributesOf(kdb: Kdb, subCategoryId: number) {
  const attributes = await kdb
    .selectFrom('attribute')
    .select(['id', 'name', 'ar_name', 'kind', 'required'])
    .where('sub_category_id', '=', subCategoryId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const options = await kdb
    .selectFrom('attribute_option as o')
    .innerJoin('attribute as t', 't.id', 'o.attribute_id')
    .select(['o.id', 'o.attribute_id', 'o.name', 'o.ar_name'])
    .where('t.sub_category_id', '=', subCategoryId)
    .orderBy('o.sort_order')
    .orderBy('o.id')
    .execute();
  return { attributes, options };
}

/** The number that moves with every change of the kept counts, in whichever process. */
export async function catalogueVersion(kdb: Kdb): Promise<number> {
  const row = await kdb.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * Recomputes the kept counts, the copied category and region of each ad and the keyword index from the
 * ads themselves, in one transaction. The triggers keep them right on every write; this mends a database
 * written with the triggers off (a bulk import) and is what the tests compare the kept counts with.
 */
export async function rebuildCounts(kdb: Kdb): Promise<void> {
  const postgres = dialectOf(kdb) === 'postgres';
  await kdb.transaction().execute(async (tx) => {
    await sql`UPDATE adv SET
        main_category_id = (SELECT main_category_id FROM sub_category WHERE id = adv.sub_category_id),
        city_id = (SELECT city_id FROM area WHERE id = adv.area_id)`.execute(tx);
    await sql`DELETE FROM adv_count`.execute(tx);
    await sql`INSERT INTO adv_count (sub_category_id, area_id, main_category_id, city_id, published)
        SELECT a.sub_category_id, a.area_id, s.main_category_id, ar.city_id, COUNT(*)
        FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id
        WHERE a.status_id = ${AdStatus.Published}
        GROUP BY a.sub_category_id, a.area_id, s.main_category_id, ar.city_id`.execute(tx);
    // PostgreSQL's trigram index follows the column by itself; the embedded full-text index is rebuilt.
    if (!postgres) await sql`INSERT INTO adv_search (adv_search) VALUES ('rebuild')`.execute(tx);
  });
}

export interface PairCount {
  sub_category_id: number;
  area_id: number;
  published: number;
}

/** The published ads per sub-category and city as the ads hold them, without the kept counts. */
export async function recountPublished(kdb: Kdb): Promise<PairCount[]> {
  const { rows } = await sql<PairCount>`SELECT sub_category_id, area_id, COUNT(*) AS published FROM adv
    WHERE status_id = ${AdStatus.Published}
    GROUP BY sub_category_id, area_id ORDER BY sub_category_id, area_id`.execute(kdb);
  return rows.map((r) => ({ ...r, published: Number(r.published) }));
}

/** The kept counts that are not zero, in the order of `recountPublished`. */
export async function keptCounts(kdb: Kdb): Promise<PairCount[]> {
  return kdb
    .selectFrom('adv_count')
    .select(['sub_category_id', 'area_id', 'published'])
    .where('published', '<>', 0)
    .orderBy('sub_category_id')
    .orderBy('area_id')
    .execute();
}
