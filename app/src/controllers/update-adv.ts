import { reactive } from 'vue';
import type {
  Ad,
  AdAttributeValue,
  AdPhoto,
  AttributeOption,
  UpdateAdBody,
  UpdatePhoto,
  UploadedPhoto,
} from '@dunvel/contract';
import type { Ctx } from '../context';
import { plainText, sameId } from '../state';
import { ModalId } from './shell';
import { buildEntries, loadAttributes, matchStoredValues, type AttributeEntry } from '../model/attributes';
import { attributeItems, isTypedKind, numberOf, type ValueReader } from '../model/attribute-form';
import { DELETE_DELAY_MS, MAX_PHOTOS, cryptoRandom, drawReference, lastPart, type RandomSource } from '../model/photos';
import { adBodyFields, advFormState, createAdvForm, formTimers, quietly } from '../model/adv-form';
import type { AdBodyFieldsInput, AdvForm, AdvSendingDeps } from '../model/adv-form';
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
    ...advFormState<UpdateEntry, UpdateAdBody>(),
    /** The form's working copy of the selected ad. */
    adv: null as Ad | null,
    images: [] as StoredFormPhoto[],
    newImages: [] as string[],
    oldImageReference: '0',
    /** Counts the showings, so the inputs of a new showing start from the ad's values. */
    showing: 0,
  };
}
type UpdateFormState = ReturnType<typeof emptyForm>;

/**
 * UpdateAdvCtrl: the update form (modal 13). The shell keeps one instance ready and replaces it with an
 * empty one 1000 ms after each close; each showing fills it from `selectedAdv`. The form edits its own copy
 * of the ad: nothing of the selected ad changes until a save succeeds, upon which My ads reloads its list
 * from the backend. Closing without saving sends nothing and leaves My ads as it was.
 */
export function createUpdateAdvCtrl(ctx: Ctx, options: { random?: RandomSource } = {}) {
  const { state: app } = ctx;
  const random = options.random ?? cryptoRandom;
  const state = reactive(emptyForm());

  let disposed = false;
  /** Each showing starts a generation; late answers of an earlier one are dropped. */
  let generation = 0;
  const timers = formTimers(() => disposed);
  const later = timers.later;

  const storedShown = () => state.images.filter((photo) => !photo.deleted && !state.leaving.includes(photo.photo_name));
  const newShown = () => state.newImages.filter((photo) => !state.leaving.includes(photo));
  const isStored = (photo: string) => state.images.some((p) => p.photo_name === photo);
  const form = createAdvForm(ctx, state, {
    random,
    isDisposed: () => disposed,
    // Every failure of the list, "no sub-categories" included, alerts the common message; another main
    // category's list is not offered while its own loads.
    subCategories: { keepListOfSameMain: true },
    entries: (attributes) => buildEntries<UpdateValue>(attributes),
    /** The photos the ad keeps or gains: the stored ones not removed, then the new ones. */
    shownPhotos: () => [...storedShown().map((photo) => photo.photo_name), ...newShown()],
    add: (address) => state.newImages.push(address),
    /** A copy made for an earlier showing is not added. */
    copyWanted: () => {
      const mine = generation;
      return () => !disposed && mine === generation;
    },
    choose: chooseOption,
    isOptionChosen: (entry, optionId) => {
      const value = entry?.userValue ?? null;
      return isItem(value) && sameId(value.attr_value_id, optionId);
    },
    isStored,
  });
  /** `chosen`: the location and category pairs the body carries, the ad's own until others are chosen. */
  const { chosen, heldCount, limitReached, addCopy, closeImage } = form;

  // ---- Filling the form when it is shown ----
  async function onShown() {
    const selected = app.selectedAdv;
    const mine = ++generation;
    form.dropUploads();
    timers.clear();
    const showing = state.showing + 1;
    Object.assign(state, emptyForm(), { showing });
    chosen.placed = null;
    chosen.filed = null;
    if (!selected) return;
    const ad = copyOf(selected);
    fillFromAd(state, ad, chosen, app.lang);
    const load = await loadAttributes(ctx, ad.sub_category?.id);
    if (disposed || mine !== generation || load.outcome !== 'loaded') return;
    const entries = buildEntries<UpdateValue>(load.attributes);
    matchUpdateValues(entries, ad.attributes);
    state.attributes = load.attributes;
    state.attributesList = entries;
  }

  /** The entry's item takes the option's id and name in the language; an entry without an item first gets one. */
  function chooseOption(entry: UpdateEntry, option: AttributeOption) {
    if (!isItem(entry.userValue))
      entry.userValue = { id: entry.id, name: entry.name, ar_name: entry.ar_name, value: '', attr_value_id: option.id };
    entry.userValue.attr_value_id = option.id;
    entry.userValue.value = form.name(option);
  }

  /** One picture from the phone's photo library. */
  async function openFilePicker() {
    if (disposed || limitReached()) return;
    const [picture] = await quietly(() => ctx.platform.pickPictures(1), []);
    if (picture && !disposed && heldCount() < MAX_PHOTOS) await addCopy(picture);
  }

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

  const canUpdate = () => state.adv !== null && form.fieldsValid();
  const { uploadImages, updateFromKeyboard, updateAdv } = createUpdateSending(ctx, state, form, {
    random,
    isDisposed: () => disposed,
    photos: newShown,
    canSend: canUpdate,
    closeAdv: () => closeAdv(),
  });

  /** Hides the form; the shell replaces it with an empty one 1000 ms later. Nothing is sent. */
  function closeAdv() {
    state.open.image = false;
    form.closeAll();
    ctx.shell.closeUpdateAdvModal();
  }

  const stopShown = ctx.modals.onShown(ModalId.UpdateAdv, () => void onShown());

  return {
    ...form,
    state,
    canUpdate,
    onShown,
    openFilePicker,
    deleteImage,
    /** The thumbnails: as `shownPhotos`, with the ones just removed still fading out. */
    thumbPhotos: () => [
      ...state.images.filter((photo) => !photo.deleted).map((photo) => photo.photo_name),
      ...state.newImages,
    ],
    isStored,
    uploadImages,
    updateFromKeyboard,
    updateAdv,
    closeAdv,
    dispose() {
      disposed = true;
      stopShown();
      timers.clear();
      form.dispose();
    },
  };
}

