/** Uploaded photos and the ads that claim them. */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/sqlite.ts';

/** Uploads that no ad claims are kept a day (a publish may be retried), then removed. */
export const UNCLAIMED_LIFETIME_MS = 24 * 60 * 60 * 1000;

const SEED_UPLOAD = "client_name LIKE 'seed-%'";

/** The newest upload of a reference and client file name that no ad claims yet. */
export function unclaimedUpload(
  db: Db,
  reference: string,
  clientName: string,
  exclude: Set<number>,
): number | undefined {
  const ids = db
    .prepare(
      `SELECT u.id FROM upload u WHERE u.reference = ? AND u.client_name = ?
         AND NOT EXISTS (SELECT 1 FROM adv_photo p WHERE p.upload_id = u.id) ORDER BY u.id DESC`,
    )
    .pluck()
    .all(reference, clientName) as number[];
  return ids.find((id) => !exclude.has(id));
}

function removeFiles(uploadDir: string, names: string[]) {
  for (const name of names) fs.rmSync(path.join(uploadDir, name), { force: true });
}

/** Removes the given uploads when no ad claims them any more (seed photos stay). */
export function removeOrphans(db: Db, uploadDir: string, uploadIds: number[]): void {
  if (uploadIds.length === 0) return;
  const orphans = db
    .prepare(
      `SELECT id, stored_name FROM upload u WHERE id IN (SELECT value FROM json_each(?)) AND NOT (${SEED_UPLOAD})
         AND NOT EXISTS (SELECT 1 FROM adv_photo p WHERE p.upload_id = u.id)`,
    )
    .all(JSON.stringify(uploadIds)) as { id: number; stored_name: string }[];
  const remove = db.prepare('DELETE FROM upload WHERE id = ?');
  db.transaction(() => orphans.forEach((o) => remove.run(o.id)))();
  removeFiles(
    uploadDir,
    orphans.map((o) => o.stored_name),
  );
}

/** Removes the uploads that no ad claimed within a day. */
export function removeUnclaimedUploads(db: Db, uploadDir: string, now: Date): void {
  const stale = db
    .prepare(
      `SELECT id FROM upload u WHERE created_at < ? AND NOT (${SEED_UPLOAD})
         AND NOT EXISTS (SELECT 1 FROM adv_photo p WHERE p.upload_id = u.id)`,
    )
    .pluck()
    .all(now.getTime() - UNCLAIMED_LIFETIME_MS) as number[];
  removeOrphans(db, uploadDir, stale);
}
