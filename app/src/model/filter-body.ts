import type { City, FilterAttribute, FilterBody, MainCategory, Region, SubCategory } from '@dunvel/contract';
import type { Translate } from '../i18n';
import { groupedPrice } from './numbers';
import { isRecord, shownName, type CityChoice, type RegionChoice, type SubCategoryChoice } from '../state';
import type { AttributeEntry } from './attributes';

/** A main category, 0 for all categories, or null when none is chosen. */
export type MainCategoryChoice = MainCategory | 0 | null;

/** A confirmed tick of the sub-category picker. */
export interface TickedSubCategory {
  id: number;
  name: string;
  ar_name: string;
}

/** A price field as the number input leaves it: a number, numeric text, or empty. */
export type PriceInput = number | string | null | undefined;

/** What the filter body is built from. */
export interface FilterChoices {
  keyWords: string;
  price: { from: PriceInput; to: PriceInput };
  region: RegionChoice;
  city: CityChoice;
  mainCategory: MainCategoryChoice;
  subCategory: SubCategoryChoice;
  selectedSubCategories: readonly TickedSubCategory[];
  attributesList: readonly AttributeEntry[];
  /** Every sub-category of the chosen main category, for its "All Subcategories". */
  subCategoriesOfMain?: readonly { id: number }[];
}

/** A price field's number; an emptied or unreadable field gives null. */
export function priceNumber(value: PriceInput): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = value.trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

const idItem = (id: unknown) => ({ id: id as number });

/**
 * The cities the body names for a region: one chosen city, or every city of the region when all of them
 * are meant (the plain list of such a location shows that region's ads, so the filter must too).
 */
function areaIds(region: RegionChoice, city: CityChoice): { id: number }[] | undefined {
  if (region === 0) return [];
  if (!isRecord(region)) return undefined;
  if (isRecord(city)) return [idItem(city.id)];
  return (Array.isArray(region.areas) ? region.areas : []).map((area) => idItem(area.id));
}

/**
 * The sub-categories the body names: none for "All Categories"; the confirmed ticks whenever there are
 * any (also while the sub-category choice is "all" or none, so that several ticked sub-categories narrow
 * the list); else the chosen sub-category, or for all of them every sub-category of the main category
 * (an empty list would name no category at all, and the results would come from every category).
 */
function subCategoryIds(choices: FilterChoices): { id: number }[] | undefined {
  const { mainCategory, subCategory, selectedSubCategories } = choices;
  if (mainCategory === 0) return [];
  if (selectedSubCategories.length > 0) return selectedSubCategories.map((tick) => idItem(tick.id));
  if (subCategory === 0)
    return isRecord(mainCategory) ? (choices.subCategoriesOfMain ?? []).map((sub) => idItem(sub.id)) : [];
  if (isRecord(subCategory)) return [idItem(subCategory.id)];
  return undefined;
}

/** One criterion per option entry whose picker was confirmed at least once; names in English in both languages. */
export function attributeCriteria(entries: readonly AttributeEntry[]): FilterAttribute[] {
  const criteria: FilterAttribute[] = [];
  for (const entry of entries) {
    if (!entry.selected_values_array) continue;
    criteria.push({
      attr_id: entry.id,
      attr_name: entry.name,
      attr_values: entry.selected_values_array.map((option) => ({
        attr_value_id: option.id,
        attr_value_val: option.name,
      })),
    });
  }
  return criteria;
}

/**
 * The filter body: its keys in this order, each only under its condition — `key_words`, `price`,
 * `area_id`, `sub_cat_id`, `attributes`. Built from copies, so later edits of the filter do not reach it.
 */
export function buildFilterBody(choices: FilterChoices): FilterBody {
  const body: FilterBody = {};
  const keyWords = choices.keyWords.trim();
  if (keyWords !== '') body.key_words = keyWords;
  const to = priceNumber(choices.price.to);
  if (to !== null && to > 0) body.price = { from: priceNumber(choices.price.from), to };
  const areas = areaIds(choices.region, choices.city);
  if (areas) body.area_id = areas;
  const subs = subCategoryIds(choices);
  if (subs) body.sub_cat_id = subs;
  if (isRecord(choices.subCategory)) body.attributes = attributeCriteria(choices.attributesList);
  return JSON.parse(JSON.stringify(body)) as FilterBody;
}

/** The location field's text: "All Regions", "region - city" or "region - All Cities"; null when nothing is chosen. */
export function locationText(region: RegionChoice, city: CityChoice, lang: string, t: Translate): string | null {
  if (region === 0) return t('ALL_REGIONS');
  if (!isRecord(region)) return null;
  return `${shownName(region, lang)} - ${isRecord(city) ? shownName(city, lang) : t('ALL_CITIES')}`;
}

/**
 * The category field's text, from what the body will carry: "All Categories"; the main category with
 * "Multi Subcategories" for several ticks, with the one tick, with the chosen sub-category, or with
 * "All Subcategories".
 */
export function categoryText(
  mainCategory: MainCategoryChoice,
  subCategory: SubCategoryChoice,
  ticks: readonly TickedSubCategory[],
  lang: string,
  t: Translate,
): string {
  if (mainCategory === 0) return t('ALL_CATEGORIES');
  if (!isRecord(mainCategory)) return '';
  const main = shownName(mainCategory, lang);
  if (ticks.length > 1) return `${main} - ${t('MULTI_SUBCATEGORIES')}`;
  if (ticks.length === 1) return `${main} - ${shownName(ticks[0], lang)}`;
  if (isRecord(subCategory)) return `${main} - ${shownName(subCategory, lang)}`;
  if (subCategory === 0) return `${main} - ${t('ALL_SUBCATEGORIES')}`;
  return main;
}

export type { City, MainCategory, Region, SubCategory };

/**
 * What the chip over the filtered list says is in force: the location, the category, the price range and
 * the keywords, each only when the body carries it (the location and category texts as the filter shows them).
 */
export function filterSummary(
  body: FilterBody,
  texts: { location: string | null; category: string },
  lang: string,
  t: Translate,
): string[] {
  const parts: string[] = [];
  if (texts.location) parts.push(texts.location);
  if (texts.category) parts.push(texts.category);
  if (body.price) {
    const from = body.price.from ?? 0;
    const to = groupedPrice(body.price.to, lang);
    parts.push(
      from > 0
        ? t('FILTER_PRICE_RANGE').replace('{from}', groupedPrice(from, lang)).replace('{to}', to)
        : t('FILTER_PRICE_UP_TO').replace('{to}', to),
    );
  }
  if (body.key_words) parts.push(`“${body.key_words}”`);
  return parts;
}
