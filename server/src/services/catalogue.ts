/** Reads of the catalogue: locations, categories and attributes, with counts of published ads. */
import { AdStatus, type AdAttribute, type MainCategory, type Region, type SubCategory } from '@dunvel/contract';
import { prepared, type Db, type Statement } from '../db/sqlite.ts';
import { etagOf } from '../lib/etag.ts';
import { ApiError, Code, notFound } from '../errors.ts';
import { parseOptionalId } from '../lib/ids.ts';

/** A location asked in a query: a region (the wire's `city_id`) and optionally one of its cities (`area_id`). */
export interface Location {
  cityId: number | null;
  areaId: number | null;
}

/**
 * Reads the location of a query. A city (area) counts only together with its region, as the client sends
 * them; an unknown region, or a city that is not in the region, is refused with 404.
 */
export function readLocation(db: Db, query: { city_id?: unknown; area_id?: unknown }): Location {
  const cityId = parseOptionalId(query.city_id, 'city_id');
  const areaId = parseOptionalId(query.area_id, 'area_id');
  if (cityId === null) return { cityId: null, areaId: null };
  if (!prepared(db, 'SELECT 1 FROM city WHERE id = ?').get(cityId)) throw notFound(`There is no region ${cityId}.`);
  if (areaId !== null && !prepared(db, 'SELECT 1 FROM area WHERE id = ? AND city_id = ?').get(areaId, cityId)) {
    throw notFound(`There is no city ${areaId} in region ${cityId}.`);
  }
  return { cityId, areaId };
}

/**
 * SQL conditions for a location on a table with `city_id` and `area_id` columns: the ads (`adv`, whose
 * `city_id` is its city's region) or their counts (`adv_count`).
 */
export function locationWhere(location: Location, alias = 'a'): { sql: string[]; params: number[] } {
  if (location.areaId !== null) return { sql: [`${alias}.area_id = ?`], params: [location.areaId] };
  if (location.cityId !== null) return { sql: [`${alias}.city_id = ?`], params: [location.cityId] };
  return { sql: [], params: [] };
}

/** The published ads of a sub-category or a main category in a location, from the kept counts. */
export function publishedCount(
  db: Db,
  scope: { mainCategoryId: number; subCategoryId: number | null },
  location: Location,
): number {
  const where = locationWhere(location, 'n');
  const [column, id] =
    scope.subCategoryId === null
      ? ['n.main_category_id', scope.mainCategoryId]
      : ['n.sub_category_id', scope.subCategoryId];
  return prepared(
    db,
    `SELECT COALESCE(SUM(n.published), 0) FROM adv_count n WHERE ${[`${column} = ?`, ...where.sql].join(' AND ')}`,
  )
    .pluck()
    .get(id, ...where.params) as number;
}

// The counts are read from `adv_count`, which triggers keep equal to the published ads of each
// sub-category and city (see the migration 003 and `rebuildCounts`).

export function listRegions(db: Db): Region[] {
  const cities = prepared(
    db,
    `SELECT c.id, c.name, c.ar_name,
         COALESCE((SELECT SUM(n.published) FROM adv_count n WHERE n.city_id = c.id), 0) AS advs_count
       FROM city c ORDER BY c.sort_order, c.id`,
  ).all() as Omit<Region, 'areas'>[];
  const areas = prepared(
    db,
    `SELECT ar.id, ar.city_id, ar.name, ar.ar_name,
         COALESCE((SELECT SUM(n.published) FROM adv_count n WHERE n.area_id = ar.id), 0) AS advs_count
       FROM area ar ORDER BY ar.sort_order, ar.id`,
  ).all() as (Region['areas'][number] & { city_id: number })[];
  return cities.map((city) => ({
    ...city,
    areas: areas.filter((a) => a.city_id === city.id).map(({ city_id: _, ...area }) => area),
  }));
}

export function listMainCategories(db: Db, location: Location, pictureBase: string): MainCategory[] {
  const where = locationWhere(location, 'n');
  const rows = prepared(
    db,
    `SELECT m.id, m.name, m.ar_name, m.picture,
         COALESCE((SELECT SUM(n.published) FROM adv_count n
          WHERE n.main_category_id = m.id ${where.sql.map((c) => `AND ${c}`).join(' ')}), 0) AS count
       FROM main_category m ORDER BY m.sort_order, m.id`,
  ).all(...where.params) as {
    id: number;
    name: string;
    ar_name: string;
    picture: string;
    count: number;
  }[];
  return rows.map(({ picture, ...row }) => ({
    ...row,
    photo: `${pictureBase}/media/categories/${encodeURIComponent(picture)}`,
    items: row.count,
  }));
}

export function requireMainCategory(db: Db, id: number): void {
  if (!prepared(db, 'SELECT 1 FROM main_category WHERE id = ?').get(id))
    throw notFound(`There is no main category ${id}.`);
}

