import type {
  AdAttribute,
  AdBodyAttribute,
  AttributeOption,
  City,
  MainCategory,
  NamedRef,
  Region,
  SubCategory,
  Subscriber,
} from '@dunvel/contract';
import type { Ctx, PickedPhoto } from '../context';
import { sameId, shownName } from '../state';
import { createPicker, type PickerSettings } from '../model/picker';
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
  mainCategory: NamedRef | null;
  subCategory: NamedRef | null;
  region: NamedRef | null;
  city: NamedRef | null;
  fullCategoryName: string;
  fullLocation: string;
  attributes: AdAttribute[];
  attributesList: E[];
  selectedAttribute: E | null;
}

/** How a form's sub-category list differs: the create form starts it empty and says "no sub-categories". */
export type SubCategoryListSettings = Pick<PickerSettings<SubCategory>, 'emptyCodes' | 'onEmpty'> & {
  /** The list of the same main category stays visible until the answer replaces it. */
  keepListOfSameMain?: boolean;
};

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
    subCategories: SubCategoryListSettings;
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
  /** The main category whose sub-categories the list holds, and the one last asked for. */
  let subListOf: unknown = null;
  let askedFor: unknown = null;
  const isDisposed = disposed;
  // The counts are those of the location chosen for browsing, not of the ad's location.
  const pickers = {
    mainCategories: createPicker<MainCategory>(ctx, {
      isDisposed,
      load: () => ctx.api.mainCategoriesFactory.get(app.selectedRegion, app.selectedCity),
    }),
    subCategories: createPicker<SubCategory>(ctx, {
      isDisposed,
      load: () => {
        askedFor = state.mainCategory?.id;
        return ctx.api.subCategoriesFactory.get(state.mainCategory?.id, app.selectedRegion, app.selectedCity);
      },
      clearOnOpen: () => !options.subCategories.keepListOfSameMain || !sameId(subListOf, state.mainCategory?.id),
      onLoaded: () => (subListOf = askedFor),
      emptyCodes: options.subCategories.emptyCodes,
      onEmpty: options.subCategories.onEmpty,
    }),
    regions: createPicker<Region>(ctx, { isDisposed, load: () => ctx.api.regionsFactory.get() }),
    cities: createPicker<City>(ctx, { isDisposed }),
    options: createPicker<AttributeOption>(ctx, { isDisposed }),
  };

  // ---- Category ----
  async function openMainCategories() {
    if (!disposed()) await pickers.mainCategories.open();
  }
  const closeMainCategories = () => pickers.mainCategories.close();
  /** The cross: the form goes back to the pair it holds; without one the main category is forgotten. */
  function clearMainCategory() {
    state.mainCategory = chosen.filed?.main ?? null;
  }
  function setCategory(category: MainCategory) {
    state.mainCategory = category;
    void openSubCategories();
    closeMainCategories();
  }
  async function openSubCategories() {
    if (!disposed() && state.mainCategory) await pickers.subCategories.open();
  }
  const closeSubCategories = () => pickers.subCategories.close();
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
    if (!disposed()) await pickers.regions.open();
  }
  const closeRegions = () => pickers.regions.close();
  /** The cross: the form goes back to the pair it holds; without one the region is forgotten. */
  function clearRegion() {
    state.region = chosen.placed?.region ?? null;
  }
  function setRegion(region: Region) {
    state.region = region;
    openCities();
    closeRegions();
  }
  /** The cities come with the region itself: no request. */
  function openCities() {
    const region = state.region as Region | null;
    pickers.cities.show(Array.isArray(region?.areas) ? region.areas : []);
  }
  const closeCities = () => pickers.cities.close();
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
    pickers.options.show(entry.att_value);
  }
  const closeComboBox = () => pickers.options.close();

  /** Every sheet of the form closes. */
  function closeAll() {
    for (const picker of Object.values(pickers)) picker.close();
  }

  return {
    chosen,
    pickers,
    closeAll,
    openMainCategories,
    closeMainCategories,
    clearMainCategory,
    setCategory,
    openSubCategories,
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

export type AdvPickers = ReturnType<typeof createAdvPickers>;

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
