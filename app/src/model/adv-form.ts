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
  UploadedPhoto,
} from '@dunvel/contract';
import type { Ctx, PickedPhoto } from '../context';
import type { Failed, Result } from '../factories/http';
import { fixedFieldMessages, fixedFieldsValid, numberOf } from './attribute-form';
import { sameId, shownName } from '../state';
import { createPicker, type Picker, type PickerSettings } from './picker';
import { loadAttributes, type AttributeEntry } from './attributes';
import {
  MAX_PHOTOS,
  lastPart,
  localCopyName,
  startUploadBatch,
  type BatchItem,
  type RandomSource,
  type UploadBatch,
} from './photos';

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

  const location = advLocationPickers(
    ctx,
    state,
    chosen,
    { regions: pickers.regions, cities: pickers.cities },
    disposed,
  );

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
    ...location,
    openComboBox,
    closeComboBox,
  };
}

/** The region and city pickers of an ad form: a region leads to its cities, and a city ends the pair. */
function advLocationPickers(
  ctx: Ctx,
  state: { region: NamedRef | null; city: NamedRef | null; fullLocation: string },
  chosen: { placed: { region: NamedRef; city: NamedRef } | null },
  pickers: { regions: Picker<Region>; cities: Picker<City> },
  disposed: () => boolean,
) {
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, ctx.state.lang);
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

  return { openRegions, closeRegions, clearRegion, setRegion, openCities, closeCities, backToRegions, setCity };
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

/** The state both ad forms hold; each adds its own photo list. */
export function advFormState<E extends AttributeEntry<unknown>, B>() {
  return {
    title: '',
    description: '',
    /** The price field as typed; `price` is its number. */
    priceText: '',
    price: null as number | null,
    mainCategory: null as MainCategory | NamedRef | null,
    subCategory: null as SubCategory | NamedRef | null,
    region: null as Region | NamedRef | null,
    city: null as City | NamedRef | null,
    fullCategoryName: '',
    fullLocation: '',
    attributes: [] as AdAttribute[],
    attributesList: [] as E[],
    selectedAttribute: null as E | null,
    selectedImage: null as string | null,
    uploadedImages: [] as UploadedPhoto[],
    uploadedImgNumber: 0,
    advData: null as B | null,
    open: { image: false },
    /** Photos removed in the full-screen view, leaving 500 ms later; they no longer count or go up. */
    leaving: [] as string[],
    /** Local copies being made: they count toward the limit and show as waiting tiles. */
    copying: 0,
  };
}
export type AdvFormState<E extends AttributeEntry<unknown>, B> = ReturnType<typeof advFormState<E, B>>;

/** How one ad form differs from the other, given to the form model. */
export interface AdvFormOptions<E extends AttributeEntry<unknown>> {
  random: RandomSource;
  isDisposed: () => boolean;
  subCategories: SubCategoryListSettings;
  /** The entries of a sub-category's attributes, each empty. */
  entries: (attributes: AdAttribute[]) => E[];
  /** The photos the form holds (not those on their way out), and how a finished local copy joins them. */
  shownPhotos: () => string[];
  add: (address: string) => void;
  /** The test, taken when a copy starts, of whether the form still wants it once made. */
  copyWanted?: () => () => boolean;
  /** An option chosen in the option picker becomes the entry's value. */
  choose: (entry: E, option: AttributeOption) => void;
  /** Whether an option is the one an entry holds (the picker ticks it). */
  isOptionChosen: (entry: E | null, optionId: unknown) => boolean;
  /** A photo the ad already had, shown from its own address. */
  isStored?: (photo: string) => boolean;
}

/**
 * The form model of the create and the update form: their fixed fields and rules, the pickers, the
 * photos, the camera, the upload batch and the sending of the body. Each form adds how it fills itself,
 * its gallery, how a photo is removed, and its body.
 */