export function listSubCategories(db: Db, mainCategoryId: number, location: Location): SubCategory[] {
  requireMainCategory(db, mainCategoryId);
  const where = locationWhere(location, 'n');
  const rows = prepared(
    db,
    `SELECT s.id, s.name, s.ar_name,
         COALESCE((SELECT SUM(n.published) FROM adv_count n
          WHERE n.sub_category_id = s.id ${where.sql.map((c) => `AND ${c}`).join(' ')}), 0) AS count
       FROM sub_category s WHERE s.main_category_id = ? ORDER BY s.sort_order, s.id`,
  ).all(...where.params, mainCategoryId) as Omit<SubCategory, 'items'>[];
  if (rows.length === 0) {
    throw new ApiError(404, Code.NoSubCategories, 'This main category has no sub-categories.');
  }
  return rows.map((row) => ({ ...row, items: row.count }));
}

/**
 * Recomputes the kept counts, the copied category and region of each ad and the keyword index from the
 * ads themselves, in one transaction. The triggers keep them right on every write; this mends a database
 * written with the triggers off (a bulk import) and is what the tests compare the kept counts with.
 */
export function rebuildCounts(db: Db): void {
  db.transaction(() => {
    db.exec(`
      UPDATE adv SET
        main_category_id = (SELECT main_category_id FROM sub_category WHERE id = adv.sub_category_id),
        city_id = (SELECT city_id FROM area WHERE id = adv.area_id);
      DELETE FROM adv_count;
      INSERT INTO adv_count (sub_category_id, area_id, main_category_id, city_id, published)
        SELECT a.sub_category_id, a.area_id, s.main_category_id, ar.city_id, COUNT(*)
        FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id
        WHERE a.status_id = ${AdStatus.Published}
        GROUP BY a.sub_category_id, a.area_id;
      INSERT INTO adv_search (adv_search) VALUES ('rebuild');
    `);
  })();
}

/** The published ads per sub-category and city as the ads hold them, without the kept counts. */
export function recountPublished(db: Db): { sub_category_id: number; area_id: number; published: number }[] {
  return prepared(
    db,
    `SELECT sub_category_id, area_id, COUNT(*) AS published FROM adv WHERE status_id = ?
       GROUP BY sub_category_id, area_id ORDER BY sub_category_id, area_id`,
  ).all(AdStatus.Published) as { sub_category_id: number; area_id: number; published: number }[];
}

/** The kept counts that are not zero, in the order of `recountPublished`. */
export function keptCounts(db: Db): { sub_category_id: number; area_id: number; published: number }[] {
  return prepared(
    db,
    `SELECT sub_category_id, area_id, published FROM adv_count WHERE published <> 0
       ORDER BY sub_category_id, area_id`,
  ).all() as { sub_category_id: number; area_id: number; published: number }[];
}

export interface AttributeDefinition {
  id: number;
  name: string;
  ar_name: string;
  kind: string;
  required: boolean;
  options: { id: number; name: string; ar_name: string }[];
}

/** The attributes of a sub-category with their options, in display order. */
export function attributeDefinitions(db: Db, subCategoryId: number): AttributeDefinition[] {
  const attributes = prepared(
    db,
    `SELECT id, name, ar_name, kind, required FROM attribute WHERE sub_category_id = ? ORDER BY sort_order, id`,
  ).all(subCategoryId) as (Omit<AttributeDefinition, 'options' | 'required'> & { required: number })[];
  const options = prepared(
    db,
    `SELECT o.id, o.attribute_id, o.name, o.ar_name FROM attribute_option o JOIN attribute t ON t.id = o.attribute_id
       WHERE t.sub_category_id = ? ORDER BY o.sort_order, o.id`,
  ).all(subCategoryId) as { id: number; attribute_id: number; name: string; ar_name: string }[];
  return attributes.map((a) => ({
    ...a,
    required: a.required === 1,
    options: options.filter((o) => o.attribute_id === a.id).map(({ attribute_id: _, ...o }) => o),
  }));
}

export function listAttributes(db: Db, subCategoryId: number): AdAttribute[] {
  if (!prepared(db, 'SELECT 1 FROM sub_category WHERE id = ?').get(subCategoryId)) {
    throw notFound(`There is no sub-category ${subCategoryId}.`);
  }
  const attributes = attributeDefinitions(db, subCategoryId);
  if (attributes.length === 0) throw new ApiError(404, Code.NoEntries, 'This sub-category has no attributes.');
  return attributes.map((a) => ({
    id: a.id,
    name: a.name,
    ar_name: a.ar_name,
    type: a.kind,
    required: a.required ? 'Yes' : 'No',
    attributeValues: a.options,
  }));
}

/** A catalogue answer as sent: its JSON text and its validator. */
export interface CachedAnswer {
  body: string;
  etag: string;
}

/**
 * The catalogue answers of a server process, kept until the published-ad counts change (the database's
 * `catalogue_version`, which triggers move with every change of the kept counts, in whichever process) and
 * at most `maxAgeMs` (for changes of the catalogue itself, which the service never makes). A keyed answer is
 * built again when either says so; the number of keys is bounded.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, CachedAnswer & { version: number; at: number }>();
  private readonly version: Statement;

  constructor(
    db: Db,
    private readonly maxAgeMs = 30_000,
    private readonly maxEntries = 2000,
  ) {
    this.version = db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck();
  }

  get(key: string, build: () => unknown): CachedAnswer {
    const version = this.version.get() as number;
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && hit.version === version && now - hit.at < this.maxAgeMs) return hit;
    const body = JSON.stringify(build());
    const entry = { version, at: now, body, etag: etagOf(body) };
    if (!hit && this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, entry);
    return entry;
  }
}