/** Fills an emptied form from its copy of the ad: the fields, the pairs the body carries, the photos. */
function fillFromAd(state: UpdateFormState, ad: Ad, chosen: AdvForm<UpdateEntry>['chosen'], lang: string) {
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
  Object.assign(state, adTexts(ad, lang));
  // The photos are set while the attributes load.
  const photos = Array.isArray(ad.photos)
    ? ad.photos.filter((p) => p && typeof p === 'object' && text(p.photo_name).trim() !== '')
    : [];
  state.images = photos.map((photo) => ({ ...photo, old: true as const, deleted: false }));
  state.oldImageReference = photos.length > 0 ? text(photos[0]!.photo_refrence) || '0' : '0';
}

/** The update form's saving: its new photos as one batch under the ad's reference, then the body. */
function createUpdateSending(
  ctx: Ctx,
  state: UpdateFormState,
  form: AdvForm<UpdateEntry, UpdateAdBody>,
  deps: AdvSendingDeps,
) {
  const { t, state: app } = ctx;
  /**
   * UPDATE_ADV: the upload overlay shows at once; without new photos the ad goes at once, otherwise the new
   * photos go up as one batch under the ad's photo reference (a new one for an ad without photos) and the
   * ad goes when the last upload has succeeded. Stored photos are never uploaded again.
   */
  function uploadImages() {
    if (deps.isDisposed() || !deps.canSend() || form.busy()) return;
    form.dropUploads();
    ctx.loader.showUpload(t('UPLOADING_IMAGES'));
    const photos = deps.photos();
    if (photos.length === 0) {
      void updateAdv();
      return;
    }
    const reference =
      state.oldImageReference !== '0' && state.oldImageReference !== ''
        ? state.oldImageReference
        : String(drawReference(deps.random));
    const numbers = drawFileNumbers(photos.length, reference, state.images, deps.random);
    // The reference is kept as the text it is stored as: "image", the number, "-", the reference.
    form.uploadBatch({
      reference,
      items: photos.map((photo, i) => ({
        source: form.urlForImage(photo),
        fileName: `image${numbers[i]}-${reference}`,
      })),
      uploaded: (fileName) => ({ photo_refrence: reference, photo_name: `${fileName}.jpg` }),
      hideOnComplete: false,
      failedText: () => t('COMMON_ERROR_MSG'),
      completed: () => void updateAdv(),
    });
  }

  /** The keyboard's Enter (Go) in a one-line field saves while the button is enabled. */
  function updateFromKeyboard() {
    if (deps.canSend()) uploadImages();
  }

  /**
   * Builds the body and sends it. Saved: the form closes, the toast shows and My ads reloads. Refused:
   * the common message (not the backend's); the form keeps everything for another press.
   */
  async function updateAdv() {
    const ad = state.adv;
    const input = form.bodyInput();
    if (deps.isDisposed() || !ad || !input) {
      ctx.loader.hideLoading();
      return;
    }
    const body = buildUpdateBody({
      ...input,
      images: state.images.map((photo) =>
        state.leaving.includes(photo.photo_name) ? { ...photo, deleted: true } : photo,
      ),
    });
    state.advData = body;
    await form.send({
      loading: 'UPDATING_ADV',
      request: () => ctx.api.advFactory.updateAdv(body, ad.id),
      close: deps.closeAdv,
      toast: 'ADV_UPDATED_SUCESS',
      saved: () => (app.myAdvUpdated = true),
      refused(result) {
        state.uploadedImages = [];
        state.uploadedImgNumber = 0;
        return ctx.failure.handle(result);
      },
    });
  }

  return { uploadImages, updateFromKeyboard, updateAdv };
}

export type UpdateAdvCtrl = ReturnType<typeof createUpdateAdvCtrl>;
