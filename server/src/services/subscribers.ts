/** Accounts: lookups, the Subscriber record, confirmation codes. */
import type { Subscriber } from '@dunvel/contract';
import type { Db } from '../db/sqlite.ts';
import { invalid } from '../errors.ts';
import { codeDigest, newConfirmationCode } from '../lib/tokens.ts';
import { maybeMobileNumber } from '../lib/fields.ts';

export interface SubscriberRow {
  id: number;
  username: string;
  user_name_type: 'email' | 'mobile';
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile_number: string;
  age: number | null;
  lang: string;
  status: 'unconfirmed' | 'active' | 'suspended';
  /** The hash of a temporary password from a restore, valid until `temp_password_until` or its first use. */
  temp_password_hash: string | null;
  temp_password_until: number | null;
}

export function subscriberById(db: Db, id: number): SubscriberRow | undefined {
  return db.prepare('SELECT * FROM subscriber WHERE id = ?').get(id) as SubscriberRow | undefined;
}

/**
 * The account a login name belongs to: its username first, then its e-mail address, then its mobile
 * number. (A profile update makes the mobile number the username, so the e-mail address keeps working.)
 */
export function subscriberByLogin(db: Db, login: string): SubscriberRow | undefined {
  const byUsername = db.prepare('SELECT * FROM subscriber WHERE username = ?').get(login) as SubscriberRow | undefined;
  if (byUsername) return byUsername;
  if (login.includes('@')) {
    return db.prepare("SELECT * FROM subscriber WHERE email <> '' AND email = ?").get(login) as
      SubscriberRow | undefined;
  }
  const mobile = maybeMobileNumber(login);
  if (!mobile) return undefined;
  return db
    .prepare("SELECT * FROM subscriber WHERE mobile_number <> '' AND (mobile_number = ? OR username = ?)")
    .get(mobile, mobile) as SubscriberRow | undefined;
}

export function subscriberByMobile(db: Db, mobile: string): SubscriberRow | undefined {
  return db.prepare("SELECT * FROM subscriber WHERE mobile_number <> '' AND mobile_number = ?").get(mobile) as
    SubscriberRow | undefined;
}

/** Refuses a login name, e-mail address or mobile number that already names another account. */
export function requireUnused(db: Db, value: string, what: 'username' | 'email' | 'mobile', exceptId = 0): void {
  if (value === '') return;
  const taken = db
    .prepare(
      `SELECT 1 FROM subscriber WHERE id <> @exceptId
         AND (username = @value OR (email <> '' AND email = @value) OR (mobile_number <> '' AND mobile_number = @value))`,
    )
    .get({ value, exceptId });
  if (!taken) return;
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
  db: Db,
  secret: string,
  subscriberId: number,
  now: Date,
  issuedTo: string,
): string {
  const at = now.getTime();
  return db.transaction(() => {
    db.prepare('UPDATE confirmation_code SET used_at = ? WHERE subscriber_id = ? AND used_at IS NULL').run(
      at,
      subscriberId,
    );
    // Codes identify their account, so no two live codes may be equal.
    const live = db.prepare(
      'SELECT 1 FROM confirmation_code WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
    );
    let code = newConfirmationCode();
    while (live.get(codeDigest(secret, code), at)) code = newConfirmationCode();
    db.prepare(
      'INSERT INTO confirmation_code (subscriber_id, code_hash, created_at, expires_at, issued_to) VALUES (?, ?, ?, ?, ?)',
    ).run(subscriberId, codeDigest(secret, code), at, at + CODE_LIFETIME_MS, issuedTo);
    return code;
  })();
}

/** Counts a wrong code against the live codes asked from that address; the fifth ends them. */
export function countWrongCode(db: Db, issuedTo: string, now: Date): void {
  const at = now.getTime();
  db.prepare(
    `UPDATE confirmation_code SET failures = failures + 1,
       used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END
     WHERE issued_to = ? AND used_at IS NULL AND expires_at > ?`,
  ).run(CODE_MAX_FAILURES, at, issuedTo, at);
}

/** Where an account's SMS go: its mobile number, or its e-mail address when it has none. */
export function smsAddress(row: Pick<SubscriberRow, 'mobile_number' | 'email' | 'username'>): string {
  return row.mobile_number || row.email || row.username;
}
