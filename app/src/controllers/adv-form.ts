import type {
  AdAttribute,
  AdBodyAttribute,
  City,
  MainCategory,
  NamedRef,
  Region,
  SubCategory,
  Subscriber,
} from '@dunvel/contract';
import type { Ctx, PickedPhoto } from '../context';
import type { FailureInfo, Failed } from '../factories/http';
import { shownName } from '../state';
import { loadAttributes, type AttributeEntry } from './attributes';
import { MAX_PHOTOS, lastPart, localCopyName, type BatchItem, type RandomSource } from './photos';

/**
 * What the create form and the update form do alike: their timers, the four pickers that choose the
 * location and the category as pairs, the option picker, the photo list's limit, local copies and
 * full-screen view, one photo's upload, and the head of the ad body. Each form composes these with its own
 * variants: how its sub-category list loads, which photos it holds and how they leave, its body's photos.
 */

/** The part name and media type of every photo upload. */
export const UPLOAD_PART = 'file';
export const UPLOAD_MEDIA_TYPE = 'image/jpg';

/** A camera or gallery that fails (its code could not even load) is like one that was cancelled. */
export async function quietly<T>(pending: () => Promise<T>, none: T): Promise<T> {
  try {
    return await pending();
  } catch (error) {
    console.debug('fail:', error instanceof Error ? error.message : error);
    return none;
  }
}

/** Timers that end with the form: none runs once it is disposed, and `clear` drops the pending ones. */
export function formTimers(isDisposed: () => boolean) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms: number, run: () => void) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!isDisposed()) run();
      }, ms);
      timers.add(timer);
    },
    clear() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/** The part of a form's state that its pickers read and write. */
export interface AdvPickerState<E extends AttributeEntry<unknown>> {
  open: { mainCategories: boolean; subCategories: boolean; regions: boolean; cities: boolean; comboBox: boolean };
  mainCategories: MainCategory[];
  subCategories: SubCategory[];
  regions: Region[];
  cities: City[];
  mainCategory: NamedRef | null;
  subCategory: NamedRef | null;
  region: NamedRef | null;
  city: NamedRef | null;
  fullCategoryName: string;
  fullLocation: string;
  attributes: AdAttribute[];
  attributesList: E[];
  selectedAttribute: E | null;
  showSpinner: boolean;
}

/**
 * The pickers of an ad form. A location or category is taken as a pair: the region with one of its
 * cities, the main category with one of its sub-categories (once its attributes are loaded). Leaving a
 * picker half way (a new region but no city) goes back to the pair held before, so what the form shows is
 * always what it sends. `chosen` holds the pairs; the form sets them when it fills itself from an ad.
 */
