/** Confirmation codes of new accounts, stored as keyed hashes. */
import type { Kdb } from '../index.ts';

/** Ends the unused codes of an account. */
export async function endCodes(kdb: Kdb, subscriberId: number, at: number): Promise<void> {
  await kdb
    .updateTable('confirmation_code')
    .set({ used_at: at })
    .where('subscriber_id', '=', subscriberId)
    .where('used_at', 'is', null)
    .execute();
}

/** Whether a live (unused, unexpired) code has this hash. */
export async function liveCodeExists(kdb: Kdb, codeHash: string, at: number): Promise<boolean> {
  const row = await kdb
    .selectFrom('confirmation_code')
    .select('id')
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertCode(
  kdb: Kdb,
  code: { subscriber_id: number; code_hash: string; created_at: number; expires_at: number; issued_to: string },
): Promise<void> {
  await kdb.insertInto('confirmation_code').values(code).execute();
}

/** The newest live code with this hash, with its account's status. */
export function findLiveCode(
  kdb: Kdb,
  codeHash: string,
  at: number,
): Promise<{ id: number; subscriberId: number; status: string } | undefined> {
  return kdb
    .selectFrom('confirmation_code as c')
    .innerJoin('subscriber as s', 's.id', 'c.subscriber_id')
    .select(['c.id', 'c.subscriber_id as subscriberId', 's.status'])
    .where('c.code_hash', '=', codeHash)
    .where('c.used_at', 'is', null)
    .where('c.expires_at', '>', at)
    .orderBy('c.id', 'desc')
    .executeTakeFirst();
}

/** Counts a wrong code against the live codes asked from an address; the `max`th ends them. */
export async function countWrongCode(kdb: Kdb, issuedTo: string, at: number, max: number): Promise<void> {
  await kdb
    .updateTable('confirmation_code')
    .set((eb) => ({
      failures: eb('failures', '+', 1),
      used_at: eb
        .case()
        .when(eb('failures', '+', 1), '>=', max)
        .then(at)
        .else(eb.ref('used_at'))
        .end(),
    }))
    .where('issued_to', '=', issuedTo)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .execute();
}
