import { reactive, shallowRef } from 'vue';
import type { CreateAdBody, UploadedPhoto } from '@dunvel/contract';
import { FailureCode } from '@dunvel/contract/constants';
import type { Ctx } from '../context';
import { sameId } from '../state';
import { ModalId } from './shell';
import { buildEntries } from '../model/attributes';
import {
  attributeItems,
  isChosenOption,
  readCreateValue,
  type CreateEntry,
  type CreateValue,
} from '../model/attribute-form';
import {
  DELETE_DELAY_MS,
  cryptoRandom,
  drawReference,
  numberedItems,
  roomFor,
  type RandomSource,
} from '../model/photos';
import { adBodyFields, advFormState, createAdvForm, formTimers, quietly } from '../model/adv-form';
import type { AdBodyFieldsInput, AdvForm, AdvSendingDeps } from '../model/adv-form';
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

function createFormState() {
  return {
    ...advFormState<CreateEntry, CreateAdBody>(),
    images: [] as string[],
    /** The form's own sheets and screens. */
    open: { image: false, login: false },
    /** Counts the login screens built, so each one starts empty. */
    loginInstance: 0,
  };
}
type CreateFormState = ReturnType<typeof createFormState>;

/**
 * CreateAdvCtrl: the create-ad form (modal 12), built anew on every opening. It holds the typed fields,
 * the location and category chosen with its four pickers, the sub-category's attribute entries, up to 7
 * photos with their upload batch, and the login screen it shows over itself for a visitor. The form model
 * (`adv-form.ts`) does what both forms do; its own are the photo list, the option values and the body.
 */
export function createCreateAdvCtrl(ctx: Ctx, options: { random?: RandomSource } = {}) {
  const { t, state: app } = ctx;
  const random = options.random ?? cryptoRandom;

  const state = reactive(createFormState());

  let disposed = false;
  const timers = formTimers(() => disposed);
  const later = timers.later;

  /** Photos held: those in the list but not on their way out. */
  const shownPhotos = () => state.images.filter((photo) => !state.leaving.includes(photo));
  const form = createAdvForm(ctx, state, {
    random,
    isDisposed: () => disposed,
    // The list starts empty on each opening; "no sub-categories" is an answer, which the picker shows.
    subCategories: {
      emptyCodes: [FailureCode.NoSubCategories],
      onEmpty: () => void ctx.connection.showAlertPopup(t('NO_RESULTS'), t('NO_SUBCAT_FOUND')),
    },
    entries: (attributes) => buildEntries<CreateValue>(attributes, { withRequired: true }),
    shownPhotos,
    add: (address) => state.images.push(address),
    // The chosen option itself becomes the entry's value.
    choose: (entry, option) => (entry.userValue = option),
    isOptionChosen: (entry, optionId) => {
      const value = entry?.userValue;
      return isChosenOption(value) && sameId(value.id, optionId);
    },
  });
  const { heldCount, limitReached, addCopy, closeImage } = form;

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

  const canPublish = () => form.fieldsValid();
  const closeAdv = () => ctx.shell.closeCreateAdvModal();

  const { uploadImages, publishFromKeyboard, submitAdv } = createPublishing(ctx, state, form, {
    random,
    isDisposed: () => disposed,
    photos: shownPhotos,
    canSend: canPublish,
    closeAdv,
    showLogin: () => showLogin(),
  });

  const visitor = createFormLogin(ctx, state, {
    isDisposed: () => disposed,
    later,
    openPicker: () => void form.openMainCategories(),
    closeAdv,
  });
  const { showLogin } = visitor;

  // The form acts on its own showing only, and only while it exists.
  const stopShown = ctx.modals.onShown(ModalId.CreateAdv, () => {
    later(OPEN_PICKER_AFTER_MS, () => void form.openMainCategories());
    later(ASK_LOGIN_AFTER_MS, () => {
      if (!app.isUserLoggedin) showLogin();
    });
  });

  return {
    ...form,
    state,
    canPublish,
    openFilePicker,
    deleteImage,
    /** The thumbnails: the list, with the ones just removed still fading out. */
    thumbPhotos: () => state.images,
    uploadImages,
    publishFromKeyboard,
    submitAdv,
    closeAdv,
    ...visitor,
    dispose() {
      disposed = true;
      stopShown();
      timers.clear();
      form.dispose();
      visitor.dispose();
    },
  };
}