export function createAdvPickers<E extends AttributeEntry<unknown>>(
  ctx: Ctx,
  state: AdvPickerState<E>,
  options: {
    isDisposed: () => boolean;
    /** Opens the sub-category picker and loads its list: each form does it in its own way. */
    openSubCategories: () => Promise<void>;
    /** The entries of a sub-category's attributes, each empty. */
    entries: (attributes: AdAttribute[]) => E[];
  },
) {
  const { state: app } = ctx;
  const disposed = options.isDisposed;
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);

  /** The location and category pairs the body carries. */
  const chosen = {
    placed: null as { region: NamedRef; city: NamedRef } | null,
    filed: null as { main: NamedRef; sub: NamedRef } | null,
  };
  /** Each picker's latest request; an answer to an earlier one is not shown. */
  const tickets = { main: 0, sub: 0, regions: 0 };
  const loading = { main: false, sub: false, regions: false };
  const spin = (which: keyof typeof loading, on: boolean) => {
    loading[which] = on;
    state.showSpinner = loading.main || loading.sub || loading.regions;
  };

  /** A picker's list failed: the alert (or the no-internet exit); the picker stays open with what it had. */
  const pickerFailed = (result: Failed, answers?: Record<number, (body: FailureInfo) => void>) =>
    ctx.failure.handle(result, { hideOverlay: false, answers });

  // ---- Category ----
  async function openMainCategories() {
    if (disposed()) return;
    state.open.mainCategories = true;
    spin('main', true);
    const ticket = ++tickets.main;
    // The counts are those of the location chosen for browsing, not of the ad's location.
    const result = await ctx.api.mainCategoriesFactory.get(app.selectedRegion, app.selectedCity);
    if (disposed() || ticket !== tickets.main) return;
    if (result.ok) state.mainCategories = result.data;
    else await pickerFailed(result);
    if (ticket === tickets.main) spin('main', false);
  }
  function closeMainCategories() {
    state.open.mainCategories = false;
  }
  /** The cross: the form goes back to the pair it holds; without one the main category is forgotten. */
  function clearMainCategory() {
    state.mainCategory = chosen.filed?.main ?? null;
  }
  function setCategory(category: MainCategory) {
    state.mainCategory = category;
    void options.openSubCategories();
    closeMainCategories();
  }
  function closeSubCategories() {
    state.open.subCategories = false;
  }
  function backToMainCategories() {
    void openMainCategories();
    closeSubCategories();
  }
  /**
   * Records the sub-category and loads its attributes. Loaded (or none at all): every entry is replaced
   * and starts empty, the picker closes and the category text is set. Failed: the alert shows, the picker
   * stays open, and the form keeps the pair it had, with its entries.
   */
  async function setSubCategory(subCategory: SubCategory) {
    const main = state.mainCategory;
    if (!main) return;
    const before = state.subCategory;
    state.subCategory = subCategory;
    const loaded = await loadAttributes(ctx, subCategory.id);
    if (disposed()) return;
    if (loaded.outcome === 'failed') {
      state.subCategory = before;
      return;
    }
    state.attributes = loaded.outcome === 'loaded' ? loaded.attributes : [];
    state.attributesList = options.entries(state.attributes);
    state.selectedAttribute = null;
    chosen.filed = { main, sub: subCategory };
    closeSubCategories();
    state.fullCategoryName = `${name(main)} - ${name(subCategory)}`;
  }

  // ---- Location ----
  async function openRegions() {
    if (disposed()) return;
    state.open.regions = true;
    spin('regions', true);
    const ticket = ++tickets.regions;
    const result = await ctx.api.regionsFactory.get();
    if (disposed() || ticket !== tickets.regions) return;
    if (result.ok) state.regions = result.data;
    else await pickerFailed(result);
    if (ticket === tickets.regions) spin('regions', false);
  }
  function closeRegions() {
    state.open.regions = false;
  }
  /** The cross: the form goes back to the pair it holds; without one the region is forgotten. */
  function clearRegion() {
    state.region = chosen.placed?.region ?? null;
  }
  function setRegion(region: Region) {
    state.region = region;
    state.cities = [];
    openCities();
    closeRegions();
  }
  /** The cities come with the region itself: no request. */
  function openCities() {
    state.open.cities = true;
    const region = state.region as Region | null;
    state.cities = Array.isArray(region?.areas) ? region.areas : [];
  }
  function closeCities() {
    state.open.cities = false;
  }
  function backToRegions() {
    void openRegions();
    closeCities();
  }
  function setCity(city: City) {
    const region = state.region;
    if (!region) return;
    state.city = city;
    chosen.placed = { region, city };
    closeCities();
    state.fullLocation = `${name(region)} - ${name(city)}`;
  }

  // ---- Attributes ----
  function openComboBox(entry: E) {
    state.selectedAttribute = entry;
    state.open.comboBox = true;
  }
  function closeComboBox() {
    state.open.comboBox = false;
  }

  return {
    chosen,
    tickets,
    spin,
    pickerFailed,
    openMainCategories,
    closeMainCategories,
    clearMainCategory,
    setCategory,
    closeSubCategories,
    backToMainCategories,
    setSubCategory,
    openRegions,
    closeRegions,
    clearRegion,
    setRegion,
    openCities,
    closeCities,
    backToRegions,
    setCity,
    openComboBox,
    closeComboBox,
  };
}

/** The part of a form's state that its photo operations read and write. */
export interface AdvPhotoState {
  open: { image: boolean };
  selectedImage: string | null;
  /** Photos removed in the full-screen view, leaving 500 ms later; they no longer count or go up. */
  leaving: string[];
  /** Local copies being made: they count toward the limit and show as waiting tiles. */
  copying: number;
}

