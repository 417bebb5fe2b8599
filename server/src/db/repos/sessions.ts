/** Login tokens, stored as their SHA-256 only. */
import type { Kdb } from '../index.ts';

export async function insertToken(
  kdb: Kdb,
  token: { token_hash: string; subscriber_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await kdb.insertInto('auth_token').values(token).execute();
}

/** Keeps the `keep` newest tokens of a subscriber and removes the others. */
export async function keepNewestTokens(kdb: Kdb, subscriberId: number, keep: number): Promise<void> {
  await kdb
    .deleteFrom('auth_token')
    .where('subscriber_id', '=', subscriberId)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('auth_token')
        .select('token_hash')
        .where('subscriber_id', '=', subscriberId)
        .orderBy('created_at', 'desc')
        .limit(keep),
    )
    .execute();
}

/** Removes the tokens of a subscriber except the one with `keepHash` (all of them when it is ''). */
export async function deleteTokens(kdb: Kdb, subscriberId: number, keepHash = ''): Promise<void> {
  await kdb
    .deleteFrom('auth_token')
    .where('subscriber_id', '=', subscriberId)
    .where('token_hash', '<>', keepHash)
    .execute();
}

/** The subscriber of an unexpired token of an active account. */
export async function tokenSubscriber(kdb: Kdb, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await kdb
    .selectFrom('auth_token as t')
    .innerJoin('subscriber as s', 's.id', 't.subscriber_id')
    .select('t.subscriber_id')
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .where('s.status', '=', 'active')
    .executeTakeFirst();
  return row?.subscriber_id;
}
