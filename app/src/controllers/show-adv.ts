import { reactive } from 'vue';
import type { AdAttribute, AdAttributeValue, AdPhoto, Ad, NamedRef } from '@dunvel/contract';
import type { Ctx } from '../context';
import { plainText, shownName } from '../state';
import {
  buildEntries,
  entryControl,
  entryName,
  loadAttributes,
  matchStoredValues,
  type AttributeEntry,
} from '../model/attributes';
import { ModalId } from './shell';

/** A price as the number it spells: a number, or numeric text; null when it spells none. */
export function priceNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

/** "first - second", each name in the language; empty while either is missing. */
export function pairText(first: unknown, second: unknown, lang: string): string {
  const a = shownName(first as NamedRef | null, lang);
  const b = shownName(second as NamedRef | null, lang);
  return a === '' && b === '' ? '' : `${a} - ${b}`;
}

/** The category and location texts of an ad: main category - sub-category, region - city. */
export function adTexts(ad: Pick<Ad, 'main_category' | 'sub_category' | 'city' | 'area'>, lang: string) {
  return {
    fullCategoryName: pairText(ad.main_category, ad.sub_category, lang),
    fullLocation: pairText(ad.city, ad.area, lang),
  };
}

/** The photos of an ad that have an address, in the ad's order. */
export function storedPhotos(ad: Pick<Ad, 'photos'> | null | undefined): AdPhoto[] {
  const photos = ad && Array.isArray(ad.photos) ? ad.photos : [];
  return photos.filter(
    (photo) =>
      photo && typeof photo === 'object' && typeof photo.photo_name === 'string' && photo.photo_name.trim() !== '',
  );
}

type ViewEntry = AttributeEntry<AdAttributeValue>;

function emptyView() {
  return {
    adv: null as Ad | null,
    /** The price as the number it spells, or its text when it spells none. */
    price: '' as number | string,
    mainCategory: null as NamedRef | null,
    subCategory: null as NamedRef | null,
    region: null as NamedRef | null,
    city: null as NamedRef | null,
    fullCategoryName: '',
    fullLocation: '',
    attributes: [] as AdAttribute[],
    attributesList: [] as ViewEntry[],
    images: [] as AdPhoto[],
    selectedImage: null as AdPhoto | null,
    viewerOpen: false,
  };
}

/**
 * ShowAdvCtrl: one of the subscriber's own ads, read-only (modal 14): photos, title, description, location,
 * category, price and the values of its sub-category's attributes. The shell keeps one instance ready and
 * replaces it with an empty one after each close; each showing fills it from `selectedAdv`.
 */
export function createShowAdvCtrl(ctx: Ctx) {
  const { state: app } = ctx;
  const state = reactive(emptyView());
  /** Each showing starts a new generation: a late attribute answer of an earlier showing is dropped. */
  let generation = 0;
  let disposed = false;

  async function onShown() {
    const ad = app.selectedAdv;
    const mine = ++generation;
    Object.assign(state, emptyView());
    if (!ad) return;
    state.adv = ad;
    const price = priceNumber(ad.price);
    state.price = price ?? plainText(ad.price);
    state.mainCategory = ad.main_category ?? null;
    state.subCategory = ad.sub_category ?? null;
    state.region = ad.city ?? null;
    state.city = ad.area ?? null;
    Object.assign(state, adTexts(ad, app.lang));
    // The fields and photos show at once; the attribute section follows the answer.
    state.images = storedPhotos(ad);
    const load = await loadAttributes(ctx, ad.sub_category?.id);
    if (disposed || mine !== generation || load.outcome !== 'loaded') return;
    const entries = buildEntries<AdAttributeValue>(load.attributes);
    matchStoredValues(entries, ad.attributes);
    state.attributes = load.attributes;
    state.attributesList = entries;
  }

  /** What a read-only row shows for an entry: null for the kinds that show nothing. */
  function entryRow(entry: ViewEntry) {
    const control = entryControl(entry, 'view');
    if (control === null) return null;
    return {
      control,
      label: entryName(entry, app.lang),
      value: plainText(entry.userValue?.value),
    };
  }

  function showImage(photo: AdPhoto) {
    state.selectedImage = photo;
    state.viewerOpen = true;
  }

  function closeImage() {
    state.viewerOpen = false;
  }

  const closeAdv = () => {
    state.viewerOpen = false;
    ctx.shell.closeShowAdvModal();
  };

  const stopShown = ctx.modals.onShown(ModalId.ShowAdv, () => void onShown());

  return {
    state,
    onShown,
    entryRow,
    showImage,
    closeImage,
    closeAdv,
    dispose() {
      disposed = true;
      stopShown();
    },
  };
}

export type ShowAdvCtrl = ReturnType<typeof createShowAdvCtrl>;
