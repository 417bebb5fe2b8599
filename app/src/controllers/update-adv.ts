import { reactive } from 'vue';
import type {
  Ad,
  AdAttribute,
  AdAttributeValue,
  AdPhoto,
  AttributeOption,
  City,
  MainCategory,
  NamedRef,
  Region,
  SubCategory,
  UpdateAdBody,
  UpdatePhoto,
  UploadedPhoto,
} from '@dunvel/contract';
import type { Ctx, PickedPhoto } from '../context';
import { plainText, sameId, shownName } from '../state';
import { ModalId } from './shell';
import { buildEntries, loadAttributes, matchStoredValues, type AttributeEntry } from './attributes';
import {
  attributeItems,
  fixedFieldMessages,
  fixedFieldsValid,
  isTypedKind,
  numberOf,
  type ValueReader,
} from './attribute-form';
import {
  DELETE_DELAY_MS,
  MAX_PHOTOS,
  cryptoRandom,
  drawReference,
  lastPart,
  startUploadBatch,
  type BatchItem,
  type RandomSource,
  type UploadBatch,
} from './photos';
import {
  adBodyFields,
  createAdvPhotos,
  createAdvPickers,
  formTimers,
  quietly,
  type AdBodyFieldsInput,
} from './adv-form';
import { adTexts, priceNumber } from './show-adv';

/**
 * The update form's value of an entry: the ad's stored attribute item (`id` = the attribute's id, `value`,
 * `attr_value_id` = the option's id), an item made by choosing an option, or a holder of what was typed
 * (only `value`) for an attribute the ad had no value for. A NumberField's value is a number (null while
 * the field holds none).
 */
export interface UpdateValue {
  id?: number;
  name?: string;
  ar_name?: string;
  value: string | number | null;
  attr_value_id?: number;
}
export type UpdateEntry = AttributeEntry<UpdateValue>;

/** A stored photo of the ad, with the form's marks: every stored photo is `old`; `deleted` once removed. */
export type StoredFormPhoto = AdPhoto & { old: true; deleted: boolean };

/** Highest number in the file name of a photo added in this form. */
export const MAX_FILE_NUMBER = 1000;

const text = plainText;
const id = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/** A stored item or a chosen option's item has an id; a typed holder has none. */
const isItem = (value: UpdateValue | null): value is UpdateValue & { id: number } =>
  !!value && value.id !== undefined && value.id !== null;

/**
 * Matches the ad's stored values to the entries (a later item with the same id wins; items of unknown
 * attributes are left out) and gives a NumberField its value as a number: a text that is no number leaves
 * the field empty.
 */
export function matchUpdateValues(entries: UpdateEntry[], items: readonly AdAttributeValue[] | null | undefined): void {
  matchStoredValues(entries as unknown as AttributeEntry<AdAttributeValue>[], items);
  for (const entry of entries) {
    if (entry.userValue && entry.att_type === 'NumberField') entry.userValue.value = numberOf(entry.userValue.value);
  }
}

/**
 * Typing into an update-form entry edits its item's `value`; an entry without one gets a holder with the
 * first character typed. A NumberField keeps the number (null while the field holds none).
 */
export function typeIntoUpdate(entry: UpdateEntry, typed: string | number | null | undefined): void {
  const value = entry.att_type === 'NumberField' ? numberOf(typed) : text(typed);
  if (entry.userValue === null) {
    if (value === null || value === '') return;
    entry.userValue = { value };
    return;
  }
  entry.userValue.value = value;
}

/** Whether an update-form entry goes out with the ad: a number, a text that is not empty, a stored option kind's item. */
export function holdsUpdateValue(entry: UpdateEntry): boolean {
  const value = entry.userValue;
  if (value === null) return false;
  if (entry.att_type === 'NumberField') return numberOf(value.value) !== null;
  if (isTypedKind(entry.att_type) || entry.att_type === 'ComboBox') return text(value.value).trim() !== '';
  // RadioBox, CheckBox and other kinds show nothing here: a stored value of theirs goes back unchanged.
  return isItem(value);
}

/** The check mark: a text or option of at least one character; for a NumberField a number of 0 or more. */
export function hasUpdateCheckMark(entry: UpdateEntry): boolean {
  if (!holdsUpdateValue(entry)) return false;
  return entry.att_type === 'NumberField' ? numberOf(entry.userValue!.value)! >= 0 : true;
}

