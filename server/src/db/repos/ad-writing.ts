/** Writing ads: the rows of a new or changed ad, its attribute values and its photos. */
import { AdStatus } from '@dunvel/contract';
import { sql } from 'kysely';
import { dialectOf, type Kdb } from '../index.ts';
import { photosOfAds, type PhotoRow } from './ads.ts';

export interface AdWrite {
  subCategoryId: number;
  areaId: number;
  name: string;
  description: string;
  price: number;
  searchText: string;
  values: { attributeId: number; optionId: number | null; value: string }[];
}

/** The first key of the locks of one owner's new ads (the second is the owner's id). */
const NEW_ADS_LOCK = 160_425_003;

/**
 * Within a transaction, waits until no other transaction writes a new ad of the owner, so that the check for
 * a retried publish and the insert stand together across server processes (PostgreSQL; the embedded
 * database has one writer).
 */
export async function lockNewAdsOf(kdb: Kdb, subscriberId: number): Promise<void> {
  if (dialectOf(kdb) === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(${NEW_ADS_LOCK}, ${subscriberId})`.execute(kdb);
}

/** The newest ad of the owner with these fields published at or after the date, if any. */
export async function sameAdSince(kdb: Kdb, subscriberId: number, ad: AdWrite, since: string) {
  const row = await kdb
    .selectFrom('adv')
    .select('id')
    .where('subscriber_id', '=', subscriberId)
    .where('name', '=', ad.name)
    .where('description', '=', ad.description)
    .where('price', '=', ad.price)
    .where('sub_category_id', '=', ad.subCategoryId)
    .where('area_id', '=', ad.areaId)
    .where('adv_date', '>=', since)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.id;
}

async function writeValues(kdb: Kdb, advId: number, values: AdWrite['values']) {
  await kdb.deleteFrom('adv_attribute').where('adv_id', '=', advId).execute();
  if (values.length === 0) return;
  await kdb
    .insertInto('adv_attribute')
    .values(
      values.map((v, i) => ({
        adv_id: advId,
        attribute_id: v.attributeId,
        option_id: v.optionId,
        value: v.value,
        sort_order: i,
      })),
    )
    .execute();
}

async function insertPhotos(kdb: Kdb, advId: number, photos: { uploadId: number; reference: string; order: number }[]) {
  if (photos.length === 0) return;
  await kdb
    .insertInto('adv_photo')
    .values(
      photos.map((p) => ({ adv_id: advId, upload_id: p.uploadId, photo_refrence: p.reference, sort_order: p.order })),
    )
    .execute();
}

/** Inserts an ad with its values and photos (in the order given); answers its id. */
export async function insertAd(
  kdb: Kdb,
  subscriberId: number,
  ad: AdWrite,
  photos: { uploadId: number; reference: string }[],
  fields: { statusId: number; date: string },
): Promise<number> {
  const { id } = await kdb
    .insertInto('adv')
    .values({
      subscriber_id: subscriberId,
      sub_category_id: ad.subCategoryId,
      area_id: ad.areaId,
      status_id: fields.statusId,
      name: ad.name,
      description: ad.description,
      price: ad.price,
      view_count: 0,
      adv_date: fields.date,
      search_text: ad.searchText,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeValues(kdb, id, ad.values);
  await insertPhotos(
    kdb,
    id,
    photos.map((p, order) => ({ ...p, order })),
  );
  return id;
}

export type StoredPhoto = PhotoRow;

/** The photos of an ad, in order, with their files. */
export const storedPhotos = (kdb: Kdb, advId: number): Promise<StoredPhoto[]> => photosOfAds(kdb, [advId]);

/**
 * Changes an ad, its values and its photos: `removed` photos go, kept ones take their place in `photos`,
 * new uploads are claimed there. With `review`, a published ad waits for review again.
 */
export async function updateAdRows(
  kdb: Kdb,
  advId: number,
  ad: AdWrite,
  photos: ({ keep: { id: number } } | { uploadId: number; reference: string })[],
  removed: number[],
  review: boolean,
): Promise<void> {
  await kdb
    .updateTable('adv')
    .set({
      sub_category_id: ad.subCategoryId,
      area_id: ad.areaId,
      name: ad.name,
      description: ad.description,
      price: ad.price,
      search_text: ad.searchText,
      ...(review
        ? {
            status_id: sql<number>`CASE WHEN status_id = ${AdStatus.Published} THEN ${AdStatus.Pending} ELSE status_id END`,
          }
        : {}),
    })
    .where('id', '=', advId)
    .execute();
  await writeValues(kdb, advId, ad.values);
  if (removed.length > 0) await kdb.deleteFrom('adv_photo').where('id', 'in', removed).execute();
  const added: { uploadId: number; reference: string; order: number }[] = [];
  for (const [order, p] of photos.entries()) {
    if ('keep' in p)
      await kdb.updateTable('adv_photo').set({ sort_order: order }).where('id', '=', p.keep.id).execute();
    else added.push({ ...p, order });
  }
  await insertPhotos(kdb, advId, added);
}

/** Deletes an ad (its values, photos and views go with it); answers the uploads its photos used. */
export async function deleteAdRows(kdb: Kdb, advId: number): Promise<number[]> {
  return kdb.transaction().execute(async (tx) => {
    const uploads = await tx.selectFrom('adv_photo').select('upload_id').where('adv_id', '=', advId).execute();
    await tx.deleteFrom('adv').where('id', '=', advId).execute();
    return uploads.map((u) => u.upload_id);
  });
}

export async function setAdStatus(kdb: Kdb, advId: number, statusId: number): Promise<void> {
  await kdb.updateTable('adv').set({ status_id: statusId }).where('id', '=', advId).execute();
}
