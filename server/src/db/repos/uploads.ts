/** Uploaded photo files, as the database keeps them, and which of them the ads claim. */
import { sql } from 'kysely';
import type { Kdb } from '../index.ts';
import { inIds } from './ads.ts';

/** The photos of the seed stay whatever claims them. */
const NOT_SEED = sql`u.client_name NOT LIKE 'seed-%'`;

export interface NewUpload {
  reference: string;
  clientName: string;
  storedName: string;
  size: number;
  mime: string;
  createdAt: number;
}

export async function insertUpload(kdb: Kdb, upload: NewUpload): Promise<void> {
  await kdb
    .insertInto('upload')
    .values({
      reference: upload.reference,
      client_name: upload.clientName,
      stored_name: upload.storedName,
      size: upload.size,
      mime: upload.mime,
      created_at: upload.createdAt,
    })
    .execute();
}

/** The bytes that the upload folder holds, as the database counts them. */
export async function uploadBytes(kdb: Kdb): Promise<number> {
  const row = await kdb.selectFrom('upload_usage').select('bytes').where('id', '=', 1).executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/** The uploads of a reference and client file name that no ad claims yet, newest first. */
export async function unclaimedUploads(kdb: Kdb, reference: string, clientName: string): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`SELECT u.id FROM upload u
    WHERE u.reference = ${reference} AND u.client_name = ${clientName}
      AND NOT EXISTS (SELECT 1 FROM adv_photo p WHERE p.upload_id = u.id) ORDER BY u.id DESC`.execute(kdb);
  return rows.map((r) => r.id);
}

/** Of the given uploads, those that no ad claims and that are not the seed's. */
export async function orphanUploads(kdb: Kdb, ids: number[]): Promise<{ id: number; stored_name: string }[]> {
  if (ids.length === 0) return [];
  const { rows } = await sql<{ id: number; stored_name: string }>`SELECT u.id, u.stored_name FROM upload u
    WHERE ${inIds(kdb, sql.ref('u.id'), ids)} AND ${NOT_SEED}
      AND NOT EXISTS (SELECT 1 FROM adv_photo p WHERE p.upload_id = u.id)`.execute(kdb);
  return rows;
}

/** Uploads made before the time that no ad claims (the seed's aside). */
export async function unclaimedBefore(kdb: Kdb, before: number): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`SELECT u.id FROM upload u WHERE u.created_at < ${before} AND ${NOT_SEED}
    AND NOT EXISTS (SELECT 1 FROM adv_photo p WHERE p.upload_id = u.id)`.execute(kdb);
  return rows.map((r) => r.id);
}

export async function deleteUploads(kdb: Kdb, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await sql`DELETE FROM upload WHERE ${inIds(kdb, sql.ref('id'), ids)}`.execute(kdb);
}

/** The seed's photos: their client names and stored file names. */
export async function seedUploads(kdb: Kdb): Promise<{ name: string; file: string }[]> {
  const { rows } = await sql<{ name: string; file: string }>`SELECT client_name AS name, stored_name AS file
    FROM upload u WHERE u.client_name LIKE 'seed-%'`.execute(kdb);
  return rows;
}