/**
 * The photo operations both forms share. `shownPhotos` gives the photos the form holds (not those on
 * their way out); `add` takes a finished local copy into the form's list.
 */
export function createAdvPhotos(
  ctx: Ctx,
  state: AdvPhotoState,
  options: {
    random: RandomSource;
    isDisposed: () => boolean;
    shownPhotos: () => string[];
    add: (address: string) => void;
  },
) {
  const { t } = ctx;
  /** Photos held: those shown and those whose copies are being made. */
  const heldCount = () => options.shownPhotos().length + state.copying;

  function limitReached(): boolean {
    if (heldCount() < MAX_PHOTOS) return false;
    void ctx.connection.showAlertPopup(t('MAX_IMAGES'), t('MAX_IMAGES_MESSAGE'));
    return true;
  }

  /**
   * Makes a picked picture's local copy and adds it once the copy is done, while the form still wants it
   * (`current`) and has room; a failed copy is dropped quietly.
   */
  async function addCopy(photo: PickedPhoto, current: () => boolean = () => !options.isDisposed()) {
    state.copying += 1;
    let address: string;
    try {
      address = await ctx.platform.copyToDataFolder(photo, localCopyName(photo.path, options.random));
    } catch (error) {
      if (current()) state.copying -= 1;
      const code = (error as { code?: unknown } | null)?.code;
      console.debug(`fail: ${code ?? ''}`);
      return;
    }
    if (!current()) return;
    state.copying -= 1;
    if (options.shownPhotos().length < MAX_PHOTOS) options.add(address);
  }

  const isLeaving = (photo: string) => state.leaving.includes(photo);

  function showImage(photo: string) {
    state.selectedImage = photo;
    state.open.image = true;
  }
  function closeImage() {
    state.open.image = false;
  }

  /** The data folder as it is now, followed by the part of the address after its last "/". */
  const urlForImage = (photo: string) => ctx.platform.dataFolder() + lastPart(photo);
  /** A local copy as a picture address. */
  const photoSrc = (photo: string) => ctx.platform.photoSrc(urlForImage(photo));

  /** Uploads one photo of a batch under the batch's reference. */
  const uploadPhoto = (item: BatchItem, reference: string) =>
    ctx.platform.uploadFile({
      url: ctx.settings.uploadURL,
      source: item.source,
      partName: UPLOAD_PART,
      fileName: item.fileName,
      mediaType: UPLOAD_MEDIA_TYPE,
      fields: { image_reference: reference },
    });

  return { heldCount, limitReached, addCopy, isLeaving, showImage, closeImage, urlForImage, photoSrc, uploadPhoto };
}

/** What the keys of an ad body before its photos are built from. */
export interface AdBodyFieldsInput {
  title: string;
  description: string;
  price: number;
  mainCategory: NamedRef;
  subCategory: NamedRef;
  region: NamedRef;
  city: NamedRef;
  subscriber: Pick<Subscriber, 'id' | 'first_name' | 'last_name'>;
}

const id = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/**
 * The keys of the create and the update body before their photos, in their order. Both the English and
 * the Arabic names go out whatever the language; `text` is the form's reading of a name.
 */
export function adBodyFields(
  input: AdBodyFieldsInput,
  attributes: AdBodyAttribute[],
  text: (value: unknown) => string,
) {
  const { mainCategory: main, subCategory: sub, region, city, subscriber } = input;
  return {
    name: input.title.trim(),
    description: input.description.trim(),
    main_category_id: id(main.id),
    main_category_name: text(main.name),
    ar_main_category_name: text(main.ar_name),
    sub_category_id: id(sub.id),
    sub_category_name: text(sub.name),
    ar_sub_category_name: text(sub.ar_name),
    city_id: id(region.id),
    city_name: text(region.name),
    ar_city_name: text(region.ar_name),
    area_id: id(city.id),
    area_name: text(city.name),
    ar_area_name: text(city.ar_name),
    subscriber_id: id(subscriber.id),
    subscriber_name: `${text(subscriber.first_name)} ${text(subscriber.last_name)}`,
    price: input.price,
    attributes,
  };
}
