/** Reads of the catalogue: locations, categories and attributes, with counts of published ads. */
import type { AdAttribute, MainCategory, Region, SubCategory } from '@dunvel/contract';
import type { Kdb } from '../db/index.ts';
import * as catalogue from '../db/repos/catalogue.ts';
import type { Location } from '../db/repos/catalogue.ts';
import { etagOf } from '../lib/etag.ts';
import { ApiError, Code, notFound } from '../errors.ts';
import { parseOptionalId } from '../lib/ids.ts';

export type { Location } from '../db/repos/catalogue.ts';
export {
  keptCounts,
  publishedCount,
  rebuildCounts,
  recountPublished,
  subCategoryInMain as subCategoryOf,
} from '../db/repos/catalogue.ts';

/**
 * Reads the location of a query. A city (area) counts only together with its region, as the client sends
 * them; an unknown region, or a city that is not in the region, is refused with 404.
 */
export async function readLocation(kdb: Kdb, query: { city_id?: unknown; area_id?: unknown }): Promise<Location> {
  const cityId = parseOptionalId(query.city_id, 'city_id');
  const areaId = parseOptionalId(query.area_id, 'area_id');
  if (cityId === null) return { cityId: null, areaId: null };
  if (!(await catalogue.regionExists(kdb, cityId))) throw notFound(`There is no region ${cityId}.`);
  if (areaId !== null && !(await catalogue.areaInRegion(kdb, areaId, cityId))) {
    throw notFound(`There is no city ${areaId} in region ${cityId}.`);
  }
  return { cityId, areaId };
}

export async function listRegions(kdb: Kdb): Promise<Region[]> {
  const cities = await catalogue.regionsWithCounts(kdb);
  const areas = await catalogue.areasWithCounts(kdb);
  return cities.map((city) => ({
    ...city,
    advs_count: Number(city.advs_count),
    areas: areas
      .filter((a) => a.city_id === city.id)
      .map(({ city_id: _, ...area }) => ({ ...area, advs_count: Number(area.advs_count) })),
  }));
}

export async function listMainCategories(kdb: Kdb, location: Location, pictureBase: string): Promise<MainCategory[]> {
  const rows = await catalogue.mainCategoriesWithCounts(kdb, location);
  return rows.map(({ picture, ...row }) => ({
    ...row,
    count: Number(row.count),
    photo: `${pictureBase}/media/categories/${encodeURIComponent(picture)}`,
    items: Number(row.count),
  }));
}

export async function requireMainCategory(kdb: Kdb, id: number): Promise<void> {
  if (!(await catalogue.mainCategoryExists(kdb, id))) throw notFound(`There is no main category ${id}.`);
}

export async function listSubCategories(kdb: Kdb, mainCategoryId: number, location: Location): Promise<SubCategory[]> {
  await requireMainCategory(kdb, mainCategoryId);
  const rows = await catalogue.subCategoriesWithCounts(kdb, mainCategoryId, location);
  if (rows.length === 0) {
    throw new ApiError(404, Code.NoSubCategories, 'This main category has no sub-categories.');
  }
  return rows.map((row) => ({ ...row, count: Number(row.count), items: Number(row.count) }));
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
export async function attributeDefinitions(kdb: Kdb, subCategoryId: number): Promise<AttributeDefinition[]> {
  const { attributes, options } = await catalogue.attributesOf(kdb, subCategoryId);
  return attributes.map((a) => ({
    ...a,
    required: a.required === 1,
    options: options.filter((o) => o.attribute_id === a.id).map(({ attribute_id: _, ...o }) => o),
  }));
}

export async function listAttributes(kdb: Kdb, subCategoryId: number): Promise<AdAttribute[]> {
  if (!(await catalogue.subCategoryExists(kdb, subCategoryId))) {
    throw notFound(`There is no sub-category ${subCategoryId}.`);
  }
  const attributes = await attributeDefinitions(kdb, subCategoryId);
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

  constructor(
    private readonly kdb: Kdb,
    private readonly maxAgeMs = 30_000,
    private readonly maxEntries = 2000,
  ) {}

  async get(key: string, build: () => Promise<unknown>): Promise<CachedAnswer> {
    const version = await catalogue.catalogueVersion(this.kdb);
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && hit.version === version && now - hit.at < this.maxAgeMs) return hit;
    const body = JSON.stringify(await build());
    const entry = { version, at: now, body, etag: etagOf(body) };
    if (!hit && this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, entry);
    return entry;
  }
}
