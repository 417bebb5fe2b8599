/** The SMS outbox: texts recorded instead of (or besides) being sent. */
import type { OutboxMessage } from '@dunvel/contract';
import type { Kdb } from '../index.ts';

export async function addOutboxMessage(
  kdb: Kdb,
  message: { to_address: string; body: string; kind: string; created_at: string },
): Promise<void> {
  await kdb.insertInto('sms_outbox').values(message).execute();
}

/** Removes the messages recorded before `before` (an ISO time); answers how many. */
export async function purgeOutboxBefore(kdb: Kdb, before: string): Promise<number> {
  const result = await kdb.deleteFrom('sms_outbox').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The newest 200 messages since `since` (an ISO time), to one address or to any. */
export function outboxSince(kdb: Kdb, since: string, to?: string): Promise<OutboxMessage[]> {
  let query = kdb
    .selectFrom('sms_outbox')
    .select(['id', 'to_address as to', 'body as text', 'created_at'])
    .where('created_at', '>=', since);
  if (to !== undefined) query = query.where('to_address', '=', to);
  return query.orderBy('id', 'desc').limit(200).execute();
}
