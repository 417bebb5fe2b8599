/**
 * The rules of the account forms (registration and profile), checked as the user types. Each rule gives
 * the translation key of the message shown under its field while it fails, or null while it holds.
 * Names and addresses are judged without leading and trailing white space; passwords as typed.
 */
import { digitsOnly } from '../../model/digits';

export type RuleMessage =
  | 'VALIDATION_EMAIL_MATCH'
  | 'VALIDATION_REQUIRED'
  | 'VALIDATION_MIN_3'
  | 'VALIDATION_MIN_8'
  | 'VALIDATION_PASSWORD_DONT_MATCH'
  | null;

/** Characters, not UTF-16 units: an Arabic or accented name counts as it reads. */
const length = (text: string) => [...text].length;
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The syntax of e-mail input fields (a local part, "@", a domain of labels), with a top-level label of
 * two letters or more, as the service requires of an account's address.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*\.[a-zA-Z]{2,63}$/;

export function isValidEmail(value: unknown): boolean {
  const text = asText(value).trim();
  return text.length <= 254 && EMAIL.test(text);
}

/** E-mail: required and well formed; the same message while empty. */
export function emailRule(value: unknown): RuleMessage {
  return isValidEmail(value) ? null : 'VALIDATION_EMAIL_MATCH';
}

/** First and last name: at least 3 characters. */
export function nameRule(value: unknown): RuleMessage {
  const text = asText(value).trim();
  if (text === '') return 'VALIDATION_REQUIRED';
  return length(text) < 3 ? 'VALIDATION_MIN_3' : null;
}

/** Password: at least 8 characters, spaces included. */
export function passwordRule(value: unknown): RuleMessage {
  const text = asText(value);
  if (text === '') return 'VALIDATION_REQUIRED';
  return length(text) < 8 ? 'VALIDATION_MIN_8' : null;
}

/** Confirm Password: not empty, and equal to the password (a different one keeps the form from being sent). */
export function confirmationRule(confirmation: unknown, password: unknown): RuleMessage {
  const text = asText(confirmation);
  if (text === '') return 'VALIDATION_REQUIRED';
  const typed = asText(password);
  return typed !== '' && text !== typed ? 'VALIDATION_PASSWORD_DONT_MATCH' : null;
}

/** Age: required, a number. */
export function ageRule(value: unknown): RuleMessage {
  return digitsOnly(value) === '' ? 'VALIDATION_REQUIRED' : null;
}

/** The check mark beside a field's label. */
export const checks = {
  email: (value: unknown) => isValidEmail(value),
  name: (value: unknown) => nameRule(value) === null,
  password: (value: unknown) => passwordRule(value) === null,
  /** While the confirmation equals a password that is itself not empty. */
  confirmation: (confirmation: unknown, password: unknown) =>
    asText(confirmation) !== '' && asText(confirmation) === asText(password),
  /** The mobile number is optional: its field always holds a valid value. */
  mobile: () => true,
  age: (value: unknown) => ageRule(value) === null,
};

/** The values that the account forms check. */
export interface AccountFields {
  email: unknown;
  first_name: unknown;
  last_name: unknown;
  password: unknown;
  password_confirmation: unknown;
  age: unknown;
}

export type FieldMessages = Record<keyof AccountFields, RuleMessage>;

/** The message of every field of an account form. */
export function accountMessages(fields: AccountFields): FieldMessages {
  return {
    email: emailRule(fields.email),
    first_name: nameRule(fields.first_name),
    last_name: nameRule(fields.last_name),
    password: passwordRule(fields.password),
    password_confirmation: confirmationRule(fields.password_confirmation, fields.password),
    age: ageRule(fields.age),
  };
}

/** The check mark of every field of an account form. */
export function accountChecks(fields: AccountFields) {
  return {
    email: checks.email(fields.email),
    first_name: checks.name(fields.first_name),
    last_name: checks.name(fields.last_name),
    password: checks.password(fields.password),
    password_confirmation: checks.confirmation(fields.password_confirmation, fields.password),
    mobile_number: checks.mobile(),
    age: checks.age(fields.age),
  };
}

/** The submit button is enabled only while every rule holds. */
export function allRulesHold(messages: FieldMessages): boolean {
  return Object.values(messages).every((message) => message === null);
}