/** What an update-form field shows. */
export function shownUpdateValue(entry: UpdateEntry): string | number {
  const value = entry.userValue?.value;
  return value === null || value === undefined ? '' : value;
}

/**
 * The update form's reader: an item (stored, or made by choosing an option) travels under its option id,
 * a typed holder under the attribute's first option; a NumberField as a number, texts trimmed.
 */
export const readUpdateValue: ValueReader<UpdateValue> = (entry) => {
  if (!holdsUpdateValue(entry)) return null;
  const value = entry.userValue!;
  const optionId =
    isItem(value) && value.attr_value_id !== undefined && value.attr_value_id !== null
      ? id(value.attr_value_id)
      : undefined;
  const sent =
    entry.att_type === 'NumberField'
      ? numberOf(value.value)!
      : isTypedKind(entry.att_type)
        ? text(value.value).trim()
        : text(value.value);
  return optionId !== undefined && Number.isFinite(optionId) ? { optionId, value: sent } : { value: sent };
};

/** The `adv_photos` items of the stored photos: a removed one by its own id, a kept one with "-1"; both named by file name and reference. */
export function storedPhotoItems(images: readonly StoredFormPhoto[]): UpdatePhoto[] {
  return images.map((photo) => ({
    id: photo.deleted ? photo.id : '-1',
    photo_name: lastPart(text(photo.photo_name)),
    photo_refrence: text(photo.photo_refrence),
  }));
}

/** What the update body is built from. */
export interface UpdateBodyInput extends AdBodyFieldsInput {
  attributesList: readonly UpdateEntry[];
  images: readonly StoredFormPhoto[];
  uploadedImages: readonly UploadedPhoto[];
  lang: string;
}

/** The ad body sent on update: the 19 keys of the create body, in the same order. */
export function buildUpdateBody(input: UpdateBodyInput): UpdateAdBody {
  return {
    ...adBodyFields(input, attributeItems(input.attributesList, input.lang, readUpdateValue), text),
    adv_photos: [
      ...storedPhotoItems(input.images),
      ...input.uploadedImages.map((photo) => ({
        id: '-1',
        photo_refrence: photo.photo_refrence,
        photo_name: photo.photo_name,
      })),
    ],
  };
}

/** The number N of a file named image<N>-<reference> (".jpg" or not), or null for any other name. */
function numberInName(name: string, reference: string): number | null {
  const match = /^image(\d+)-(\d+)(?:\.jpe?g)?$/i.exec(name);
  return match && match[2] === reference ? Number(match[1]) : null;
}

/**
 * The file names of a batch of new photos: each gets a number from 1 to 1000 drawn at random, drawn again
 * while it is taken by another new photo of the batch or by a stored photo with the same reference.
 */
export function drawFileNumbers(
  count: number,
  reference: string,
  stored: readonly Pick<AdPhoto, 'photo_name' | 'photo_refrence'>[],
  random: RandomSource,
): number[] {
  const taken = new Set<number>();
  for (const photo of stored) {
    if (text(photo.photo_refrence) !== reference) continue;
    const number = numberInName(lastPart(text(photo.photo_name)), reference);
    if (number !== null) taken.add(number);
  }
  const numbers: number[] = [];
  for (let i = 0; i < count; i += 1) {
    // With at most 7 photos a number is free after a few draws; the walk keeps a broken source from looping.
    let number = Math.min(MAX_FILE_NUMBER, Math.max(1, Math.floor(random() * MAX_FILE_NUMBER) + 1));
    for (let tries = 0; taken.has(number) && tries < 50; tries += 1)
      number = Math.floor(random() * MAX_FILE_NUMBER) + 1;
    while (taken.has(number) || !(number >= 1 && number <= MAX_FILE_NUMBER))
      number = (Number.isFinite(number) ? number % MAX_FILE_NUMBER : 0) + 1;
    taken.add(number);
    numbers.push(number);
  }
  return numbers;
}

/** A plain, deep copy of a record from the application state, for the form to edit. */
function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