/** The create form's publishing: its photos as one batch under a new reference, then the body. */
function createPublishing(
  ctx: Ctx,
  state: CreateFormState,
  form: AdvForm<CreateEntry, CreateAdBody>,
  deps: AdvSendingDeps & { showLogin: () => void },
) {
  const { t } = ctx;
  /**
   * PUBLISH: without photos the ad goes at once; with photos a new batch uploads every photo under a new
   * reference, and the ad goes when the last upload has succeeded. The first failure ends the batch with
   * one alert; every field and photo stays for another press.
   */
  function uploadImages() {
    if (deps.isDisposed() || !deps.canSend() || form.busy()) return;
    if (!ctx.store.authFactory.getSubscriber()) {
      deps.showLogin();
      return;
    }
    form.dropUploads();
    const photos = deps.photos();
    if (photos.length === 0) {
      void submitAdv();
      return;
    }
    const reference = drawReference(deps.random);
    ctx.loader.showUpload(t('UPLOADING_IMAGES'));
    form.uploadBatch({
      reference: String(reference),
      items: numberedItems(photos.map(form.urlForImage), reference),
      hideOnComplete: true,
      failedText: (message) => (message.trim() !== '' ? message : t('COMMON_ERROR_MSG')),
      completed: () => void submitAdv(),
    });
  }

  /** The keyboard's Enter (Go) in a one-line field publishes while PUBLISH is enabled. */
  function publishFromKeyboard() {
    if (deps.canSend()) uploadImages();
  }

  /** Builds the ad body and sends it. Refused: the backend's message under "Creating advertisement ..."; the form stays as it is. */
  async function submitAdv() {
    const input = form.bodyInput();
    if (deps.isDisposed() || !input) return;
    const body = buildCreateBody(input);
    state.advData = body;
    await form.send({
      loading: 'CREATING_ADV',
      request: () => ctx.api.advFactory.submitAdv(body),
      close: deps.closeAdv,
      toast: 'ADV_ADDED_SUCESS',
      refused(result) {
        // A refusal without a message of its own (no answer at all, say) gets the common one rather than an empty alert.
        const message = result.body?.message;
        const hasMessage = typeof message === 'string' && message.trim() !== '';
        return ctx.failure.handle(result, {
          title: 'CREATING_ADV',
          text: hasMessage ? { backendMessage: true } : 'COMMON_ERROR_MSG',
        });
      },
    });
  }

  return { uploadImages, publishFromKeyboard, submitAdv };
}

/** The login screen the create form shows over itself for a visitor; a login leads back into the form. */
function createFormLogin(
  ctx: Ctx,
  state: { open: { login: boolean }; loginInstance: number },
  deps: {
    isDisposed: () => boolean;
    later: (ms: number, run: () => void) => void;
    openPicker: () => void;
    closeAdv: () => void;
  },
) {
  const { t } = ctx;
  /** The login flow of the login screen shown over the form. */
  const login = shallowRef<LoginFlow | null>(null);
  function removeLogin() {
    state.open.login = false;
    login.value?.dispose();
  }
  /** The create-ad login screen: built anew each time, over the form and its picker; the back button does nothing on it. */
  function showLogin() {
    if (deps.isDisposed()) return;
    login.value?.dispose();
    login.value = createLoginFlow(ctx, {
      loggedIn() {
        removeLogin();
        deps.later(PICKER_AFTER_LOGIN_MS, deps.openPicker);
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
    if (!yes || deps.isDisposed() || !state.open.login) return;
    removeLogin();
    deps.closeAdv();
  }

  return {
    login,
    showLogin,
    closeLogin,
    switchToRegister: () => login.value?.switchToRegister(),
    doLogin: () => login.value?.doLogin(),
    verifySubscriber: () => login.value?.verifySubscriber(),
    showResetPassword: () => login.value?.showResetPassword(),
    restorePassword: () => login.value?.restorePassword(),
    dispose: () => login.value?.dispose(),
  };
}

export type CreateAdvCtrl = ReturnType<typeof createCreateAdvCtrl>;
