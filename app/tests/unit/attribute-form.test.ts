/*
 * Checks the model behind the create form: how typed text and chosen options are held in an entry,
 * how the entries become ad-body items, and when the fixed fields allow publishing. entries()
 * builds six fresh entries through buildEntries; a case fills them with typeInto or by setting
 * userValue, then passes them to attributeItems along with a reader that says what each entry
 * sends. The marker functions look at the same userValue, so most cases change one entry and ask
 * them again. The fixed fields are a separate plain object with their own two functions.
 */
import { describe, expect, it } from 'vitest';
import type { AdAttribute } from '@dunvel/contract';
import { buildEntries } from '../../src/model/attributes';
import {
  attributeItems,
  fixedFieldMessages,
  fixedFieldsValid,
  hasCheckMark,
  holdsValue,
  readCreateValue,
  showsRequired,
  typeInto,
  type CreateEntry,
  type CreateValue,
} from '../../src/model/attribute-form';

const option = (id: number, name: string, ar_name: string) => ({ id, name, ar_name });
/**
 * Option ids in these records are ten times the attribute id plus the position, so 62 is the
 * second option of attribute 6 and a wrong pick shows at once in an expected item.
 */
const record = (id: number, type: string, options: ReturnType<typeof option>[], required = 'No'): AdAttribute => ({
  id,
  name: `Attr ${id}`,
  ar_name: `صفة ${id}`,
  type,
  required,
  attributeValues: options,
});

/** One entry of every kind, as a sub-category of the seed lists them. */
function entries(): CreateEntry[] {
  // Every call builds new entries, because the cases write into them. withRequired is needed here:
  // showsRequired depends on the flag that buildEntries otherwise leaves out.
  return buildEntries<CreateValue>(
    [
      record(1, 'TextField', [option(11, 'Model', 'الطراز')], 'Yes'),
      record(2, 'TextArea', [option(21, 'Notes', 'ملاحظات')]),
      record(3, 'NumberField', [option(31, 'km', 'كم')], 'Yes'),
      record(4, 'RadioBox', [option(41, 'Manual', 'عادي'), option(42, 'Automatic', 'أوتوماتيك')]),
      record(5, 'CheckBox', [option(51, 'Sunroof', 'فتحة سقف')]),
      record(6, 'ComboBox', [option(61, 'Kia', 'كيا'), option(62, 'Toyota', 'تويوتا')], 'Yes'),
    ],
    { withRequired: true },
  );
}

describe('converting entries into ad-body items (create form)', () => {
  it.each([
    ['en', 'Attr', 'Toyota'],
    ['ar', 'صفة', 'تويوتا'],
  ] as const)(
    'in %s: one item per filled entry, in list order, typed values under the first option id',
    (lang, label, chosen) => {
      const list = entries();
      // Positions are zero-based while attribute ids start at 1, so list[0] is attribute 1. White
      // space at both ends is cut from the sent text, but the line break inside the second value
      // stays.
      typeInto(list[0]!, '  Corolla  ');
      typeInto(list[1]!, 'first line\nsecond line ');
      typeInto(list[2]!, '120500');
      // An option field holds the option object itself, whereas typeInto creates a { name }
      // holder. That is why this item goes out under the chosen option's id 62 and not under the
      // first option's 61.
      list[5]!.userValue = list[5]!.att_value[1]!;
      const items = attributeItems(list, lang, readCreateValue);
      expect(items).toEqual([
        { attr_id: 1, attr_name: `${label} 1`, attr_value_id: 11, attr_value_val: 'Corolla' },
        { attr_id: 2, attr_name: `${label} 2`, attr_value_id: 21, attr_value_val: 'first line\nsecond line' },
        // A number goes out as a JSON number.
        { attr_id: 3, attr_name: `${label} 3`, attr_value_id: 31, attr_value_val: 120500 },
        { attr_id: 6, attr_name: `${label} 6`, attr_value_id: 62, attr_value_val: chosen },
      ]);
      // toEqual does not look at key order, so the order of the four keys is compared separately.
      expect(items.map((item) => Object.keys(item))).toEqual(
        items.map(() => ['attr_id', 'attr_name', 'attr_value_id', 'attr_value_val']),
      );
    },
  );

  it('RadioBox and CheckBox never get a value and never go out; nothing filled gives an empty list', () => {
    // Attributes 1, 3 and 6 are required and empty here, and the result is still an empty list:
    // the conversion skips empty entries and does not enforce the required flag.
    expect(attributeItems(entries(), 'en', readCreateValue)).toEqual([]);
  });

  it('a typed attribute without options travels under id 0', () => {
    const [entry] = buildEntries<CreateValue>([record(8, 'TextField', [])]);
    typeInto(entry!, 'x');
    expect(attributeItems([entry!], 'en', readCreateValue)).toEqual([
      { attr_id: 8, attr_name: 'Attr 8', attr_value_id: 0, attr_value_val: 'x' },
    ]);
  });

  it('takes another reader: the update form sends its stored items', () => {
    const list = entries();
    const stored = { 1: { optionId: 11, value: 'Yaris' }, 6: { optionId: 61, value: 'Kia' } } as Record<
      number,
      { optionId: number; value: string }
    >;
    // No entry has a userValue in this case, so both items come from the reader alone. A null from
    // the reader leaves the entry out, and the optionId it returns is used as it is.
    expect(attributeItems(list, 'en', (entry) => stored[entry.id] ?? null)).toEqual([
      { attr_id: 1, attr_name: 'Attr 1', attr_value_id: 11, attr_value_val: 'Yaris' },
      { attr_id: 6, attr_name: 'Attr 6', attr_value_id: 61, attr_value_val: 'Kia' },
    ]);
  });
});

