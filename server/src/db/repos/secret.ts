/** The server secret kept in the database, shared by every server process on it. */
import type { Kdb } from '../index.ts';

const KEY = 'server_secret';

/**
 * The kept secret. The first process to ask stores `fresh`; a process asking at the same moment finds the
 * row already there and takes that one, so that every process ends with the same secret.
 */
export async function keptSecret(kdb: Kdb, fresh: string): Promise<string> {
  await kdb
    .insertInto('meta')
    .values({ key: KEY, value: fresh })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await kdb.selectFrom('meta').select('value').where('key', '=', KEY).executeTakeFirstOrThrow();
  return row.value;
}
