/*
 * Turns ad operations into calls on the shared `Http`, which resolves to a success or failure
 * value. Both list reads pass through `listOf`, so a successful answer that is not an array
 * becomes a failure. Creating, changing and deleting send the auth token; the list reads and the
 * view count do not.
 */
import type { Ad, CreateAdBody, FilterBody, UpdateAdBody } from '@dunvel/contract';
import type { AppState } from '../state';
import { isRecord, plainText } from '../state';
import { idPart, listOf, locationQuery } from './catalogue';
import type { Http, Result } from './http';

/** A number or numeric text as decimal text without leading zeros; anything else as its plain text. */
export function decimalText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = plainText(value).trim();
  // BigInt keeps ids beyond 2^53 exact where Number would round them: "007" gives "7", while "-5"
  // or "1.5" fail the pattern and stay text.
  if (/^\d+$/.test(text)) return BigInt(text).toString();
  return text;
}

/** The query of the ad list, from the selection at the moment of the call. */
export function adsListPath(
  state: Pick<AppState, 'selectedCategory' | 'selectedSubCategory' | 'selectedRegion' | 'selectedCity'>,
  page: number,
): string {
  const sub = state.selectedSubCategory;
  let path = `/adv/${idPart(state.selectedCategory?.id)}`;
  // Both branches open the query with "?", so the location must join with "&": category 4,
  // subcategory 7, page 2 and region 3 give `/adv/4?sub_cat_id=7&offset=2&city_id=3`.
  path += isRecord(sub) ? `?sub_cat_id=${idPart(sub.id)}&offset=${page}` : `?offset=${page}`;
  return path + locationQuery(state.selectedRegion, state.selectedCity, '&');
}

export interface AdvFactory {
  getAds(page: number): Promise<Result<Ad[]>>;
  getFilteredAds(body: FilterBody, page: number): Promise<Result<Ad[]>>;
  submitAdv(body: CreateAdBody): Promise<Result<unknown>>;
  updateAdv(body: UpdateAdBody, id: unknown): Promise<Result<unknown>>;
  deleteAdv(id: unknown): Promise<Result<unknown>>;
  increaseViewCount(id: unknown): Promise<Result<unknown>>;
}

export function createAdvFactory(http: Http, state: AppState): AdvFactory {
  return {
    getAds: (page) => listOf<Ad>(http.request('GET', adsListPath(state, page))),
    getFilteredAds: (body, page) => listOf<Ad>(http.request('POST', `/advs-filter?offset=${page}`, { body })),
    submitAdv: (body) => http.request('POST', '/adv', { body, auth: true }),
    updateAdv: (body, id) => http.request('PUT', `/adv/${idPart(id)}`, { body, auth: true }),
    deleteAdv: (id) => http.request('DELETE', `/adv/${idPart(id)}`, { auth: true }),
    // The id travels in the JSON body as text, so it needs no path encoding; null becomes "".
    increaseViewCount: (id) => http.request('POST', '/increase-view', { body: { adv: { id: decimalText(id) } } }),
  };
}