function emptyForm() {
  return {
    /** The form's working copy of the selected ad; title, description and price edit it. */
    adv: null as Ad | null,
    /** The price field as typed; its number is `adv.price`. */
    priceText: '',
    price: null as number | null,
    title: '',
    description: '',
    mainCategory: null as MainCategory | NamedRef | null,
    subCategory: null as SubCategory | NamedRef | null,
    region: null as Region | NamedRef | null,
    city: null as City | NamedRef | null,
    fullCategoryName: '',
    fullLocation: '',
    attributes: [] as AdAttribute[],
    attributesList: [] as UpdateEntry[],
    selectedAttribute: null as UpdateEntry | null,
    images: [] as StoredFormPhoto[],
    newImages: [] as string[],
    oldImageReference: '0',
    selectedImage: null as string | null,
    uploadedImages: [] as UploadedPhoto[],
    uploadedImgNumber: 0,
    advData: null as UpdateAdBody | null,
    open: { image: false },
    /** Photos removed in the full-screen view: hidden at once, marked or dropped 500 ms later. */
    leaving: [] as string[],
    /** Local copies being made: they count toward the limit and show as waiting tiles. */
    copying: 0,
    /** Counts the showings, so the inputs of a new showing start from the ad's values. */
    showing: 0,
  };
}

/**
 * UpdateAdvCtrl: the update form (modal 13). The shell keeps one instance ready and replaces it with an
 * empty one 1000 ms after each close; each showing fills it from `selectedAdv`. The form edits its own copy
 * of the ad: nothing of the selected ad changes until a save succeeds, upon which My ads reloads its list
 * from the backend. Closing without saving sends nothing and leaves My ads as it was.
 */