describe('typing into an entry, and its markers', () => {
  it('the holder comes with the first character; a text typed and deleted again holds nothing', () => {
    const entry = entries()[0]!;
    // Typing nothing into an untouched entry must leave userValue null instead of creating an
    // empty holder.
    typeInto(entry, '');
    expect(entry.userValue).toBeNull();
    typeInto(entry, 'C');
    expect(entry.userValue).toEqual({ name: 'C' });
    expect([holdsValue(entry), hasCheckMark(entry), showsRequired(entry)]).toEqual([true, true, false]);
    // The holder exists by now, so the markers have to judge its trimmed text and not just whether
    // there is a holder.
    typeInto(entry, '   ');
    expect([holdsValue(entry), hasCheckMark(entry), showsRequired(entry)]).toEqual([false, false, true]);
    expect(attributeItems([entry], 'en', readCreateValue)).toEqual([]);
  });

  // Being sent and being marked are two rules. Any parsed number is sent, 0 and -3 included, but
  // -3 gets no check mark. Text that is not wholly a number holds null, so '12abc' does not become
  // 12.
  it.each([
    ['0', 0, true, true],
    ['-3', -3, true, false],
    ['2.5', 2.5, true, true],
    ['', null, false, false],
    ['12abc', null, false, false],
  ])('a number field typed %j holds %j (sent: %s, check mark: %s)', (typed, held, sent, check) => {
    const entry = entries()[2]!;
    // The first 7 makes sure a holder exists. Without it the row with empty text would leave
    // userValue null, and reading its name below would throw.
    typeInto(entry, '7');
    typeInto(entry, typed);
    expect((entry.userValue as { name: unknown }).name).toBe(held);
    expect(holdsValue(entry)).toBe(sent);
    expect(hasCheckMark(entry)).toBe(check);
    expect(showsRequired(entry)).toBe(!sent);
  });

  it('a chosen option marks its entry; an optional entry never shows "*Required"', () => {
    const list = entries();
    // Required are attributes 1, 3 and 6, hence true at positions 0, 2 and 5.
    expect(list.map(showsRequired)).toEqual([true, false, true, false, false, true]);
    list[5]!.userValue = list[5]!.att_value[0]!;
    expect([hasCheckMark(list[5]!), showsRequired(list[5]!)]).toEqual([true, false]);
  });
});

describe('the fixed fields and the publish button', () => {
  // Each row below changes one field of this valid set, so a message can only come from that
  // change.
  const valid = {
    title: 'Kia Rio 2015',
    description: 'Clean',
    fullLocation: 'Damascus - Mezzeh',
    fullCategoryName: 'Vehicles - Cars',
    price: 1500,
  };

  // The title limit applies after trimming: 2 + 255 + 2 characters still pass. For the price only
  // null fails; 0, -20 and 0.5 pass, so the check must test for presence and not for a truthy or
  // positive number.
  it.each([
    ['a title of 255 characters', { title: 'a'.repeat(255) }, true, {}],
    ['a title of 256 characters', { title: 'a'.repeat(256) }, false, { title: 'VALIDATION_MAX_255' }],
    ['255 characters inside white space', { title: `  ${'a'.repeat(255)}  ` }, true, {}],
    // Counted in UTF-16 code units: 128 emoji are 256 units.
    ['128 emoji', { title: '🚗'.repeat(128) }, false, { title: 'VALIDATION_MAX_255' }],
    ['an empty title', { title: '' }, false, { title: 'VALIDATION_REQUIRED' }],
    ['a title of white space', { title: ' \n ' }, false, { title: 'VALIDATION_REQUIRED' }],
    ['a description of white space', { description: '   ' }, false, { description: 'VALIDATION_REQUIRED' }],
    ['no location', { fullLocation: '' }, false, { location: 'VALIDATION_REQUIRED' }],
    ['no category', { fullCategoryName: '' }, false, { category: 'VALIDATION_REQUIRED' }],
    ['a price of 0', { price: 0 }, true, {}],
    ['a negative price', { price: -20 }, true, {}],
    ['a fractional price', { price: 0.5 }, true, {}],
    ['no price', { price: null }, false, { price: 'VALIDATION_REQUIRED' }],
  ])('%s', (_case, change, enabled, failing) => {
    const fields = { ...valid, ...change };
    expect(fixedFieldsValid(fields)).toBe(enabled);
    const messages = fixedFieldMessages(fields);
    // A passing field has the message null. With those dropped, the rest must equal the expected
    // object exactly, so an unexpected second message fails the row as well. Button state and
    // messages are checked on the same fields to keep the two in step.
    expect(Object.fromEntries(Object.entries(messages).filter(([, m]) => m !== null))).toEqual(failing);
  });
});
