/**
 * The ad forms' side of the attribute entries and their fixed fields: the value shapes of the create form,
 * typing into an entry, the check mark and the required marker, and turning entries into the `attributes`
 * items of an ad body. The conversion takes a reader of the entry's value, so the update form, whose values
 * are the ad's stored items, reuses it with its own reader.
 */
import type { AdBodyAttribute, AttributeOption } from '@dunvel/contract';
import { shownName } from '../state';
import type { AttributeEntry } from './attributes';

/** The create form's value of a typed entry: a holder with the single field `name` (a number for NumberField). */
export interface TypedHolder {
  name: string | number | null;
}

/** The create form's value: a typed holder, or the chosen option itself. */
export type CreateValue = TypedHolder | AttributeOption;
export type CreateEntry = AttributeEntry<CreateValue>;

const TYPED_KINDS = new Set(['TextField', 'TextArea', 'NumberField']);
export const isTypedKind = (kind: string): boolean => TYPED_KINDS.has(kind);

/** A chosen option (or a stored item) has an id; a typed holder has none. */
export function isChosenOption(value: unknown): value is AttributeOption {
  return (
    !!value &&
    typeof value === 'object' &&
    'id' in value &&
    (value as { id: unknown }).id !== undefined &&
    (value as { id: unknown }).id !== null
  );
}

/** The number a numeric field holds: a finite number, or null for an empty or unreadable field. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * Typing into a create-form entry. The holder comes into being with the first character typed and then
 * keeps what the field shows: the text, or for a NumberField the number (null while the field holds none).
 */
export function typeInto(entry: CreateEntry, typed: string | number | null | undefined): void {
  const numeric = entry.att_type === 'NumberField';
  const value = numeric ? numberOf(typed) : textOf(typed);
  if (entry.userValue === null || isChosenOption(entry.userValue)) {
    if (value === null || value === '') return;
    entry.userValue = { name: value };
    return;
  }
  entry.userValue.name = value;
}

/** What a create-form field shows for its entry. */
export function shownValue(entry: CreateEntry, lang: string): string | number {
  const value = entry.userValue;
  if (value === null) return '';
  if (isChosenOption(value)) return shownName(value, lang);
  return value.name ?? '';
}

/**
 * Whether a create-form entry holds a value that goes out with the ad: a chosen option, a typed text
 * that is not empty once trimmed, or a number. A text typed and deleted again, or a number field
 * emptied again, holds nothing: it is not sent, and a required entry shows its marker again.
 */
export function holdsValue(entry: CreateEntry): boolean {
  const value = entry.userValue;
  if (value === null) return false;
  if (isChosenOption(value)) return true;
  if (entry.att_type === 'NumberField') return numberOf(value.name) !== null;
  return textOf(value.name).trim() !== '';
}

/** The check mark before the label: a text or option of at least one character; for a NumberField a number of 0 or more. */
export function hasCheckMark(entry: CreateEntry): boolean {
  if (!holdsValue(entry)) return false;
  const value = entry.userValue!;
  if (!isChosenOption(value) && entry.att_type === 'NumberField') return numberOf(value.name)! >= 0;
  return true;
}

/** "*Required" under a required entry that holds no value; it does not hold publishing back. */
export function showsRequired(entry: CreateEntry): boolean {
  return entry.required === 'Yes' && !holdsValue(entry);
}

/** What an entry's value gives to its ad-body item: the option id of a chosen value, and the value to send. */
export interface ReadValue {
  /** Set for a chosen (or stored) option; absent for a typed value, which travels under the first option's id. */
  optionId?: number;
  value: string | number;
}

/** Reads an entry's value for the body; null when it holds none. */
export type ValueReader<V> = (entry: AttributeEntry<V>, lang: string) => ReadValue | null;

/** The create form's reader: a chosen option by its id and its name in the language; a typed value trimmed, a number as a number. */
export const readCreateValue: ValueReader<CreateValue> = (entry, lang) => {
  if (!holdsValue(entry)) return null;
  const value = entry.userValue!;
  if (isChosenOption(value)) return { optionId: value.id, value: shownName(value, lang) };
  if (entry.att_type === 'NumberField') return { value: numberOf(value.name)! };
  return { value: textOf(value.name).trim() };
};

/**
 * The `attributes` items of an ad body: one per entry that holds a value, in list order, with the keys
 * `attr_id`, `attr_name` (in the language), `attr_value_id` and `attr_value_val`. A typed value travels
 * under the id of the attribute's first option; an attribute without options gives 0 there.
 */
export function attributeItems<V>(
  entries: readonly AttributeEntry<V>[],
  lang: string,
  read: ValueReader<V>,
): AdBodyAttribute[] {
  const items: AdBodyAttribute[] = [];
  for (const entry of entries) {
    const value = read(entry, lang);
    if (!value) continue;
    items.push({
      attr_id: entry.id,
      attr_name: shownName(entry, lang),
      attr_value_id: value.optionId ?? entry.att_value[0]?.id ?? 0,
      attr_value_val: value.value,
    });
  }
  return items;
}

// ---- The fixed fields of the ad forms ----

/** Title: 1 to 255 UTF-16 code units once trimmed. */
export const TITLE_MAX = 255;

export type FieldMessage = 'VALIDATION_REQUIRED' | 'VALIDATION_MAX_255' | null;

export function titleMessage(title: string): FieldMessage {
  const text = title.trim();
  if (text === '') return 'VALIDATION_REQUIRED';
  return text.length > TITLE_MAX ? 'VALIDATION_MAX_255' : null;
}

/** Description: anything but white space alone. */
export function descriptionMessage(description: string): FieldMessage {
  return description.trim() === '' ? 'VALIDATION_REQUIRED' : null;
}

/** Location and category: a chosen pair, shown by its text. */
export function choiceMessage(text: string): FieldMessage {
  return text === '' ? 'VALIDATION_REQUIRED' : null;
}

/** Price: any number (0, negative and fractional ones too); nothing is required. */
export function priceMessage(price: unknown): FieldMessage {
  return numberOf(price) === null ? 'VALIDATION_REQUIRED' : null;
}

export interface FixedFields {
  title: string;
  description: string;
  fullLocation: string;
  fullCategoryName: string;
  price: unknown;
}

/** The message under each fixed field (null while its rule holds; the check mark stands then). */
export function fixedFieldMessages(fields: FixedFields) {
  return {
    title: titleMessage(fields.title),
    description: descriptionMessage(fields.description),
    location: choiceMessage(fields.fullLocation),
    category: choiceMessage(fields.fullCategoryName),
    price: priceMessage(fields.price),
  };
}

/** The publish button: every fixed field's rule holds. The attribute entries play no part. */
export function fixedFieldsValid(fields: FixedFields): boolean {
  return Object.values(fixedFieldMessages(fields)).every((message) => message === null);
}
