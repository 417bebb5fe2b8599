import type { AdAttribute, City, MainCategory, Region, SubCategory } from '@dunvel/contract';
import { isRecord, plainText, type CityChoice, type RegionChoice } from '../state';
import type { Http, Result } from './http';

/** A path or query element from an id: whole numbers go as they are, anything else is encoded so it stays one element. */
export function idPart(id: unknown): string {
  const text = plainText(id);
  return /^\d+$/.test(text) ? text : encodeURIComponent(text);
}

/**
 * The location part of a query: `city_id` for a chosen region, then `area_id` only when a city of it is
 * chosen too. 0 (all) and null (none) add nothing; a city without a region is ignored.
 */
export function locationQuery(
  region: RegionChoice | undefined,
  city: CityChoice | undefined,
  first: '?' | '&' = '?',
): string {
  if (!isRecord(region)) return '';
  let query = `${first}city_id=${idPart(region.id)}`;
  if (isRecord(city)) query += `&area_id=${idPart(city.id)}`;
  return query;
}

/** A list answer that is not a list is not an answer the screens can use: it takes the failure path. */
export async function listOf<T>(pending: Promise<Result<unknown>>): Promise<Result<T[]>> {
  const result = await pending;
  if (!result.ok) return result;
  if (!Array.isArray(result.data)) return { ok: false, status: result.status, body: null };
  return {
    ok: true,
    status: result.status,
    data: result.data.filter((item) => item && typeof item === 'object') as T[],
  };
}

export interface CatalogueFactories {
  mainCategoriesFactory: { get(region: RegionChoice, city: CityChoice): Promise<Result<MainCategory[]>> };
  subCategoriesFactory: {
    get(mainCategoryId: unknown, region: RegionChoice, city: CityChoice): Promise<Result<SubCategory[]>>;
  };
  regionsFactory: { get(): Promise<Result<Region[]>> };
  attributesFactory: { get(subCategoryId: unknown): Promise<Result<AdAttribute[]>> };
}

export function createCatalogueFactories(http: Http): CatalogueFactories {
  return {
    mainCategoriesFactory: {
      get: (region, city) => listOf<MainCategory>(http.request('GET', '/main-category' + locationQuery(region, city))),
    },
    subCategoriesFactory: {
      get: (id, region, city) =>
        listOf<SubCategory>(http.request('GET', `/sub-category/${idPart(id)}` + locationQuery(region, city))),
    },
    regionsFactory: {
      get: async () => {
        const result = await listOf<Region>(http.request('GET', '/city'));
        if (!result.ok) return result;
        // A region without a list of cities gets an empty one, so the city pickers can always list it.
        return {
          ...result,
          data: result.data.map((r) => (Array.isArray(r.areas) ? r : { ...r, areas: [] as City[] })),
        };
      },
    },
    attributesFactory: {
      get: (id) => listOf<AdAttribute>(http.request('GET', `/sub-category-attributes/${idPart(id)}`)),
    },
  };
}
