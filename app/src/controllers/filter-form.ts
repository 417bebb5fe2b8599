import type { AdAttribute, FilterBody } from '@dunvel/contract';
import type { Ctx } from '../context';
import type { CityChoice, RegionChoice, SubCategoryChoice } from '../state';
import { plainText } from '../state';
import { MAX_SEARCH_NAME } from '../factories/keepFactory';
import { askSearchName, keepOf } from './keep';
import type { AttributeEntry, EntryOption } from '../model/attributes';
import type { MainCategoryChoice, PriceInput, TickedSubCategory } from '../model/filter-body';

/**
 * The filter's fields as the user left them: what a saved search keeps beside its body, so that running
 * it fills the filter and an edit starts from there. Read back defensively: a field that is not what it
 * should be comes back empty.
 */
export interface FilterForm {
  key_words: string;
  price: { from: PriceInput; to: PriceInput };
  region: RegionChoice;
  city: CityChoice;
  mainCategory: MainCategoryChoice;
  subCategory: SubCategoryChoice;
  selectedSubCategories: TickedSubCategory[];
  attributes: AdAttribute[] | null;
  attributesList: AttributeEntry<string | number>[];
  fullLocation: string;
  fullCategoryName: string;
}

/** A search ready to be shown by the ad list: the body it sends and the fields of the filter that built it. */
export interface FilterRun {
  body: FilterBody;
  form: FilterForm;
  /** The list's title while the run is shown. */
  title: string;
}

export const emptyFilterForm = (): FilterForm => ({
  key_words: '',
  price: { from: 0, to: 0 },
  region: null,
  city: null,
  mainCategory: null,
  subCategory: null,
  selectedSubCategories: [],
  attributes: null,
  attributesList: [],
  fullLocation: '',
  fullCategoryName: '',
});

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
const hasId = (value: unknown): value is Record<string, unknown> & { id: number } =>
  isObject(value) && plainText(value.id).trim() !== '';

/** A record with an id, 0 (all) or null (not chosen); anything else is null. */
function choice<T>(value: unknown): T | 0 | null {
  if (value === 0) return 0;
  return hasId(value) ? (value as T) : null;
}

const price = (value: unknown): PriceInput =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;

function option(value: unknown): EntryOption | null {
  if (!hasId(value)) return null;
  return {
    ...value,
    id: value.id,
    name: str(value.name),
    ar_name: str(value.ar_name),
    checked: value.checked === true,
  };
}
const options = (value: unknown): EntryOption[] =>
  Array.isArray(value) ? value.map(option).filter((o): o is EntryOption => o !== null) : [];

function entry(value: unknown): AttributeEntry<string | number> | null {
  if (!hasId(value)) return null;
  const userValue = typeof value.userValue === 'string' || typeof value.userValue === 'number' ? value.userValue : null;
  const read: AttributeEntry<string | number> = {
    id: value.id,
    name: str(value.name),
    ar_name: str(value.ar_name),
    att_type: str(value.att_type),
    att_value: options(value.att_value),
    userValue,
    selected_values: str(value.selected_values),
  };
  if (Array.isArray(value.selected_values_array)) read.selected_values_array = options(value.selected_values_array);
  return read;
}

/** The filter's fields from a stored copy; whatever is damaged reads as the field's empty value. */
export function readFilterForm(value: unknown): FilterForm {
  const form = emptyFilterForm();
  if (!isObject(value)) return form;
  form.key_words = str(value.key_words);
  if (isObject(value.price)) form.price = { from: price(value.price.from), to: price(value.price.to) };
  form.region = choice(value.region);
  form.city = choice(value.city);
  form.mainCategory = choice(value.mainCategory);
  form.subCategory = choice(value.subCategory);
  form.selectedSubCategories = Array.isArray(value.selectedSubCategories)
    ? value.selectedSubCategories
        .filter(hasId)
        .map((tick) => ({ id: tick.id, name: str(tick.name), ar_name: str(tick.ar_name) }))
    : [];
  form.attributes = Array.isArray(value.attributes) ? (value.attributes.filter(hasId) as AdAttribute[]) : null;
  form.attributesList = Array.isArray(value.attributesList)
    ? value.attributesList.map(entry).filter((e): e is AttributeEntry<string | number> => e !== null)
    : [];
  form.fullLocation = str(value.fullLocation);
  form.fullCategoryName = str(value.fullCategoryName);
  return form;
}

/** The name a saved search is offered: the filter's category and location texts. */
export function defaultSearchName(form: Pick<FilterForm, 'fullCategoryName' | 'fullLocation' | 'key_words'>): string {
  const parts = [form.fullCategoryName, form.fullLocation].map((part) => part.trim()).filter(Boolean);
  if (parts.length === 0 && form.key_words.trim()) parts.push(form.key_words.trim());
  return parts.join(' · ');
}

/** The filter's fields as they stand, copied: what a saved search keeps beside its body. */
export function filterForm(
  filter: Omit<FilterForm, 'key_words' | 'price' | 'subCategory'> & {
    textFilters: { key_words: string; price: FilterForm['price'] };
  },
  subCategory: SubCategoryChoice,
): FilterForm {
  return JSON.parse(
    JSON.stringify({
      key_words: filter.textFilters.key_words,
      price: filter.textFilters.price,
      region: filter.region,
      city: filter.city,
      mainCategory: filter.mainCategory,
      subCategory,
      selectedSubCategories: filter.selectedSubCategories,
      attributes: filter.attributes,
      attributesList: filter.attributesList,
      fullLocation: filter.fullLocation,
      fullCategoryName: filter.fullCategoryName,
    }),
  ) as FilterForm;
}

/**
 * "Save this search": with room for one more, asks for a name (the filter's category and location texts to
 * start with) and keeps the body the filter makes now with its fields; a toast confirms it.
 */
export async function saveCurrentSearch(
  ctx: Ctx,
  currentBody: () => FilterBody | undefined | Promise<FilterBody | undefined>,
  currentForm: () => FilterForm,
): Promise<void> {
  const { t } = ctx;
  const searches = keepOf(ctx).savedSearches;
  if (searches.isFull()) {
    await ctx.ui.alert(t('SAVED_SEARCHES'), t('SAVED_SEARCHES_FULL'));
    return;
  }
  const body = await currentBody();
  if (!body) return;
  const form = currentForm();
  askSearchName(ctx, t('SAVE_SEARCH'), defaultSearchName(form).slice(0, MAX_SEARCH_NAME), (name) => {
    if (!searches.add(name, body, form as unknown as Record<string, unknown>)) return false;
    ctx.ui.toast(t('SEARCH_SAVED'), { duration: 'long', position: 'bottom' });
  });
}
