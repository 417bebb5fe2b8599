import { reactive } from 'vue';
import type { Ad, City, MainCategory, Region, SubCategory } from '@dunvel/contract';

export type Lang = 'ar' | 'en';
/** A region, 0 for all regions, or null when none was ever chosen. */
export type RegionChoice = Region | 0 | null;
/** A city of the chosen region, 0 for all its cities, or null when none was chosen. */
export type CityChoice = City | 0 | null;
/** A sub-category, 0 for all ads of the main category, or null. */
export type SubCategoryChoice = SubCategory | 0 | null;

/** The application-wide state: one object that every screen and service reads and writes directly. */
export interface AppState {
  lang: Lang;
  default_direction: 'rtl' | 'ltr';
  default_float: 'right' | 'left';
  opposite_float: 'left' | 'right';
  baseURL: string;
  downloadURL: string;
  isUserLoggedin: boolean;
  fullName: string | undefined;
  selectedRegion: RegionChoice;
  selectedCity: CityChoice;
  /** The location label of the header. */
  location: string;
  locationChanged: boolean;
  selectedCategory: MainCategory | null;
  selectedSubCategory: SubCategoryChoice;
  selectedAdv: Ad | null;
  isFilterSet: boolean;
  reloadAds: boolean;
  myAdvUpdated: boolean;
  /** Header layout flags: they change the drawing only. */
  isExpanded: boolean;
  hasHeaderFabLeft: boolean;
  hasHeaderFabRight: boolean;
  headerShown: boolean;
}

export function directionValues(lang: Lang): Pick<AppState, 'default_direction' | 'default_float' | 'opposite_float'> {
  return lang === 'ar'
    ? { default_direction: 'rtl', default_float: 'right', opposite_float: 'left' }
    : { default_direction: 'ltr', default_float: 'left', opposite_float: 'right' };
}

export function createAppState(): AppState {
  return reactive<AppState>({
    lang: 'ar',
    ...directionValues('ar'),
    baseURL: '',
    downloadURL: '',
    isUserLoggedin: false,
    fullName: undefined,
    selectedRegion: null,
    selectedCity: null,
    location: '',
    locationChanged: false,
    selectedCategory: null,
    selectedSubCategory: null,
    selectedAdv: null,
    isFilterSet: false,
    reloadAds: false,
    myAdvUpdated: false,
    isExpanded: false,
    hasHeaderFabLeft: false,
    hasHeaderFabRight: false,
    headerShown: true,
  }) as AppState;
}

/** A value from outside as plain text: strings and numbers as they are, anything else as the empty text. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/** A record is shown by its Arabic name in Arabic and by its English name otherwise. */
export function shownName(record: { name?: unknown; ar_name?: unknown } | null | undefined, lang: string): string {
  if (!record || typeof record !== 'object') return '';
  return plainText(lang === 'ar' ? record.ar_name : record.name);
}

/** A selection value is "present" when it is a record: neither null, absent nor 0. */
export function isRecord<T extends object>(value: T | 0 | null | undefined): value is T {
  return value !== null && value !== undefined && value !== 0 && typeof value === 'object';
}

/** Ids compare by value: an id sent as text equals the same id as a number. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = plainText(a);
  return left !== '' && left === plainText(b);
}

/** Two location choices are the same when both are "none", both "all", or records with the same id. */
export function sameLocation(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === 0 || b === null || b === undefined || b === 0)
    return a === b || (a == null && b == null);
  return (
    typeof a === 'object' && typeof b === 'object' && sameId((a as { id?: unknown }).id, (b as { id?: unknown }).id)
  );
}
