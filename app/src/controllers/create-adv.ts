import { reactive, shallowRef } from 'vue';
import type { AdAttribute, AttributeOption, City, CreateAdBody, MainCategory, Region, SubCategory, Subscriber, UploadedPhoto } from '@dunvel/contract';
import { FailureCode } from '@dunvel/contract/constants';
import type { Ctx, PickedPhoto } from '../context';
import type { Failed } from '../factories/http';
import { sameId, shownName } from '../state';
import { ModalId } from './shell';
import { buildEntries, loadAttributes } from './attributes';
import { attributeItems, fixedFieldMessages, fixedFieldsValid, numberOf, readCreateValue, type CreateEntry, type CreateValue } from './attribute-form';
import {
  DELETE_DELAY_MS,
  MAX_PHOTOS,
  cryptoRandom,
  drawReference,
  lastPart,
  localCopyName,
  numberedItems,
  roomFor,
  startUploadBatch,
  type RandomSource,
  type UploadBatch,
} from './photos';
import { createLoginFlow, type LoginFlow } from './side-menu/login-flow';

/** After the form has appeared: the main-category picker opens, then (nobody logged in) the login screen over it. */
export const OPEN_PICKER_AFTER_MS = 200;
export const ASK_LOGIN_AFTER_MS = 500;
/** A login made over the form leads back into its main-category picker this much later. */
export const PICKER_AFTER_LOGIN_MS = 500;

/** The part name and media type of every photo upload. */
export const UPLOAD_PART = 'file';
export const UPLOAD_MEDIA_TYPE = 'image/jpg';

/** What the create body is built from. */
export interface CreateBodyInput {
  title: string;
  description: string;
  price: number;
  mainCategory: MainCategory;
  subCategory: SubCategory;
  region: Region;
  city: City;
  subscriber: Pick<Subscriber, 'id' | 'first_name' | 'last_name'>;
  attributesList: readonly CreateEntry[];
  uploadedImages: readonly UploadedPhoto[];
  lang: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const id = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/**
 * The ad body sent on create: its 19 keys in this order. Both the English and the Arabic names go out
 * whatever the language; the attribute names and chosen option values go out in the language.
 */
export function buildCreateBody(input: CreateBodyInput): CreateAdBody {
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
    attributes: attributeItems(input.attributesList, input.lang, readCreateValue),
    adv_photos: input.uploadedImages.map((photo) => ({ photo_refrence: photo.photo_refrence, photo_name: photo.photo_name })),
  };
}

