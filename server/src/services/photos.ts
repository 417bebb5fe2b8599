/** Uploaded photos and the ads that claim them. */
import fs from 'node:fs';
import path from 'node:path';
import type { Kdb } from '../db/index.ts';
import { deleteUploads, orphanUploads, unclaimedBefore, unclaimedUploads } from '../db/repos/uploads.ts';

/** Uploads that no ad claims are kept a day (a publish may be retried), then removed. */
export const UNCLAIMED_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The newest upload of a reference and client file name that no ad claims yet. */
export async function unclaimedUpload(
  kdb: Kdb,
  reference: string,
  clientName: string,
  exclude: Set<number>,
): Promise<number | undefined> {
  return (await unclaimedUploads(kdb, reference, clientName)).find((id) => !exclude.has(id));
}

/** Removes the given uploads when no ad claims them any more (seed photos stay). */
export async function removeOrphans(kdb: Kdb, uploadDir: string, uploadIds: number[]): Promise<void> {
  const orphans = await orphanUploads(kdb, uploadIds);
  await deleteUploads(
    kdb,
    orphans.map((o) => o.id),
  );
  for (const o of orphans) fs.rmSync(path.join(uploadDir, o.stored_name), { force: true });
}

/** Removes the uploads that no ad claimed within a day. */
export async function removeUnclaimedUploads(kdb: Kdb, uploadDir: string, now: Date): Promise<void> {
  await removeOrphans(kdb, uploadDir, await unclaimedBefore(kdb, now.getTime() - UNCLAIMED_LIFETIME_MS));
}
