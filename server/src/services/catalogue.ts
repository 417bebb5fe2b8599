/** Reads of the catalogue: locations, categories and attributes, with counts of published ads. */
import { AdStatus, type AdAttribute, type MainCategory, type Region, type SubCategory } from '@dunvel/contract';
import type { Db } from '../plugins/sqlite.ts';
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
  if (!db.prepare('SELECT 1 FROM city WHERE id = ?').get(cityId)) throw notFound(`There is no region ${cityId}.`);
  if (areaId !== null && !db.prepare('SELECT 1 FROM area WHERE id = ? AND city_id = ?').get(areaId, cityId)) {
    throw notFound(`There is no city ${areaId} in region ${cityId}.`);
  }
  return { cityId, areaId };
}

/** SQL conditions on `a` (adv) joined with `ar` (area) for a location. */
export function locationWhere(location: Location): { sql: string[]; params: number[] } {
  if (location.areaId !== null) return { sql: ['a.area_id = ?'], params: [location.areaId] };
  if (location.cityId !== null) return { sql: ['ar.city_id = ?'], params: [location.cityId] };
  return { sql: [], params: [] };
}

export function listRegions(db: Db): Region[] {
  const cities = db
    .prepare(
      `SELECT c.id, c.name, c.ar_name,
         (SELECT COUNT(*) FROM adv a JOIN area ar ON ar.id = a.area_id WHERE ar.city_id = c.id AND a.status_id = ?) AS advs_count
       FROM city c ORDER BY c.sort_order, c.id`,
    )
    .all(AdStatus.Published) as Omit<Region, 'areas'>[];
  const areas = db
    .prepare(
      `SELECT ar.id, ar.city_id, ar.name, ar.ar_name,
         (SELECT COUNT(*) FROM adv a WHERE a.area_id = ar.id AND a.status_id = ?) AS advs_count
       FROM area ar ORDER BY ar.sort_order, ar.id`,
    )
    .all(AdStatus.Published) as (Region['areas'][number] & { city_id: number })[];
  return cities.map((city) => ({
    ...city,
    areas: areas.filter((a) => a.city_id === city.id).map(({ city_id: _, ...area }) => area),
  }));
}

export function listMainCategories(db: Db, location: Location, pictureBase: string): MainCategory[] {
  const where = locationWhere(location);
  const rows = db
    .prepare(
      `SELECT m.id, m.name, m.ar_name, m.picture,
         (SELECT COUNT(*) FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id
          WHERE s.main_category_id = m.id AND a.status_id = ? ${where.sql.map((c) => `AND ${c}`).join(' ')}) AS count
       FROM main_category m ORDER BY m.sort_order, m.id`,
    )
    .all(AdStatus.Published, ...where.params) as {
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
  if (!db.prepare('SELECT 1 FROM main_category WHERE id = ?').get(id))
    throw notFound(`There is no main category ${id}.`);
}

export function listSubCategories(db: Db, mainCategoryId: number, location: Location): SubCategory[] {
  requireMainCategory(db, mainCategoryId);
  const where = locationWhere(location);
  const rows = db
    .prepare(
      `SELECT s.id, s.name, s.ar_name,
         (SELECT COUNT(*) FROM adv a JOIN area ar ON ar.id = a.area_id
          WHERE a.sub_category_id = s.id AND a.status_id = ? ${where.sql.map((c) => `AND ${c}`).join(' ')}) AS count
       FROM sub_category s WHERE s.main_category_id = ? ORDER BY s.sort_order, s.id`,
    )
    .all(AdStatus.Published, ...where.params, mainCategoryId) as Omit<SubCategory, 'items'>[];
  if (rows.length === 0) {
    throw new ApiError(404, Code.NoSubCategories, 'This main category has no sub-categories.');
  }
  return rows.map((row) => ({ ...row, items: row.count }));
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
  const attributes = db
    .prepare(
      `SELECT id, name, ar_name, kind, required FROM attribute WHERE sub_category_id = ? ORDER BY sort_order, id`,
    )
    .all(subCategoryId) as (Omit<AttributeDefinition, 'options' | 'required'> & { required: number })[];
  const options = db
    .prepare(
      `SELECT o.id, o.attribute_id, o.name, o.ar_name FROM attribute_option o JOIN attribute t ON t.id = o.attribute_id
       WHERE t.sub_category_id = ? ORDER BY o.sort_order, o.id`,
    )
    .all(subCategoryId) as { id: number; attribute_id: number; name: string; ar_name: string }[];
  return attributes.map((a) => ({
    ...a,
    required: a.required === 1,
    options: options.filter((o) => o.attribute_id === a.id).map(({ attribute_id: _, ...o }) => o),
  }));
}

export function listAttributes(db: Db, subCategoryId: number): AdAttribute[] {
  if (!db.prepare('SELECT 1 FROM sub_category WHERE id = ?').get(subCategoryId)) {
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