export function createAdvForm<E extends AttributeEntry<unknown>, B>(
  ctx: Ctx,
  state: AdvFormState<E, B>,
  options: AdvFormOptions<E>,
) {
  const { t } = ctx;
  const disposed = options.isDisposed;
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, ctx.state.lang);
  const pickerOps = createAdvPickers(ctx, state, options);
  const photoOps = createAdvPhotos(ctx, state, options);
  let batch: UploadBatch | null = null;
  let sending = false;

  const fields = () => ({
    title: state.title,
    description: state.description,
    fullLocation: state.fullLocation,
    fullCategoryName: state.fullCategoryName,
    price: state.price,
  });

  function setPrice(typed: unknown) {
    state.priceText = typed === null || typed === undefined ? '' : String(typed);
    state.price = numberOf(state.priceText);
  }

  function addCopy(photo: PickedPhoto) {
    const wanted = options.copyWanted?.();
    return photoOps.addCopy(photo, wanted);
  }

  async function openCamera() {
    if (disposed() || photoOps.limitReached()) return;
    const shot = await quietly(() => ctx.platform.takePicture(), null);
    if (shot && !disposed()) await addCopy(shot);
  }

  function setOption(option: AttributeOption) {
    const chosenEntry = state.selectedAttribute;
    const entry = chosenEntry ? state.attributesList.find((e) => sameId(e.id, chosenEntry.id)) : undefined;
    if (entry) options.choose(entry, option);
    pickerOps.closeComboBox();
  }

  /** Ends the batch in progress, if any, and forgets what it uploaded. */
  function dropUploads() {
    batch?.abandon();
    batch = null;
    state.uploadedImages = [];
    state.uploadedImgNumber = 0;
  }

  /**
   * Uploads the photos as one batch under one reference; the body goes (`completed`) when the last upload
   * has succeeded. The first failure ends the batch with one alert; every field and photo stays.
   */
  function uploadBatch(args: {
    reference: string;
    items: BatchItem[];
    uploaded?: (fileName: string) => UploadedPhoto;
    /** The upload overlay goes before the body is sent. */
    hideOnComplete: boolean;
    failedText: (message: string) => string;
    completed: () => void;
  }) {
    const current: UploadBatch = startUploadBatch({
      reference: Number(args.reference),
      items: args.items,
      uploaded: args.uploaded,
      upload: (item) => photoOps.uploadPhoto(item, args.reference),
      events: {
        progress(count) {
          if (batch === current && !disposed()) state.uploadedImgNumber = count;
        },
        complete(uploaded) {
          if (batch !== current || disposed()) return;
          if (args.hideOnComplete) ctx.loader.hideLoading();
          state.uploadedImages = uploaded;
          args.completed();
        },
        failed(message) {
          if (batch !== current || disposed()) return;
          ctx.loader.hideLoading();
          state.uploadedImages = [];
          state.uploadedImgNumber = 0;
          void ctx.connection.showAlertPopup(t('ERROR'), args.failedText(message));
        },
      },
    });
    batch = current;
    state.uploadedImages = [...current.uploadedImages];
  }

  /** Sends the body under the overlay. Saved: the form closes with the toast. Refused: `refused` says so. */
  async function send<T>(args: {
    loading: string;
    request: () => Promise<Result<T>>;
    close: () => void;
    toast: string;
    saved?: () => void;
    refused: (result: Failed) => Promise<unknown>;
  }) {
    sending = true;
    ctx.loader.showLoading(t(args.loading));
    const result = await args.request();
    sending = false;
    if (disposed()) return;
    if (!result.ok) {
      await args.refused(result);
      return;
    }
    ctx.loader.hideLoading();
    args.close();
    ctx.ui.toast(t(args.toast), { duration: 'long', position: 'bottom' });
    args.saved?.();
  }

  /** A stored photo shows from its own address, a new one from its local copy. */
  const photoSrc = (photo: string) => (options.isStored?.(photo) ? photo : photoOps.photoSrc(photo));

  return {
    state,
    ...pickerOps,
    ...photoOps,
    name,
    messages: () => fixedFieldMessages(fields()),
    fieldsValid: () => fixedFieldsValid(fields()),
    setPrice,
    addCopy,
    openCamera,
    setOption,
    isOptionChosen: options.isOptionChosen,
    shownPhotos: options.shownPhotos,
    photoSrc,
    dropUploads,
    uploadBatch,
    bodyInput: () => advBodyInput(ctx, state, pickerOps.chosen),
    send,
    busy: () => sending || (batch?.running ?? false),
    dispose: () => batch?.abandon(),
  };
}

/**
 * What the body's keys before its photos are built from, with the logged-in subscriber: null until the
 * form holds both pairs, a price and a subscriber.
 */
function advBodyInput<E extends AttributeEntry<unknown>, B>(
  ctx: Ctx,
  state: AdvFormState<E, B>,
  chosen: AdvPickers['chosen'],
): (AdBodyFieldsInput & { attributesList: E[]; uploadedImages: UploadedPhoto[]; lang: string }) | null {
  const subscriber = ctx.store.authFactory.getSubscriber();
  const { placed, filed } = chosen;
  if (!placed || !filed || !subscriber || state.price === null) return null;
  return {
    title: state.title,
    description: state.description,
    price: state.price,
    mainCategory: filed.main,
    subCategory: filed.sub,
    region: placed.region,
    city: placed.city,
    subscriber,
    attributesList: state.attributesList,
    uploadedImages: state.uploadedImages,
    lang: ctx.state.lang,
  };
}

export type AdvForm<E extends AttributeEntry<unknown>, B = unknown> = ReturnType<typeof createAdvForm<E, B>>;

/** What a form's sending needs besides its form model. */
export interface AdvSendingDeps {
  random: RandomSource;
  isDisposed: () => boolean;
  /** The photos that go up with this save. */
  photos: () => string[];
  canSend: () => boolean;
  closeAdv: () => void;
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
