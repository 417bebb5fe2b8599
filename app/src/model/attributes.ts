import type { AdAttribute, AdAttributeValue, AttributeOption } from '@dunvel/contract';
import { ATTRIBUTE_KINDS, FailureCode } from '@dunvel/contract/constants';
import type { Ctx } from '../context';
import { sameId, shownName } from '../state';

/**
 * The attribute entries shared by every screen that shows a sub-category's attributes: the filter, the
 * create and update forms and the own-ad view. A screen turns the AdAttribute records of one sub-category
 * into entries, shows one control per entry by its kind, and keeps the values on the entries.
 */

/** The six kinds, spelt as the backend sends them. */
export type AttributeKind = (typeof ATTRIBUTE_KINDS)[number];

/** An option of an entry; the pickers hold their ticks on the option itself. */
export type EntryOption = AttributeOption & { checked?: boolean };

/**
 * One attribute of the chosen sub-category. `V` is the shape of the value, which depends on the screen:
 * the typed text or number in the filter, a value holder or the chosen option in the create form, the ad's
 * stored attribute item in the update form and the own-ad view.
 */
export interface AttributeEntry<V = unknown> {
  id: number;
  name: string;
  ar_name: string;
  /** One of the six kinds, or any other text (such an entry shows nothing). */
  att_type: string;
  att_value: EntryOption[];
  /** The create form's entries only: "Yes" marks a required attribute. */
  required?: string;
  /** Empty (null) when built. */
  userValue: V | null;
  /** Filter only: the display text of the chosen options. */
  selected_values?: string;
  /** Filter only: the chosen options; absent until the option picker was confirmed once. */
  selected_values_array?: EntryOption[];
}

/** The screens that show entries; the same kind is drawn differently on each. */
export type EntryScreen = 'form' | 'view' | 'filter';

/** What a screen draws for an entry; null draws nothing. */
export type EntryControl = 'text' | 'textarea' | 'number' | 'readonly-text' | 'readonly-textarea' | 'options' | null;

const CONTROLS: Record<EntryScreen, Partial<Record<string, EntryControl>>> = {
  form: { TextField: 'text', TextArea: 'textarea', NumberField: 'number', ComboBox: 'options' },
  view: {
    TextField: 'readonly-text',
    TextArea: 'readonly-textarea',
    NumberField: 'readonly-text',
    ComboBox: 'options',
  },
  filter: { TextField: 'text', TextArea: 'textarea', NumberField: 'number', ComboBox: 'options' },
};

/** The control of an entry on a screen: RadioBox, CheckBox and unknown kinds show nothing anywhere. */
export function entryControl(entry: Pick<AttributeEntry, 'att_type'>, screen: EntryScreen): EntryControl {
  return CONTROLS[screen][entry.att_type] ?? null;
}

export function isKnownKind(kind: unknown): kind is AttributeKind {
  return typeof kind === 'string' && (ATTRIBUTE_KINDS as readonly string[]).includes(kind);
}

/** The placeholder of an option field: a down-pointing triangle, a space and the name. */
export const optionsPlaceholder = (name: string): string => `\u25BC ${name}`;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** One entry per record, in the order the server lists them, each with an empty value. */
export function buildEntries<V = unknown>(
  records: readonly AdAttribute[],
  options: { withRequired?: boolean } = {},
): AttributeEntry<V>[] {
  return records
    .filter((record) => record && typeof record === 'object')
    .map((record) => {
      const entry: AttributeEntry<V> = {
        id: record.id,
        name: text(record.name),
        ar_name: text(record.ar_name),
        att_type: text(record.type),
        att_value: Array.isArray(record.attributeValues)
          ? record.attributeValues.filter((o) => o && typeof o === 'object')
          : [],
        userValue: null,
      };
      if (options.withRequired) entry.required = text(record.required);
      return entry;
    });
}

/** The name of an entry (or option) in the current language. */
export const entryName = (record: { name?: unknown; ar_name?: unknown } | null | undefined, lang: string): string =>
  shownName(record, lang);

/**
 * Matches an ad's stored attribute items with the entries: every entry whose id equals an item's id takes
 * that very item as its value, a later item replacing an earlier one. Items that match no entry are left out.
 */
export function matchStoredValues(
  entries: AttributeEntry<AdAttributeValue>[],
  items: readonly AdAttributeValue[] | null | undefined,
): void {
  for (const item of items ?? []) {
    if (!item || typeof item !== 'object') continue;
    for (const entry of entries) if (sameId(entry.id, item.id)) entry.userValue = item;
  }
}

/**
 * Confirms the multi-select of an option entry: the ticked options, in option order, and their names
 * joined by " - ". With nothing ticked the text is empty and the list exists, empty.
 */
export function confirmMultiSelect(entry: AttributeEntry, lang: string): void {
  const chosen = entry.att_value.filter((option) => option.checked === true);
  entry.selected_values_array = chosen;
  entry.selected_values = chosen.map((option) => shownName(option, lang)).join(' - ');
}

export type EntriesLoad =
  | { outcome: 'loaded'; attributes: AdAttribute[] }
  /** The sub-category has no attributes (failure code 1): no message, the screen goes on as after a load. */
  | { outcome: 'none' }
  /** Any other failure: the alert has shown (or the app is ending); the screen keeps its entries. */
  | { outcome: 'failed' };

/**
 * Loads a sub-category's attributes under the loading overlay, by the failure policy: code 1 is the
 * answer "no attributes"; anything else alerts; offline ends the application.
 */
export async function loadAttributes(ctx: Ctx, subCategoryId: unknown): Promise<EntriesLoad> {
  ctx.loader.showLoading(ctx.t('LOADING'));
  const result = await ctx.api.attributesFactory.get(subCategoryId);
  if (result.ok) {
    ctx.loader.hideLoading();
    return { outcome: 'loaded', attributes: result.data };
  }
  const outcome = await ctx.failure.handle(result, { answers: { [FailureCode.NoEntries]: () => undefined } });
  return outcome === 'answer' ? { outcome: 'none' } : { outcome: 'failed' };
}
