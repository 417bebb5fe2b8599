import type { Ctx } from '../context';
import { buildFilterBody, locationText } from '../model/filter-body';
import { emptyFilterForm, type FilterRun } from './filter-form';
import { runSearch } from './keep';

/**
 * The search of the first screen as a filter: the keywords and the location in force, no category, so
 * every ad of that location whose texts hold the keywords. The filter of the list it opens holds the same.
 */
export function keywordSearch(ctx: Ctx, keyWords: string): FilterRun {
  const app = ctx.state;
  const words = keyWords.trim();
  const body = buildFilterBody({
    keyWords: words,
    price: { from: 0, to: 0 },
    region: app.selectedRegion,
    city: app.selectedCity,
    mainCategory: null,
    subCategory: null,
    selectedSubCategories: [],
    attributesList: [],
  });
  const form = emptyFilterForm();
  form.key_words = words;
  form.region = app.selectedRegion;
  form.city = app.selectedCity;
  form.fullLocation = locationText(app.selectedRegion, app.selectedCity, app.lang, ctx.t) ?? '';
  return { body, form, title: words };
}

/** Opens the ad list with the results of the first screen's search; an empty text searches nothing. */
export function searchEverywhere(ctx: Ctx, typed: string): boolean {
  if (typed.trim() === '') return false;
  runSearch(ctx, keywordSearch(ctx, typed));
  return true;
}
