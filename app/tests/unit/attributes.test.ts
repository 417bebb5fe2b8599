/*
 * Follows the attributes of a sub-category from the server into a form. loadAttributes fetches the
 * records under the overlay and reports an outcome, buildEntries turns records into empty entries,
 * and entryControl picks the control for each screen. confirmMultiSelect and matchStoredValues
 * then write into those entries in place, so the cases inspect the entries they passed in. Only
 * the loading cases need a test context; the others work on plain data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdAttribute, AdAttributeValue } from '@dunvel/contract';
import { createTestCtx, failure, json, settle, type TestCtx } from './helpers';
import {
  buildEntries,
  confirmMultiSelect,
  entryControl,
  loadAttributes,
  matchStoredValues,
  optionsPlaceholder,
} from '../../src/model/attributes';

const option = (id: number, name: string, ar_name: string) => ({ id, name, ar_name });
/**
 * By default an attribute has one option whose id is ten times its own, and only attribute 1 is
 * required, which lets one expected list show both values of the flag.
 */
const attribute = (id: number, type: string, options = [option(id * 10, `o${id}`, `خ${id}`)]): AdAttribute => ({
  id,
  name: `A${id}`,
  ar_name: `ص${id}`,
  type,
  required: id === 1 ? 'Yes' : 'No',
  attributeValues: options,
});

// Only these three are faked. Promises keep running as usual, so awaiting a reply works without
// moving the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
// Hands the real clock back so that no later test inherits the fake one.
afterEach(() => vi.useRealTimers());

describe('attribute entries', () => {
  it('one empty entry per record, in server order, the required flag only where asked for', () => {
    const records = [attribute(1, 'TextField'), attribute(2, 'ComboBox'), attribute(3, 'Slider')];
    // toEqual treats a key that is undefined like an absent one, so this comparison proves that no
    // required value is set, not that the key does not exist.
    const entries = buildEntries(records);
    expect(entries).toEqual([
      {
        id: 1,
        name: 'A1',
        ar_name: 'ص1',
        att_type: 'TextField',
        att_value: records[0]!.attributeValues,
        userValue: null,
      },
      {
        id: 2,
        name: 'A2',
        ar_name: 'ص2',
        att_type: 'ComboBox',
        att_value: records[1]!.attributeValues,
        userValue: null,
      },
      { id: 3, name: 'A3', ar_name: 'ص3', att_type: 'Slider', att_value: records[2]!.attributeValues, userValue: null },
    ]);
    expect(buildEntries(records, { withRequired: true }).map((e) => e.required)).toEqual(['Yes', 'No', 'No']);
  });

  it('survives records with missing parts', () => {
    // The type forbids such records, hence the cast. A null record is skipped, while absent names
    // become '' and absent options become [], so two records give one entry.
    const odd = [{ id: 4, name: null, type: 'ComboBox' }, null] as unknown as AdAttribute[];
    expect(buildEntries(odd)).toEqual([
      { id: 4, name: '', ar_name: '', att_type: 'ComboBox', att_value: [], userValue: null },
    ]);
  });

  // null means the screen shows no control for that type. RadioBox and CheckBox are treated like
  // the unknown type Slider, and in the own-ad view a NumberField shares the read-only text
  // control.
  it.each([
    ['TextField', 'text', 'readonly-text', 'text'],
    ['TextArea', 'textarea', 'readonly-textarea', 'textarea'],
    ['NumberField', 'number', 'readonly-text', 'number'],
    ['RadioBox', null, null, null],
    ['CheckBox', null, null, null],
    ['ComboBox', 'options', 'options', 'options'],
    ['Slider', null, null, null],
  ])('a %s shows %s in the forms, %s in the own-ad view, %s in the filter', (kind, form, view, filter) => {
    expect([
      entryControl({ att_type: kind }, 'form'),
      entryControl({ att_type: kind }, 'view'),
      entryControl({ att_type: kind }, 'filter'),
    ]).toEqual([form, view, filter]);
  });

  it("an option field's placeholder is a down-pointing triangle, a space and the name", () => {
    expect(optionsPlaceholder('Rooms')).toBe('\u25BC Rooms');
  });
});

