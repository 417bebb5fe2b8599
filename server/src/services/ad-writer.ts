/**
 * Writing ads: the checks of the create and update bodies, and the writes. Every check runs before anything
 * is written, and the writes of one request run in one transaction, so a refused body changes nothing.
 */
import { AdStatus, MAX_AD_PHOTOS, type CreateAdBody, type UpdateAdBody } from '@dunvel/contract';
import type { Kdb } from '../db/index.ts';
import { areaInRegion, mainCategoryExists, regionExists, subCategoryInMain } from '../db/repos/catalogue.ts';
import {
  deleteAdRows,
  insertAd,
  lockNewAdsOf,
  sameAdSince,
  storedPhotos,
  updateAdRows,
  type AdWrite,
  type StoredPhoto,
} from '../db/repos/ad-writing.ts';
import { forbidden, invalid } from '../errors.ts';
import { hasForbiddenCharacters, searchText } from '../lib/text.ts';
import { formatDate } from '../lib/dates.ts';
import { attributeDefinitions } from './catalogue.ts';
import { removeOrphans, unclaimedUpload } from './photos.ts';

type AdFields = Omit<CreateAdBody, 'adv_photos'>;

export interface CheckedAd {
  name: string;
  description: string;
  subCategoryId: number;
  areaId: number;
  price: number;
  values: { attributeId: number; optionId: number | null; value: string }[];
}

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const OPTION_KINDS = new Set(['ComboBox', 'RadioBox', 'CheckBox']);
const MAX_PRICE = 1e13;

/** UTF-16 code units, as the client counts them. */
const length = (text: string) => text.length;

function text(value: unknown, label: string, max: number, multiline: boolean): string {
  const clean = typeof value === 'string' ? value.trim() : '';
  if (clean === '') throw invalid(`Please enter the ${label}.`);
  if (length(clean) > max) throw invalid(`The ${label} may have at most ${max} characters.`);
  if (hasForbiddenCharacters(clean, multiline)) throw invalid(`The ${label} contains characters that are not allowed.`);
  return clean;
}

