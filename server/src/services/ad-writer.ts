/**
 * Writing ads: the checks of the create and update bodies, and the writes. Every check runs before anything
 * is written, and the writes of one request run in one transaction, so a refused body changes nothing.
 */
import { AdStatus, MAX_AD_PHOTOS, type CreateAdBody, type UpdateAdBody } from '@dunvel/contract';
import type { Db } from '../db/sqlite.ts';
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
export function checkAdFields(db: Db, body: AdFields, subscriberId: number): CheckedAd {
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
  if (!db.prepare('SELECT 1 FROM main_category WHERE id = ?').get(body.main_category_id)) {
    throw invalid('Please choose a category: the chosen main category does not exist.');
  }
  if (
    !db
      .prepare('SELECT 1 FROM sub_category WHERE id = ? AND main_category_id = ?')
      .get(body.sub_category_id, body.main_category_id)
  ) {
    throw invalid('Please choose the category again: the sub-category does not belong to the main category.');
  }
  if (!db.prepare('SELECT 1 FROM city WHERE id = ?').get(body.city_id)) {
    throw invalid('Please choose a location: the chosen region does not exist.');
  }
  if (!db.prepare('SELECT 1 FROM area WHERE id = ? AND city_id = ?').get(body.area_id, body.city_id)) {
    throw invalid('Please choose the location again: the city is not in the chosen region.');
  }

  const price = finiteNumber(body.price);
  if (price === null) throw invalid('The price must be a number.');
  if (price < 0) throw invalid('The price cannot be negative.');
  if (price > MAX_PRICE) throw invalid('The price is too large.');

  const definitions = new Map(attributeDefinitions(db, body.sub_category_id).map((d) => [d.id, d]));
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
export function claimPhotos(db: Db, photos: CreateAdBody['adv_photos']) {
  if (photos.length > MAX_AD_PHOTOS) throw invalid(`An ad may have at most ${MAX_AD_PHOTOS} photos.`);
  const taken = new Set<number>();
  return photos.map((item) => {
    const { reference, name, clientName } = photoItem(item);
    if (!REFERENCE.test(reference) || !clientName) throw notUploaded(name.slice(0, 60));
    const uploadId = unclaimedUpload(db, reference, clientName, taken);
    if (uploadId === undefined) throw notUploaded(name);
    taken.add(uploadId);
    return { uploadId, reference };
  });
}

interface StoredPhoto {
  id: number;
  upload_id: number;
  photo_refrence: string;
  stored_name: string;
}

/**
 * The photos of an ad after an update body: an item with a stored photo's own id removes that photo; an item
 * with the id "-1" keeps the stored photo of that file name and reference, or else claims the new upload of
 * that name and reference. Stored photos that the body does not name stay, after the named ones.
 */
export function planPhotos(db: Db, advId: number, photos: UpdateAdBody['adv_photos']) {
  const stored = db
    .prepare(
      `SELECT p.id, p.upload_id, p.photo_refrence, u.stored_name FROM adv_photo p JOIN upload u ON u.id = p.upload_id
       WHERE p.adv_id = ? ORDER BY p.sort_order, p.id`,
    )
    .all(advId) as StoredPhoto[];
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
    const uploadId = unclaimedUpload(db, reference, clientName, taken);
    if (uploadId === undefined) throw notUploaded(name);
    taken.add(uploadId);
    result.push({ uploadId, reference });
  }
  for (const p of stored) if (!removed.has(p.id) && !kept.has(p.id)) result.push({ keep: p });
  if (result.length > MAX_AD_PHOTOS) throw invalid(`An ad may have at most ${MAX_AD_PHOTOS} photos.`);
  return { result, removed: stored.filter((p) => removed.has(p.id)) };
}

function writeValues(db: Db, advId: number, values: CheckedAd['values']) {
  db.prepare('DELETE FROM adv_attribute WHERE adv_id = ?').run(advId);
  const insert = db.prepare(
    'INSERT INTO adv_attribute (adv_id, attribute_id, option_id, value, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  values.forEach((v, i) => insert.run(advId, v.attributeId, v.optionId, v.value, i));
}

/** An identical ad of the same owner published this recently is a retried request: it is not created twice. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

export function createAd(
  db: Db,
  subscriberId: number,
  ad: CheckedAd,
  photos: { uploadId: number; reference: string }[],
  options: { now: Date; review: boolean },
): number {
  return db.transaction(() => {
    const duplicate = db
      .prepare(
        `SELECT id FROM adv WHERE subscriber_id = ? AND name = ? AND description = ? AND price = ? AND sub_category_id = ? AND area_id = ?
           AND adv_date >= ? ORDER BY id DESC`,
      )
      .pluck()
      .get(
        subscriberId,
        ad.name,
        ad.description,
        ad.price,
        ad.subCategoryId,
        ad.areaId,
        formatDate(new Date(options.now.getTime() - DUPLICATE_WINDOW_MS)),
      ) as number | undefined;
    if (duplicate !== undefined) return duplicate;

    const advId = Number(
      db
        .prepare(
          `INSERT INTO adv (subscriber_id, sub_category_id, area_id, status_id, name, description, price, view_count, adv_date, search_text)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(
          subscriberId,
          ad.subCategoryId,
          ad.areaId,
          options.review ? AdStatus.Pending : AdStatus.Published,
          ad.name,
          ad.description,
          ad.price,
          formatDate(options.now),
          searchText(ad.name, ad.description),
        ).lastInsertRowid,
    );
    writeValues(db, advId, ad.values);
    const insert = db.prepare(
      'INSERT INTO adv_photo (adv_id, upload_id, photo_refrence, sort_order) VALUES (?, ?, ?, ?)',
    );
    photos.forEach((p, i) => insert.run(advId, p.uploadId, p.reference, i));
    return advId;
  })();
}

export function updateAd(
  db: Db,
  advId: number,
  ad: CheckedAd,
  plan: ReturnType<typeof planPhotos>,
  options: { review: boolean; uploadDir: string },
): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE adv SET sub_category_id = ?, area_id = ?, name = ?, description = ?, price = ?, search_text = ?,
         status_id = CASE WHEN ? AND status_id = ? THEN ? ELSE status_id END
       WHERE id = ?`,
    ).run(
      ad.subCategoryId,
      ad.areaId,
      ad.name,
      ad.description,
      ad.price,
      searchText(ad.name, ad.description),
      options.review ? 1 : 0,
      AdStatus.Published,
      AdStatus.Pending,
      advId,
    );
    writeValues(db, advId, ad.values);
    const remove = db.prepare('DELETE FROM adv_photo WHERE id = ?');
    plan.removed.forEach((p) => remove.run(p.id));
    const order = db.prepare('UPDATE adv_photo SET sort_order = ? WHERE id = ?');
    const insert = db.prepare(
      'INSERT INTO adv_photo (adv_id, upload_id, photo_refrence, sort_order) VALUES (?, ?, ?, ?)',
    );
    plan.result.forEach((p, i) =>
      'keep' in p ? order.run(i, p.keep.id) : insert.run(advId, p.uploadId, p.reference, i),
    );
  })();
  removeOrphans(
    db,
    options.uploadDir,
    plan.removed.map((p) => p.upload_id),
  );
}

export function deleteAd(db: Db, advId: number, uploadDir: string): void {
  const uploads = db.prepare('SELECT upload_id FROM adv_photo WHERE adv_id = ?').pluck().all(advId) as number[];
  db.prepare('DELETE FROM adv WHERE id = ?').run(advId);
  removeOrphans(db, uploadDir, uploads);
}