export function createUpdateAdvCtrl(ctx: Ctx, options: { random?: RandomSource } = {}) {
  const { t, state: app } = ctx;
  const random = options.random ?? cryptoRandom;
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);
  const state = reactive(emptyForm());

  let batch: UploadBatch | null = null;
  let sending = false;
  let disposed = false;
  /** Each showing starts a generation; late answers of an earlier one are dropped. */
  let generation = 0;
  const timers = formTimers(() => disposed);
  const later = timers.later;

  /** `chosen`: the location and category pairs the body carries, the ad's own until others are chosen. */
  const { chosen, ...pickers } = createAdvPickers(ctx, state, {
    isDisposed: () => disposed,
    // Every failure of the list, "no sub-categories" included, alerts the common message; another main
    // category's list is not offered while its own loads.
    subCategories: { keepListOfSameMain: true },
    entries: (attributes) => buildEntries<UpdateValue>(attributes),
  });
  const { closeComboBox } = pickers;

  // ---- Filling the form when it is shown ----
  async function onShown() {
    const selected = app.selectedAdv;
    const mine = ++generation;
    batch?.abandon();
    batch = null;
    timers.clear();
    const showing = state.showing + 1;
    Object.assign(state, emptyForm(), { showing });
    chosen.placed = null;
    chosen.filed = null;
    if (!selected) return;
    const ad = copyOf(selected);
    state.adv = ad;
    state.title = text(ad.name);
    state.description = text(ad.description);
    state.price = priceNumber(ad.price);
    state.priceText = state.price === null ? '' : String(state.price);
    state.mainCategory = ad.main_category ?? null;
    state.subCategory = ad.sub_category ?? null;
    state.region = ad.city ?? null;
    state.city = ad.area ?? null;
    if (ad.main_category && ad.sub_category) chosen.filed = { main: ad.main_category, sub: ad.sub_category };
    if (ad.city && ad.area) chosen.placed = { region: ad.city, city: ad.area };
    Object.assign(state, adTexts(ad, app.lang));
    // The photos are set while the attributes load.
    const photos = Array.isArray(ad.photos)
      ? ad.photos.filter((p) => p && typeof p === 'object' && text(p.photo_name).trim() !== '')
      : [];
    state.images = photos.map((photo) => ({ ...photo, old: true as const, deleted: false }));
    state.oldImageReference = photos.length > 0 ? text(photos[0]!.photo_refrence) || '0' : '0';
    const load = await loadAttributes(ctx, ad.sub_category?.id);
    if (disposed || mine !== generation || load.outcome !== 'loaded') return;
    const entries = buildEntries<UpdateValue>(load.attributes);
    matchUpdateValues(entries, ad.attributes);
    state.attributes = load.attributes;
    state.attributesList = entries;
  }

  // ---- Attributes ----
  /** The entry's item takes the option's id and name in the language; an entry without an item first gets one. */
  function setOption(option: AttributeOption) {
    const chosenEntry = state.selectedAttribute;
    const entry = chosenEntry ? state.attributesList.find((e) => sameId(e.id, chosenEntry.id)) : undefined;
    if (entry) {
      if (!isItem(entry.userValue))
        entry.userValue = {
          id: entry.id,
          name: entry.name,
          ar_name: entry.ar_name,
          value: '',
          attr_value_id: option.id,
        };
      entry.userValue.attr_value_id = option.id;
      entry.userValue.value = name(option);
    }
    closeComboBox();
  }
  /** Whether an option is the one an entry holds (the picker ticks it). */
  function isOptionChosen(entry: UpdateEntry | null, optionId: unknown): boolean {
    const value = entry?.userValue ?? null;
    return isItem(value) && sameId(value.attr_value_id, optionId);
  }

  // ---- Photos ----
  const storedShown = () => state.images.filter((photo) => !photo.deleted && !state.leaving.includes(photo.photo_name));
  const newShown = () => state.newImages.filter((photo) => !state.leaving.includes(photo));
  /** The photos the ad keeps or gains: the stored ones not removed, then the new ones. */
  const shownPhotos = () => [...storedShown().map((photo) => photo.photo_name), ...newShown()];
  /** The thumbnails: as `shownPhotos`, with the ones just removed still fading out. */
  const thumbPhotos = () => [
    ...state.images.filter((photo) => !photo.deleted).map((photo) => photo.photo_name),
    ...state.newImages,
  ];
  const photoOps = createAdvPhotos(ctx, state, {
    random,
    isDisposed: () => disposed,
    shownPhotos,
    add: (address) => state.newImages.push(address),
  });
  const { heldCount, limitReached, isLeaving, showImage, closeImage, urlForImage, uploadPhoto } = photoOps;

  /** A copy made for an earlier showing is not added. */
  function addCopy(photo: PickedPhoto) {
    const mine = generation;
    return photoOps.addCopy(photo, () => !disposed && mine === generation);
  }

  async function openCamera() {
    if (disposed || limitReached()) return;
    const shot = await quietly(() => ctx.platform.takePicture(), null);
    if (shot && !disposed) await addCopy(shot);
  }

  /** One picture from the phone's photo library. */
  async function openFilePicker() {
    if (disposed || limitReached()) return;
    const [picture] = await quietly(() => ctx.platform.pickPictures(1), []);
    if (picture && !disposed && heldCount() < MAX_PHOTOS) await addCopy(picture);
  }

  const isStored = (photo: string) => state.images.some((p) => p.photo_name === photo);

  /** Closes the view; 500 ms later a stored photo is marked removed (it stays in the list, hidden), a new one leaves the list. */
  function deleteImage() {
    closeImage();
    const photo = state.selectedImage;
    state.selectedImage = null;
    if (photo === null || state.leaving.includes(photo)) return;
    const stored = state.images.find((p) => p.old && p.photo_name === photo && !p.deleted);
    if (!stored && !state.newImages.includes(photo)) return;
    state.leaving.push(photo);
    later(DELETE_DELAY_MS, () => {
      if (stored) stored.deleted = true;
      else {
        const index = state.newImages.indexOf(photo);
        if (index >= 0) state.newImages.splice(index, 1);
      }
      state.leaving.splice(state.leaving.indexOf(photo), 1);
    });
  }

  /** A stored photo shows from its own address, a new one from its local copy. */
  const photoSrc = (photo: string) => (isStored(photo) ? photo : photoOps.photoSrc(photo));

  // ---- Sending ----
  const fields = () => ({
    title: state.title,
    description: state.description,
    fullLocation: state.fullLocation,
    fullCategoryName: state.fullCategoryName,
    price: state.price,
  });
  const messages = () => fixedFieldMessages(fields());
  const canUpdate = () => state.adv !== null && fixedFieldsValid(fields());
  const busy = () => sending || (batch?.running ?? false);

  function setPrice(typed: unknown) {
    state.priceText = typed === null || typed === undefined ? '' : String(typed);
    state.price = numberOf(state.priceText);
  }

  /**
   * UPDATE_ADV: the upload overlay shows at once; without new photos the ad goes at once, otherwise the new
   * photos go up as one batch under the ad's photo reference (a new one for an ad without photos) and the
   * ad goes when the last upload has succeeded. Stored photos are never uploaded again.
   */
  function uploadImages() {
    if (disposed || !canUpdate() || busy()) return;
    batch?.abandon();
    batch = null;
    state.uploadedImages = [];
    state.uploadedImgNumber = 0;
    ctx.loader.showUpload(t('UPLOADING_IMAGES'));
    const photos = newShown();
    if (photos.length === 0) {
      void updateAdv();
      return;
    }
    const reference =
      state.oldImageReference !== '0' && state.oldImageReference !== ''
        ? state.oldImageReference
        : String(drawReference(random));
    const numbers = drawFileNumbers(photos.length, reference, state.images, random);
    // The reference is kept as the text it is stored as: "image", the number, "-", the reference.
    const items: BatchItem[] = photos.map((photo, i) => ({
      source: urlForImage(photo),
      fileName: `image${numbers[i]}-${reference}`,
    }));
    const current: UploadBatch = startUploadBatch({
      reference: Number(reference),
      items,
      uploaded: (fileName) => ({ photo_refrence: reference, photo_name: `${fileName}.jpg` }),
      upload: (item) => uploadPhoto(item, reference),
      events: {
        progress(count: number) {
          if (batch === current && !disposed) state.uploadedImgNumber = count;
        },
        complete(uploaded) {
          if (batch !== current || disposed) return;
          state.uploadedImages = uploaded;
          void updateAdv();
        },
        failed() {
          if (batch !== current || disposed) return;
          ctx.loader.hideLoading();
          state.uploadedImages = [];
          state.uploadedImgNumber = 0;
          void ctx.connection.showAlertPopup(t('ERROR'), t('COMMON_ERROR_MSG'));
        },
      },
    });
    batch = current;
    state.uploadedImages = [...current.uploadedImages];
  }

  /** The keyboard's Enter (Go) in a one-line field saves while the button is enabled. */
  function updateFromKeyboard() {
    if (canUpdate()) uploadImages();
  }

  /**
   * Builds the body and sends it. Saved: the form closes, the toast shows and My ads reloads. Refused:
   * the common message (not the backend's); the form keeps everything for another press.
   */
  async function updateAdv() {
    const subscriber = ctx.store.authFactory.getSubscriber();
    const ad = state.adv;
    const { placed, filed } = chosen;
    if (disposed || !ad || !placed || !filed || !subscriber || state.price === null) {
      ctx.loader.hideLoading();
      return;
    }
    state.advData = buildUpdateBody({
      title: state.title,
      description: state.description,
      price: state.price,
      mainCategory: filed.main,
      subCategory: filed.sub,
      region: placed.region,
      city: placed.city,
      subscriber,
      attributesList: state.attributesList,
      images: state.images.map((photo) =>
        state.leaving.includes(photo.photo_name) ? { ...photo, deleted: true } : photo,
      ),
      uploadedImages: state.uploadedImages,
      lang: app.lang,
    });
    sending = true;
    ctx.loader.showLoading(t('UPDATING_ADV'));
    const result = await ctx.api.advFactory.updateAdv(state.advData, ad.id);
    sending = false;
    if (disposed) return;
    if (result.ok) {
      ctx.loader.hideLoading();
      closeAdv();
      ctx.ui.toast(t('ADV_UPDATED_SUCESS'), { duration: 'long', position: 'bottom' });
      app.myAdvUpdated = true;
      return;
    }
    state.uploadedImages = [];
    state.uploadedImgNumber = 0;
    await ctx.failure.handle(result);
  }

  /** Hides the form; the shell replaces it with an empty one 1000 ms later. Nothing is sent. */
  function closeAdv() {
    state.open.image = false;
    pickers.closeAll();
    ctx.shell.closeUpdateAdvModal();
  }

  const stopShown = ctx.modals.onShown(ModalId.UpdateAdv, () => void onShown());

  return {
    state,
    name,
    messages,
    canUpdate,
    setPrice,
    onShown,
    ...pickers,
    setOption,
    isOptionChosen,
    openCamera,
    openFilePicker,
    showImage,
    closeImage,
    deleteImage,
    urlForImage,
    photoSrc,
    shownPhotos,
    thumbPhotos,
    isLeaving,
    isStored,
    uploadImages,
    updateFromKeyboard,
    updateAdv,
    closeAdv,
    dispose() {
      disposed = true;
      stopShown();
      timers.clear();
      batch?.abandon();
    },
  };
}

export type UpdateAdvCtrl = ReturnType<typeof createUpdateAdvCtrl>;
