/** Accounts: lookups, the Subscriber record, confirmation codes. */
import type { Subscriber } from '@dunvel/contract';
import type { Kdb } from '../db/index.ts';
import * as codes from '../db/repos/codes.ts';
import {
  activateSubscriber,
  nameInUse,
  subscriberByEmail,
  subscriberByMobileOrUsername,
  subscriberByUsername,
  type SubscriberRow,
} from '../db/repos/subscribers.ts';
import { invalid } from '../errors.ts';
import { codeDigest, newConfirmationCode } from '../lib/tokens.ts';
import { maybeMobileNumber } from '../lib/fields.ts';

export type { SubscriberRow } from '../db/repos/subscribers.ts';
export { subscriberById, subscriberByMobile } from '../db/repos/subscribers.ts';

/**
 * The account a login name belongs to: its username first, then its e-mail address, then its mobile
 * number. (A profile update makes the mobile number the username, so the e-mail address keeps working.)
 */
export async function subscriberByLogin(kdb: Kdb, login: string): Promise<SubscriberRow | undefined> {
  const byUsername = await subscriberByUsername(kdb, login);
  if (byUsername) return byUsername;
  if (login.includes('@')) return subscriberByEmail(kdb, login);
  const mobile = maybeMobileNumber(login);
  if (!mobile) return undefined;
  return subscriberByMobileOrUsername(kdb, mobile);
}

/** Refuses a login name, e-mail address or mobile number that already names another account. */
export async function requireUnused(
  kdb: Kdb,
  value: string,
  what: 'username' | 'email' | 'mobile',
  exceptId = 0,
): Promise<void> {
  if (value === '') return;
  if (!(await nameInUse(kdb, value, exceptId))) return;
  throw invalid(
    what === 'mobile'
      ? 'This mobile number is already used by another account.'
      : 'An account with this username already exists. If it is yours, log in, or restore its password.',
  );
}

export function subscriberRecord(row: SubscriberRow, token: string): Subscriber {
  return {
    id: row.id,
    auth_token: token,
    username: row.username,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    mobile_number: row.mobile_number,
    age: row.age ?? '',
    lang: row.lang,
  };
}

/** Confirmation codes are valid for 10 minutes and once. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** A code dies after this many wrong codes from the address it was asked from. */
export const CODE_MAX_FAILURES = 5;

/**
 * Issues a new code for an account (earlier unused codes stop working) and answers it. The code is stored as
 * a keyed hash, with the client address of the request that asked for it: the confirmation sends the code
 * alone, so the wrong codes from that address are the tries that count against it.
 */
export function issueConfirmationCode(
  kdb: Kdb,
  secret: string,
  subscriberId: number,
  now: Date,
  issuedTo: string,
): Promise<string> {
  const at = now.getTime();
  return kdb.transaction().execute(async (tx) => {
    await codes.endCodes(tx, subscriberId, at);
    // Codes identify their account, so no two live codes may be equal.
    let code = newConfirmationCode();
    while (await codes.liveCodeExists(tx, codeDigest(secret, code), at)) code = newConfirmationCode();
    await codes.insertCode(tx, {
      subscriber_id: subscriberId,
      code_hash: codeDigest(secret, code),
      created_at: at,
      expires_at: at + CODE_LIFETIME_MS,
      issued_to: issuedTo,
    });
    return code;
  });
}

/** A right code: the account's codes end and an unconfirmed account becomes active. */
export function confirmAccount(kdb: Kdb, subscriberId: number, at: number): Promise<void> {
  return kdb.transaction().execute(async (tx) => {
    await codes.endCodes(tx, subscriberId, at);
    await activateSubscriber(tx, subscriberId);
  });
}

/** Counts a wrong code against the live codes asked from that address; the fifth ends them. */
export function countWrongCode(kdb: Kdb, issuedTo: string, now: Date): Promise<void> {
  return codes.countWrongCode(kdb, issuedTo, now.getTime(), CODE_MAX_FAILURES);
}

/** Where an account's SMS go: its mobile number, or its e-mail address when it has none. */
export function smsAddress(row: Pick<SubscriberRow, 'mobile_number' | 'email' | 'username'>): string {
  return row.mobile_number || row.email || row.username;
}