export function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // One way to match each text (no nested or adjacent repeats of digits), so a long refused value costs linear time.
  if (typeof value !== 'string' || !/^\s*-?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?\s*$/i.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Checks the fields that the create and update bodies share (all but the photos). */
export async function checkAdFields(kdb: Kdb, body: AdFields, subscriberId: number): Promise<CheckedAd> {
  if (body.subscriber_id !== subscriberId) throw forbidden('An ad can be published only under your own account.');
  // Direction overrides and isolates would let a title show itself in another order than it reads.
  const name = text(
    typeof body.name === 'string' ? body.name.replace(BIDI_CONTROLS, '') : body.name,
    'title',
    255,
    false,
  );
  const description = text(body.description, 'description', 5000, true);

  // The names in the body are the client's copies; the catalogue's own names are the ones kept.
  if (!(await mainCategoryExists(kdb, body.main_category_id))) {
    throw invalid('Please choose a category: the chosen main category does not exist.');
  }
  if (!(await subCategoryInMain(kdb, body.sub_category_id, body.main_category_id))) {
    throw invalid('Please choose the category again: the sub-category does not belong to the main category.');
  }
  if (!(await regionExists(kdb, body.city_id))) {
    throw invalid('Please choose a location: the chosen region does not exist.');
  }
  if (!(await areaInRegion(kdb, body.area_id, body.city_id))) {
    throw invalid('Please choose the location again: the city is not in the chosen region.');
  }

  const price = finiteNumber(body.price);
  if (price === null) throw invalid('The price must be a number.');
  if (price < 0) throw invalid('The price cannot be negative.');
  if (price > MAX_PRICE) throw invalid('The price is too large.');

  const definitions = new Map((await attributeDefinitions(kdb, body.sub_category_id)).map((d) => [d.id, d]));
  const seen = new Set<number>();
  const values: CheckedAd['values'] = [];
  for (const item of body.attributes) {
    const definition = definitions.get(item.attr_id);
    if (!definition) throw invalid(`The attribute ${item.attr_id} does not belong to the chosen sub-category.`);
    if (seen.has(item.attr_id)) throw invalid(`The attribute "${definition.name}" is given twice.`);
    seen.add(item.attr_id);
    const option = definition.options.find((o) => o.id === item.attr_value_id);
    const sent = item.attr_value_val === null ? '' : String(item.attr_value_val).trim();
    if (OPTION_KINDS.has(definition.kind)) {
      if (!option) throw invalid(`Please choose a value of "${definition.name}" from its list.`);
      // The value is shown in the language it was chosen in; anything else becomes the option's name.
      values.push({
        attributeId: definition.id,
        optionId: option.id,
        value: sent === option.ar_name ? option.ar_name : option.name,
      });
      continue;
    }
    if (definition.options.length > 0 && !option) {
      throw invalid(`The value of "${definition.name}" does not carry the id of its field.`);
    }
    // A typed value that was emptied again means no value.
    if (sent === '') continue;
    let value = sent;
    if (definition.kind === 'NumberField') {
      const n = finiteNumber(sent);
      if (n === null) throw invalid(`"${definition.name}" must be a number.`);
      value = String(n);
    } else {
      const multiline = definition.kind === 'TextArea';
      value = text(sent, `value of "${definition.name}"`, multiline ? 2000 : 255, multiline);
    }
    values.push({ attributeId: definition.id, optionId: option?.id ?? null, value });
  }
  return { name, description, subCategoryId: body.sub_category_id, areaId: body.area_id, price, values };
}

const PHOTO_NAME = /^(image\d{1,6}-\d{1,16})(?:\.jpe?g)?$/i;
const REFERENCE = /^\d{1,16}$/;

function photoItem(item: { photo_refrence: string; photo_name: string }) {
  const reference = item.photo_refrence.trim();
  const name = item.photo_name.trim();
  return { reference, name, clientName: PHOTO_NAME.exec(name)?.[1] };
}

const notUploaded = (name: string) => invalid(`The photo ${name} was not uploaded. Please publish again.`);

/** The uploads that the photos of a create body name, in order. */
export async function claimPhotos(kdb: Kdb, photos: CreateAdBody['adv_photos']) {
  if (photos.length > MAX_AD_PHOTOS) throw invalid(`An ad may have at most ${MAX_AD_PHOTOS} photos.`);
  const taken = new Set<number>();
  const claimed: { uploadId: number; reference: string }[] = [];
  for (const item of photos) {
    const { reference, name, clientName } = photoItem(item);
    if (!REFERENCE.test(reference) || !clientName) throw notUploaded(name.slice(0, 60));
    const uploadId = await unclaimedUpload(kdb, reference, clientName, taken);
    if (uploadId === undefined) throw notUploaded(name);
    taken.add(uploadId);
    claimed.push({ uploadId, reference });
  }
  return claimed;
}

/**
 * The photos of an ad after an update body: an item with a stored photo's own id removes that photo; an item
 * with the id "-1" keeps the stored photo of that file name and reference, or else claims the new upload of
 * that name and reference. Stored photos that the body does not name stay, after the named ones.
 */
export async function planPhotos(kdb: Kdb, advId: number, photos: UpdateAdBody['adv_photos']) {
  const stored = await storedPhotos(kdb, advId);
  const removed = new Set<number>();
  for (const item of photos) {
    const id = String(item.id).trim();
    if (id === '-1') continue;
    if (!/^\d{1,15}$/.test(id)) throw invalid('A photo id of the update must be a stored photo id or "-1".');
    // An id that is not among this ad's photos (already removed, say) changes nothing.
    if (stored.some((p) => p.id === Number(id))) removed.add(Number(id));
  }

  const kept = new Set<number>();
  const taken = new Set<number>();
  const result: ({ keep: StoredPhoto } | { uploadId: number; reference: string })[] = [];
  for (const item of photos) {
    if (String(item.id).trim() !== '-1') continue;
    const { reference, name, clientName } = photoItem(item);
    const same = stored.find(
      (p) => !removed.has(p.id) && !kept.has(p.id) && p.stored_name === name && p.photo_refrence === reference,
    );
    if (same) {
      kept.add(same.id);
      result.push({ keep: same });
      continue;
    }
    if (!REFERENCE.test(reference) || !clientName) throw notUploaded(name.slice(0, 60));
    const uploadId = await unclaimedUpload(kdb, reference, clientName, taken);
    if (uploadId === undefined) throw notUploaded(name);
    taken.add(uploadId);
    result.push({ uploadId, reference });
  }
  for (const p of stored) if (!removed.has(p.id) && !kept.has(p.id)) result.push({ keep: p });
  if (result.length > MAX_AD_PHOTOS) throw invalid(`An ad may have at most ${MAX_AD_PHOTOS} photos.`);
  return { result, removed: stored.filter((p) => removed.has(p.id)) };
}

/** An identical ad of the same owner published this recently is a retried request: it is not created twice. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

const toWrite = (ad: CheckedAd): AdWrite => ({ ...ad, searchText: searchText(ad.name, ad.description) });

export async function createAd(
  kdb: Kdb,
  subscriberId: number,
  ad: CheckedAd,
  photos: { uploadId: number; reference: string }[],
  options: { now: Date; review: boolean },
): Promise<number> {
  const write = toWrite(ad);
  return kdb.transaction().execute(async (tx) => {
    await lockNewAdsOf(tx, subscriberId);
    const since = formatDate(new Date(options.now.getTime() - DUPLICATE_WINDOW_MS));
    const duplicate = await sameAdSince(tx, subscriberId, write, since);
    if (duplicate !== undefined) return duplicate;
    return insertAd(tx, subscriberId, write, photos, {
      statusId: options.review ? AdStatus.Pending : AdStatus.Published,
      date: formatDate(options.now),
    });
  });
}

export async function updateAd(
  kdb: Kdb,
  advId: number,
  ad: CheckedAd,
  plan: Awaited<ReturnType<typeof planPhotos>>,
  options: { review: boolean; uploadDir: string },
): Promise<void> {
  await kdb.transaction().execute((tx) =>
    updateAdRows(
      tx,
      advId,
      toWrite(ad),
      plan.result,
      plan.removed.map((p) => p.id),
      options.review,
    ),
  );
  await removeOrphans(
    kdb,
    options.uploadDir,
    plan.removed.map((p) => p.upload_id),
  );
}

export async function deleteAd(kdb: Kdb, advId: number, uploadDir: string): Promise<void> {
  await removeOrphans(kdb, uploadDir, await deleteAdRows(kdb, advId));
}
