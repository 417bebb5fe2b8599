import { reactive } from 'vue';
import type { Ad, AdPhoto } from '@dunvel/contract';
import type { Ctx } from '../context';
import { shownName } from '../state';
import { whatsappAddress } from '../model/links';
import { keepOf, toggleFavourite } from './keep';

/** Delays of the screen's entrance: the photo area, then the rows, then the touch ripple. */
export const PHOTO_IN_MS = 300;
export const ROWS_IN_MS = 700;
export const DETAILS_RIPPLE_MS = 2000;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The photos of an ad that have an address, in display order. */
export function adPhotos(ad: Pick<Ad, 'photos'> | null | undefined): AdPhoto[] {
  const photos = ad && Array.isArray(ad.photos) ? ad.photos : [];
  return photos.filter((photo) => photo && typeof photo.photo_name === 'string' && photo.photo_name.trim() !== '');
}

/** The shared message: four lines, each ended by a line feed. */
export function shareMessage(ad: Pick<Ad, 'name' | 'description' | 'price'>, t: (key: string) => string): string {
  return [
    `${t('TITLE')}: ${text(ad.name)}`,
    text(ad.description),
    `${t('PRICE')}: ${text(ad.price)}`,
    t('SHARED_USING_DUNVEL'),
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/** The text a WhatsApp chat with the seller starts with: a greeting naming the ad by its title and id. */
export function whatsappText(ad: Pick<Ad, 'name' | 'id'>, t: (key: string) => string): string {
  return `${t('WHATSAPP_AD_TEXT')} ${text(ad.name).trim()} (${t('ADV_ID')}: ${text(ad.id)})`;
}

/**
 * AdvDetailsCtrl: one ad, as the list loaded it — photos, the seller's contacts, location, categories,
 * price and attributes. Each opening counts a view on the server.
 */
export function createAdvDetailsCtrl(ctx: Ctx) {
  const { state: app, t } = ctx;
  const ad: Ad | null = app.selectedAdv;
  const state = reactive({ viewerOpen: false, photoIn: false, rowsIn: false, ripple: false });
  const timers: ReturnType<typeof setTimeout>[] = [];
  const name = (record: { name?: unknown; ar_name?: unknown } | null | undefined) => shownName(record, app.lang);
  const keep = keepOf(ctx);

  function viewEntered() {
    ctx.shell.hideHeader();
    ctx.shell.clearAllFabs();
    timers.push(setTimeout(() => (state.photoIn = true), PHOTO_IN_MS));
    timers.push(setTimeout(() => (state.rowsIn = true), ROWS_IN_MS));
    timers.push(setTimeout(() => (state.ripple = true), DETAILS_RIPPLE_MS));
    // Fire and forget: neither the answer nor a failure changes anything here.
    if (ad) void ctx.api.advFactory.increaseViewCount(ad.id);
    // The ad joins the recently viewed ones, first, as it is shown now.
    if (ad) keep.recents.record(ad);
  }

  const photos = () => adPhotos(ad);
  const seller = () =>
    ad?.subscriber && typeof ad.subscriber === 'object' ? ad.subscriber : { name: '', mobile_number: '', email: '' };

  /** The seller's contact lines; an empty contact is left out. */
  function contactLines(): { kind: 'mobile' | 'email'; value: string }[] {
    const s = seller();
    const lines: { kind: 'mobile' | 'email'; value: string }[] = [];
    const mobile = text(s.mobile_number).trim();
    const email = text(s.email).trim();
    if (mobile) lines.push({ kind: 'mobile', value: mobile });
    if (email) lines.push({ kind: 'email', value: email });
    return lines;
  }

  /** "Adv ID: 12 | View count: 40" */
  const idLine = () => `${t('ADV_ID')}: ${text(ad?.id)} | ${t('VIEW_COUNT')}: ${text(ad?.view_count)}`;

  /** The attribute rows: the attribute's name in the language and its value as text. */
  const attributeRows = () =>
    (Array.isArray(ad?.attributes) ? ad.attributes : [])
      .filter((item) => item && typeof item === 'object')
      .map((item) => ({ key: item.id, label: name(item), value: text(item.value) }));

  /** Region, an arrow pointing left, city; in both languages. */
  function locationLine(): string {
    return `${name(ad?.city)} \u2190 ${name(ad?.area)}`;
  }

  function showLocation() {
    ctx.ui.popup({
      title: t('ADV_LOCATION'),
      message: locationLine(),
      cssClass: 'adv-location-popup',
      buttons: [{ text: t('CLOSE'), role: 'cancel' }],
    });
  }

  const canCall = () => ctx.platform.canDial(seller().mobile_number);
  const call = () => ctx.platform.dial(seller().mobile_number);
  const sendMessage = () => ctx.platform.sendSms(seller().mobile_number);
  /** The seller's WhatsApp chat, with a first line about this ad in the current language; null without a number. */
  const whatsappLink = () => (ad ? whatsappAddress(seller().mobile_number, whatsappText(ad, t)) : null);
  const openWhatsApp = () => ctx.platform.openAddress(whatsappLink());
  const isFavourite = () => !!ad && keep.favourites.has(ad.id);
  const toggleKept = () => (ad ? toggleFavourite(ctx, ad) : false);

  /** The phone's share sheet; whatever happens there is not reported. An ad without photos goes without a file. */
  async function shareAdv() {
    if (!ad) return;
    try {
      await ctx.platform.share({
        message: shareMessage(ad, t),
        subject: t('APPLICATION_NAME'),
        file: photos()[0]?.photo_name ?? null,
        link: app.downloadURL,
      });
    } catch {
      // Shared, cancelled or failed: nothing is shown.
    }
  }

  return {
    ad,
    state,
    name,
    photos,
    seller,
    contactLines,
    idLine,
    attributeRows,
    locationLine,
    showLocation,
    canCall,
    call,
    sendMessage,
    whatsappLink,
    openWhatsApp,
    isFavourite,
    toggleFavourite: toggleKept,
    shareAdv,
    showAdvImages: () => (state.viewerOpen = true),
    closeAdvImages: () => (state.viewerOpen = false),
    goBack: () => ctx.nav.back(),
    viewEntered,
    dispose: () => timers.forEach(clearTimeout),
  };
}

export type AdvDetailsCtrl = ReturnType<typeof createAdvDetailsCtrl>;