/**
 * CreateAdvCtrl: the create-ad form (modal 12), built anew on every opening. It holds the typed fields,
 * the location and category chosen with its four pickers, the sub-category's attribute entries, up to 7
 * photos with their upload batch, and the login screen it shows over itself for a visitor.
 *
 * A location or category is taken as a pair: the region with one of its cities, the main category with
 * one of its sub-categories (once its attributes are loaded). Leaving a picker half way (a new region but
 * no city) goes back to the pair chosen before, so what the form shows is always what it sends.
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
    mainCategories: [] as MainCategory[],
    subCategories: [] as SubCategory[],
    regions: [] as Region[],
    cities: [] as City[],
    /** A picker's list is loading. */
    showSpinner: false,
    /** The chosen main category has no sub-categories (the picker says so). */
    noSubCategories: false,
    advData: null as CreateAdBody | null,
    /** The form's own sheets and screens. */
    open: { mainCategories: false, subCategories: false, regions: false, cities: false, comboBox: false, image: false, login: false },
    /** Deleted photos, leaving the list 500 ms later; they no longer count or go up. */
    leaving: [] as string[],
    /** Local copies being made: they count toward the limit and show as waiting tiles. */
    copying: 0,
    /** Counts the login screens built, so each one starts empty. */
    loginInstance: 0,
  });

  /** The location and category pairs as chosen; the body carries these. */
  let placed: { region: Region; city: City } | null = null;
  let filed: { main: MainCategory; sub: SubCategory } | null = null;
  /** The login flow of the login screen shown over the form. */
  const login = shallowRef<LoginFlow | null>(null);
  let batch: UploadBatch | null = null;
  let submitting = false;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!disposed) run();
    }, ms);
    timers.add(timer);
  };
  /** Each picker's latest request; an answer to an earlier one is not shown. */
  const tickets = { main: 0, sub: 0, regions: 0 };
  const loading = { main: false, sub: false, regions: false };
  const spin = (which: keyof typeof loading, on: boolean) => {
    loading[which] = on;
    state.showSpinner = loading.main || loading.sub || loading.regions;
  };

  /** A picker's list failed: the alert (or the no-internet exit); the picker stays open with what it had. */
  const pickerFailed = (result: Failed, answers?: Record<number, () => void>) => ctx.failure.handle(result, { hideOverlay: false, answers });

  // ---- Category ----
  async function openMainCategories() {
    if (disposed) return;
    state.open.mainCategories = true;
    spin('main', true);
    const ticket = ++tickets.main;
    // The counts are those of the location chosen for browsing, not of the ad's location.
    const result = await ctx.api.mainCategoriesFactory.get(app.selectedRegion, app.selectedCity);
    if (disposed || ticket !== tickets.main) return;
    if (result.ok) state.mainCategories = result.data;
    else await pickerFailed(result);
    if (ticket === tickets.main) spin('main', false);
  }
  function closeMainCategories() {
    state.open.mainCategories = false;
  }
  /** The cross: without a chosen pair the main category is forgotten; with one, the form goes back to it. */
  function clearMainCategory() {
    state.mainCategory = filed?.main ?? null;
  }
  function setCategory(category: MainCategory) {
    state.mainCategory = category;
    void openSubCategories();
    closeMainCategories();
  }
  async function openSubCategories() {
    state.subCategories = [];
    state.noSubCategories = false;
    state.open.subCategories = true;
    const main = state.mainCategory;
    if (!main) return;
    spin('sub', true);
    const ticket = ++tickets.sub;
    const result = await ctx.api.subCategoriesFactory.get(main.id, app.selectedRegion, app.selectedCity);
    if (disposed || ticket !== tickets.sub) return;
    if (result.ok) {
      state.subCategories = result.data;
      spin('sub', false);
      return;
    }
    spin('sub', false);
    await pickerFailed(result, {
      [FailureCode.NoSubCategories]: () => {
        state.noSubCategories = true;
        void ctx.connection.showAlertPopup(t('NO_RESULTS'), t('NO_SUBCAT_FOUND'));
      },
    });
  }
  function closeSubCategories() {
    state.open.subCategories = false;
  }
  function backToMainCategories() {
    void openMainCategories();
    closeSubCategories();
  }
  /**
   * Records the sub-category and loads its attributes. Loaded (or none at all): the picker closes and the
   * category text is set. Failed: the alert shows, the picker stays open, and the form keeps the pair it
   * had, with its entries.
   */
  async function setSubCategory(subCategory: SubCategory) {
    const main = state.mainCategory;
    if (!main) return;
    const before = state.subCategory;
    state.subCategory = subCategory;
    const loaded = await loadAttributes(ctx, subCategory.id);
    if (disposed) return;
    if (loaded.outcome === 'failed') {
      state.subCategory = before;
      return;
    }
    state.attributes = loaded.outcome === 'loaded' ? loaded.attributes : [];
    state.attributesList = buildEntries<CreateValue>(state.attributes, { withRequired: true });
    state.selectedAttribute = null;
    filed = { main, sub: subCategory };
    closeSubCategories();
    state.fullCategoryName = `${name(main)} - ${name(subCategory)}`;
  }

  // ---- Location ----
  async function openRegions() {
    if (disposed) return;
    state.open.regions = true;
    spin('regions', true);
    const ticket = ++tickets.regions;
    const result = await ctx.api.regionsFactory.get();
    if (disposed || ticket !== tickets.regions) return;
    if (result.ok) state.regions = result.data;
    else await pickerFailed(result);
    if (ticket === tickets.regions) spin('regions', false);
  }
  function closeRegions() {
    state.open.regions = false;
  }
  /** The cross: without a chosen pair the region is forgotten; with one, the form goes back to it. */
  function clearRegion() {
    state.region = placed?.region ?? null;
  }
  function setRegion(region: Region) {
    state.region = region;
    state.cities = [];
    openCities();
    closeRegions();
  }
  function openCities() {
    state.open.cities = true;
    state.cities = Array.isArray(state.region?.areas) ? state.region.areas : [];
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
    placed = { region, city };
    closeCities();
    state.fullLocation = `${name(region)} - ${name(city)}`;
  }

  // ---- Attributes ----
  function openComboBox(entry: CreateEntry) {
    state.selectedAttribute = entry;
    state.open.comboBox = true;
  }
  function closeComboBox() {
    state.open.comboBox = false;
  }
  /** The chosen option itself becomes the entry's value. */
  function setOption(option: AttributeOption) {
    const chosen = state.selectedAttribute;
    const entry = chosen ? state.attributesList.find((e) => sameId(e.id, chosen.id)) : undefined;
    if (entry) entry.userValue = option;
    closeComboBox();
  }

  // ---- Photos ----
  /** Photos held: those in the list (but not on their way out) and those whose copies are being made. */
  const shownPhotos = () => state.images.filter((photo) => !state.leaving.includes(photo));
  const heldCount = () => shownPhotos().length + state.copying;

  function limitReached(): boolean {
    if (heldCount() < MAX_PHOTOS) return false;
    void ctx.connection.showAlertPopup(t('MAX_IMAGES'), t('MAX_IMAGES_MESSAGE'));
    return true;
  }

  /** Makes a picked picture's local copy and adds it once the copy is done; a failed copy is dropped quietly. */
  async function addCopy(photo: PickedPhoto) {
    state.copying += 1;
    let address: string;
    try {
      address = await ctx.platform.copyToDataFolder(photo, localCopyName(photo.path, random));
    } catch (error) {
      if (!disposed) state.copying -= 1;
      const code = (error as { code?: unknown } | null)?.code;
      console.debug(`fail: ${code ?? ''}`);
      return;
    }
    if (disposed) return;
    state.copying -= 1;
    if (shownPhotos().length < MAX_PHOTOS) state.images.push(address);
  }

  /** A camera or gallery that fails (its code could not even load) is like one that was cancelled. */
  const quietly = async <T>(pending: () => Promise<T>, none: T): Promise<T> => {
    try {
      return await pending();
    } catch (error) {
      console.debug('fail:', error instanceof Error ? error.message : error);
      return none;
    }
  };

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

  function showImage(photo: string) {
    state.selectedImage = photo;
    state.open.image = true;
  }
  function closeImage() {
    state.open.image = false;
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

  /** The data folder as it is now, followed by the part of the address after its last "/". */
  const urlForImage = (photo: string) => ctx.platform.dataFolder() + lastPart(photo);
  const photoSrc = (photo: string) => ctx.platform.photoSrc(urlForImage(photo));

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
      upload: (item) =>
        ctx.platform.uploadFile({
          url: ctx.settings.uploadURL,
          source: item.source,
          partName: UPLOAD_PART,
          fileName: item.fileName,
          mediaType: UPLOAD_MEDIA_TYPE,
          fields: { image_reference: String(reference) },
        }),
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
    await ctx.failure.handle(result, { title: 'CREATING_ADV', text: hasMessage ? { backendMessage: true } : 'COMMON_ERROR_MSG' });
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
    setOption,
    openCamera,
    openFilePicker,
    showImage,
    closeImage,
    deleteImage,
    urlForImage,
    photoSrc,
    shownPhotos,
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
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      batch?.abandon();
      login.value?.dispose();
    },
  };
}

export type CreateAdvCtrl = ReturnType<typeof createCreateAdvCtrl>;
