import { reactive, shallowRef } from 'vue';
import type {
  AdAttribute,
  AttributeOption,
  City,
  CreateAdBody,
  MainCategory,
  Region,
  SubCategory,
  UploadedPhoto,
} from '@dunvel/contract';
import { FailureCode } from '@dunvel/contract/constants';
import type { Ctx } from '../context';
import { sameId, shownName } from '../state';
import { ModalId } from './shell';
import { buildEntries } from './attributes';
import {
  attributeItems,
  fixedFieldMessages,
  fixedFieldsValid,
  numberOf,
  readCreateValue,
  type CreateEntry,
  type CreateValue,
} from './attribute-form';
import {
  DELETE_DELAY_MS,
  cryptoRandom,
  drawReference,
  numberedItems,
  roomFor,
  startUploadBatch,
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
import { createLoginFlow, type LoginFlow } from './side-menu/login-flow';

/** After the form has appeared: the main-category picker opens, then (nobody logged in) the login screen over it. */
export const OPEN_PICKER_AFTER_MS = 200;
export const ASK_LOGIN_AFTER_MS = 500;
/** A login made over the form leads back into its main-category picker this much later. */
export const PICKER_AFTER_LOGIN_MS = 500;

/** What the create body is built from. */
export interface CreateBodyInput extends AdBodyFieldsInput {
  attributesList: readonly CreateEntry[];
  uploadedImages: readonly UploadedPhoto[];
  lang: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * The ad body sent on create: its 19 keys in this order. Both the English and the Arabic names go out
 * whatever the language; the attribute names and chosen option values go out in the language.
 */
export function buildCreateBody(input: CreateBodyInput): CreateAdBody {
  return {
    ...adBodyFields(input, attributeItems(input.attributesList, input.lang, readCreateValue), text),
    adv_photos: input.uploadedImages.map((photo) => ({
      photo_refrence: photo.photo_refrence,
      photo_name: photo.photo_name,
    })),
  };
}

/**
 * CreateAdvCtrl: the create-ad form (modal 12), built anew on every opening. It holds the typed fields,
 * the location and category chosen with its four pickers, the sub-category's attribute entries, up to 7
 * photos with their upload batch, and the login screen it shows over itself for a visitor. Its pickers and
 * photo operations are those of `adv-form.ts`; its own are the sub-category list, the option values, the
 * photo list and the body.
 */
export function createCreateAdvCtrl(ctx: Ctx, options: { random?: RandomSource } = {}) {
  const { t, state: app } = ctx;
  const random = options.random ?? cryptoRandom;
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);

  const state = reactive({
    adv: { name: '', description: '', price: null as number | null },
    /** The price field as typed; `adv.price` is its number. */
    priceText: '',
    mainCategory: null as MainCategory | null,
    subCategory: null as SubCategory | null,
    region: null as Region | null,
    city: null as City | null,
    fullCategoryName: '',
    fullLocation: '',
    attributes: [] as AdAttribute[],
    attributesList: [] as CreateEntry[],
    selectedAttribute: null as CreateEntry | null,
    images: [] as string[],
    selectedImage: null as string | null,
    uploadedImages: [] as UploadedPhoto[],
    uploadedImgNumber: 0,
    advData: null as CreateAdBody | null,
    /** The form's own sheets and screens. */
    open: { image: false, login: false },
    /** Deleted photos, leaving the list 500 ms later; they no longer count or go up. */
    leaving: [] as string[],
    /** Local copies being made: they count toward the limit and show as waiting tiles. */
    copying: 0,
    /** Counts the login screens built, so each one starts empty. */
    loginInstance: 0,
  });

  /** The login flow of the login screen shown over the form. */
  const login = shallowRef<LoginFlow | null>(null);
  let batch: UploadBatch | null = null;
  let submitting = false;
  let disposed = false;
  const timers = formTimers(() => disposed);
  const later = timers.later;

  const { chosen, ...pickers } = createAdvPickers(ctx, state, {
    isDisposed: () => disposed,
    // The list starts empty on each opening; "no sub-categories" is an answer, which the picker shows.
    subCategories: {
      emptyCodes: [FailureCode.NoSubCategories],
      onEmpty: () => void ctx.connection.showAlertPopup(t('NO_RESULTS'), t('NO_SUBCAT_FOUND')),
    },
    entries: (attributes) => buildEntries<CreateValue>(attributes, { withRequired: true }),
  });
  const { openMainCategories, closeComboBox } = pickers;

  // ---- Attributes ----
  /** The chosen option itself becomes the entry's value. */
  function setOption(option: AttributeOption) {
    const chosenEntry = state.selectedAttribute;
    const entry = chosenEntry ? state.attributesList.find((e) => sameId(e.id, chosenEntry.id)) : undefined;
    if (entry) entry.userValue = option;
    closeComboBox();
  }

  // ---- Photos ----
  /** Photos held: those in the list but not on their way out. */
  const shownPhotos = () => state.images.filter((photo) => !state.leaving.includes(photo));
  /** The thumbnails: the list, with the ones just removed still fading out. */
  const thumbPhotos = () => state.images;
  const photoOps = createAdvPhotos(ctx, state, {
    random,
    isDisposed: () => disposed,
    shownPhotos,
    add: (address) => state.images.push(address),
  });
  const { heldCount, limitReached, addCopy, isLeaving, showImage, closeImage, urlForImage, photoSrc, uploadPhoto } =
    photoOps;

  async function openCamera() {
    if (disposed || limitReached()) return;
    const shot = await quietly(() => ctx.platform.takePicture(), null);
    if (shot && !disposed) await addCopy(shot);
  }

  /** The gallery lets the user pick at most 7 minus the photos held; the copies are added as they finish. */
  async function openFilePicker() {
    if (disposed || limitReached()) return;
    const pictures = await quietly(() => ctx.platform.pickPictures(roomFor(heldCount())), []);
    if (disposed) return;
    await Promise.all(pictures.slice(0, roomFor(heldCount())).map((picture) => addCopy(picture)));
  }

  /** Closes the view; the photo leaves the list 500 ms later (its local copy stays in the data folder). */
  function deleteImage() {
    closeImage();
    const photo = state.selectedImage;
    state.selectedImage = null;
    if (photo === null || !state.images.includes(photo) || state.leaving.includes(photo)) return;
    state.leaving.push(photo);
    later(DELETE_DELAY_MS, () => {
      const index = state.images.indexOf(photo);
      if (index >= 0) state.images.splice(index, 1);
      state.leaving.splice(state.leaving.indexOf(photo), 1);
    });
  }

  // ---- Publishing ----
  const fields = () => ({
    title: state.adv.name,
    description: state.adv.description,
    fullLocation: state.fullLocation,
    fullCategoryName: state.fullCategoryName,
    price: state.adv.price,
  });
  const messages = () => fixedFieldMessages(fields());
  const canPublish = () => fixedFieldsValid(fields());
  const busy = () => submitting || (batch?.running ?? false);

  function setPrice(typed: unknown) {
    state.priceText = typed === null || typed === undefined ? '' : String(typed);
    state.adv.price = numberOf(state.priceText);
  }

  /**
   * PUBLISH: without photos the ad goes at once; with photos a new batch uploads every photo under a new
   * reference, and the ad goes when the last upload has succeeded. The first failure ends the batch with
   * one alert; every field and photo stays for another press.
   */
  function uploadImages() {
    if (disposed || !canPublish() || busy()) return;
    if (!ctx.store.authFactory.getSubscriber()) {
      showLogin();
      return;
    }
    batch?.abandon();
    batch = null;
    state.uploadedImages = [];
    state.uploadedImgNumber = 0;
    const photos = shownPhotos();
    if (photos.length === 0) {
      void submitAdv();
      return;
    }
    const reference = drawReference(random);
    ctx.loader.showUpload(t('UPLOADING_IMAGES'));
    const current: UploadBatch = startUploadBatch({
      reference,
      items: numberedItems(photos.map(urlForImage), reference),
      upload: (item) => uploadPhoto(item, String(reference)),
      events: {
        progress(count) {
          if (batch === current && !disposed) state.uploadedImgNumber = count;
        },
        complete(uploaded) {
          if (batch !== current || disposed) return;
          ctx.loader.hideLoading();
          state.uploadedImages = uploaded;
          void submitAdv();
        },
        failed(message) {
          if (batch !== current || disposed) return;
          ctx.loader.hideLoading();
          state.uploadedImages = [];
          state.uploadedImgNumber = 0;
          void ctx.connection.showAlertPopup(t('ERROR'), message.trim() !== '' ? message : t('COMMON_ERROR_MSG'));
        },
      },
    });
    batch = current;
    state.uploadedImages = [...current.uploadedImages];
  }

  /** The keyboard's Enter (Go) in a one-line field publishes while PUBLISH is enabled. */
  function publishFromKeyboard() {
    if (canPublish()) uploadImages();
  }

  /** Builds the ad body and sends it. Refused: the backend's message under "Creating advertisement ..."; the form stays as it is. */
  async function submitAdv() {
    const subscriber = ctx.store.authFactory.getSubscriber();
    const { placed, filed } = chosen;
    if (disposed || !placed || !filed || !subscriber || state.adv.price === null) return;
    state.advData = buildCreateBody({
      title: state.adv.name,
      description: state.adv.description,
      price: state.adv.price,
      mainCategory: filed.main,
      subCategory: filed.sub,
      region: placed.region,
      city: placed.city,
      subscriber,
      attributesList: state.attributesList,
      uploadedImages: state.uploadedImages,
      lang: app.lang,
    });
    submitting = true;
    ctx.loader.showLoading(t('CREATING_ADV'));
    const result = await ctx.api.advFactory.submitAdv(state.advData);
    submitting = false;
    if (disposed) return;
    if (result.ok) {
      ctx.loader.hideLoading();
      closeAdv();
      ctx.ui.toast(t('ADV_ADDED_SUCESS'), { duration: 'long', position: 'bottom' });
      return;
    }
    // A refusal without a message of its own (no answer at all, say) gets the common one rather than an empty alert.
    const message = result.body?.message;
    const hasMessage = typeof message === 'string' && message.trim() !== '';
    await ctx.failure.handle(result, {
      title: 'CREATING_ADV',
      text: hasMessage ? { backendMessage: true } : 'COMMON_ERROR_MSG',
    });
  }

  const closeAdv = () => ctx.shell.closeCreateAdvModal();

  // ---- The login screen over the form ----
  function removeLogin() {
    state.open.login = false;
    login.value?.dispose();
  }
  /** The create-ad login screen: built anew each time, over the form and its picker; the back button does nothing on it. */
  function showLogin() {
    if (disposed) return;
    login.value?.dispose();
    login.value = createLoginFlow(ctx, {
      loggedIn() {
        removeLogin();
        later(PICKER_AFTER_LOGIN_MS, () => void openMainCategories());
      },
    });
    state.loginInstance += 1;
    state.open.login = true;
  }
  /** The login screen's back arrow: leaving it means leaving the form, so it asks first. */
  async function closeLogin() {
    const yes = await ctx.ui.confirm({
      title: t('CLOSE_CONFIRM'),
      text: t('CLOSE_WITHOUT_LOGIN_CONFIRM'),
      cancelText: t('NO'),
      okText: t('YES'),
    });
    if (!yes || disposed || !state.open.login) return;
    removeLogin();
    closeAdv();
  }

  // The form acts on its own showing only, and only while it exists.
  const stopShown = ctx.modals.onShown(ModalId.CreateAdv, () => {
    later(OPEN_PICKER_AFTER_MS, () => void openMainCategories());
    later(ASK_LOGIN_AFTER_MS, () => {
      if (!app.isUserLoggedin) showLogin();
    });
  });

  return {
    state,
    login,
    name,
    messages,
    canPublish,
    setPrice,
    ...pickers,
    setOption,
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
    uploadImages,
    publishFromKeyboard,
    submitAdv,
    closeAdv,
    showLogin,
    closeLogin,
    switchToRegister: () => login.value?.switchToRegister(),
    doLogin: () => login.value?.doLogin(),
    verifySubscriber: () => login.value?.verifySubscriber(),
    showResetPassword: () => login.value?.showResetPassword(),
    restorePassword: () => login.value?.restorePassword(),
    dispose() {
      disposed = true;
      stopShown();
      timers.clear();
      batch?.abandon();
      login.value?.dispose();
    },
  };
}

export type CreateAdvCtrl = ReturnType<typeof createCreateAdvCtrl>;
