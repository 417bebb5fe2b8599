/** Accounts: lookups by login name, the unique names, registration, the profile, temporary passwords. */
import type { Selectable } from 'kysely';
import type { Kdb } from '../index.ts';
import type { SubscriberTable } from '../schema.ts';

export type SubscriberRow = Selectable<SubscriberTable>;

/** Whether an error is a unique index refusing a row (of either database). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? '';
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
}

export function subscriberById(kdb: Kdb, id: number): Promise<SubscriberRow | undefined> {
  return kdb.selectFrom('subscriber').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account of a username (compared without regard to case). */
export function subscriberByUsername(kdb: Kdb, username: string): Promise<SubscriberRow | undefined> {
  return kdb.selectFrom('subscriber').selectAll().where('username', '=', username).executeTakeFirst();
}

export function subscriberByEmail(kdb: Kdb, email: string): Promise<SubscriberRow | undefined> {
  return kdb
    .selectFrom('subscriber')
    .selectAll()
    .where('email', '<>', '')
    .where('email', '=', email)
    .executeTakeFirst();
}

/** The account whose mobile number is `mobile`, or whose username it is (when it has a mobile number). */
export function subscriberByMobileOrUsername(kdb: Kdb, mobile: string): Promise<SubscriberRow | undefined> {
  return kdb
    .selectFrom('subscriber')
    .selectAll()
    .where('mobile_number', '<>', '')
    .where((eb) => eb.or([eb('mobile_number', '=', mobile), eb('username', '=', mobile)]))
    .executeTakeFirst();
}

export function subscriberByMobile(kdb: Kdb, mobile: string): Promise<SubscriberRow | undefined> {
  return kdb
    .selectFrom('subscriber')
    .selectAll()
    .where('mobile_number', '<>', '')
    .where('mobile_number', '=', mobile)
    .executeTakeFirst();
}

/** Whether a value names an account other than `exceptId`, as its username, e-mail address or mobile number. */
export async function nameInUse(kdb: Kdb, value: string, exceptId: number): Promise<boolean> {
  const row = await kdb
    .selectFrom('subscriber')
    .select('id')
    .where('id', '<>', exceptId)
    .where((eb) =>
      eb.or([
        eb('username', '=', value),
        eb.and([eb('email', '<>', ''), eb('email', '=', value)]),
        eb.and([eb('mobile_number', '<>', ''), eb('mobile_number', '=', value)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewSubscriber {
  username: string;
  user_name_type: 'email' | 'mobile';
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile_number: string;
  age: number | null;
  lang: string;
  created_at: string;
}

/** Adds an unconfirmed account; answers its id, or null when a unique name was taken meanwhile. */
export async function insertSubscriber(kdb: Kdb, values: NewSubscriber): Promise<number | null> {
  try {
    const row = await kdb
      .insertInto('subscriber')
      .values({ ...values, status: 'unconfirmed' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export interface ProfileChange {
  first_name: string;
  last_name: string;
  password_hash: string;
  age: number | null;
  lang: string;
  mobile_number: string;
  username: string;
  user_name_type: 'email' | 'mobile';
  /** A new password also ends a temporary one. */
  dropTemporaryPassword: boolean;
}

/** Changes a profile; false when a unique name was taken meanwhile. */
export async function updateProfile(kdb: Kdb, id: number, change: ProfileChange): Promise<boolean> {
  const { dropTemporaryPassword, ...values } = change;
  try {
    await kdb
      .updateTable('subscriber')
      .set({
        ...values,
        ...(dropTemporaryPassword ? { temp_password_hash: null, temp_password_until: null } : {}),
      })
      .where('id', '=', id)
      .execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export async function setTemporaryPassword(kdb: Kdb, id: number, hash: string, until: number): Promise<void> {
  await kdb
    .updateTable('subscriber')
    .set({ temp_password_hash: hash, temp_password_until: until })
    .where('id', '=', id)
    .execute();
}

/**
 * Makes the temporary password with this hash the account's password; false when it is not (or no longer)
 * the account's temporary password.
 */
export async function promoteTemporaryPassword(kdb: Kdb, id: number, hash: string): Promise<boolean> {
  const result = await kdb
    .updateTable('subscriber')
    .set({ password_hash: hash, temp_password_hash: null, temp_password_until: null })
    .where('id', '=', id)
    .where('temp_password_hash', '=', hash)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** An unconfirmed account becomes active (a suspended one stays suspended). */
export async function activateSubscriber(kdb: Kdb, id: number): Promise<void> {
  await kdb
    .updateTable('subscriber')
    .set({ status: 'active' })
    .where('id', '=', id)
    .where('status', '=', 'unconfirmed')
    .execute();
}