describe('the multi-select', () => {
  // A function and not a constant, because each row ticks options and so changes the entry.
  const rooms = () =>
    buildEntries([
      attribute(2, 'ComboBox', [option(3, 'Two', 'غرفتان'), option(4, 'Three', 'ثلاث'), option(5, 'Four', 'أربع')]),
    ])[0]!;

  // The numbers are positions in att_value, not option ids: [2, 0] ticks ids 5 and 3. The order of
  // ticking does not count, so the text reads 'Two - Four'.
  it.each([
    ['en', [2, 0], 'Two - Four'],
    ['ar', [2, 0], 'غرفتان - أربع'],
    ['en', [1], 'Three'],
    ['en', [], ''],
  ] as const)('in %s, ticks %j read %j, in option order', (lang, ticked, text) => {
    const entry = rooms();
    for (const i of ticked) entry.att_value[i]!.checked = true;
    confirmMultiSelect(entry, lang);
    expect(entry.selected_values).toBe(text);
    // The ticks are copied before sorting because the table is readonly and sort works in place.
    expect(entry.selected_values_array!.map((o) => o.id)).toEqual(
      [...ticked].sort().map((i) => entry.att_value[i]!.id),
    );
  });
});

describe("matching an ad's stored values", () => {
  it('each entry takes the very item with its id, a later item winning; unknown items are dropped', () => {
    const entries = buildEntries<AdAttributeValue>([
      attribute(1, 'TextField'),
      attribute(2, 'NumberField'),
      attribute(3, 'ComboBox'),
    ]);
    const first = { id: 2, name: 'A2', ar_name: 'ص2', value: '10', attr_value_id: 20 };
    const later = { ...first, value: '12' };
    const stranger = { id: 9, name: 'X', ar_name: 'س', value: 'x', attr_value_id: 90 };
    matchStoredValues(entries, [first, stranger, later]);
    expect(entries.map((e) => e.userValue)).toEqual([null, later, null]);
    // Identity, not equality: the entry must hold the stored item itself. A copy would pass the
    // line above and fail here.
    expect(entries[1]!.userValue).toBe(later);
  });
});

describe('loading the attributes of a sub-category', () => {
  it('loads under the overlay and hands back the records', async () => {
    const { ctx, net } = await createTestCtx();
    net.on('GET', '/sub-category-attributes/5', json(200, [attribute(1, 'TextField')]));
    // Not awaited yet, so the next line can look at the overlay while the request is pending. It
    // must be up as soon as the call returns its promise.
    const loading = loadAttributes(ctx, 5);
    expect(ctx.loader.state).toMatchObject({ shown: true, text: 'Loading...' });
    expect(await loading).toMatchObject({ outcome: 'loaded', attributes: [{ id: 1 }] });
    expect(ctx.loader.state.shown).toBe(false);
  });

  // The last column is the title of the top popup, undefined when there is none. Code 1 alone
  // turns a failure into the quiet outcome 'none'; a reply whose body is not JSON ends as 'failed'
  // like any other.
  it.each<[string, Parameters<TestCtx['net']['on']>[2], string, string | undefined]>([
    ['code 1: no attributes, no message', failure(404, 1, 'none'), 'none', undefined],
    ['any other failure: the error alert', failure(500, 9), 'failed', 'Error'],
    ['a failure without a body: the error alert', { status: 502, raw: '<html>' }, 'failed', 'Error'],
  ])('%s', async (_name, reply, outcome, alert) => {
    const { ctx, net, ui } = await createTestCtx();
    net.on('GET', '/sub-category-attributes/5', reply);
    expect(await loadAttributes(ctx, 5)).toEqual({ outcome });
    expect(ctx.loader.state.shown).toBe(false);
    expect(ui.top()?.title).toBe(alert);
  });

  it('offline: the no-internet exit', async () => {
    const { ctx, net, ui, platform } = await createTestCtx();
    net.state.online = false;
    expect(await loadAttributes(ctx, 5)).toEqual({ outcome: 'failed' });
    expect(ui.top()?.title).toBe('No Internet Connection');
    // The exit waits for the user to answer the alert. settle lets the steps after the answer run
    // before the exits are counted.
    ui.top()!.answer();
    await settle();
    expect(platform.exits).toBe(1);
  });
});
