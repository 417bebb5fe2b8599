/*
 * Checks the controller behind the screen of a single ad: what happens on entry, which contact,
 * photo and attribute rows it derives, and how it dials, shares and goes back. The tests build a
 * context whose network, platform and popup layer record what is done to them, put the ad into the
 * shared state and then create the controller. They call controller methods and read the effects
 * from its state or from those records. The clock is faked, so the entry animation is stepped by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad } from '@dunvel/contract';
import { createTestCtx, failure, json, settle } from './helpers';
import { createAdvDetailsCtrl, DETAILS_RIPPLE_MS, PHOTO_IN_MS, ROWS_IN_MS } from '../../src/controllers/adv-details';

/**
 * The extra fields are spread last and replace whole top-level fields, without merging: passing
 * photos: [] leaves an ad with no photos at all.
 */
function sampleAd(extra: Partial<Ad> = {}): Ad {
  return {
    id: 120,
    name: 'Flat in Homs',
    description: 'Sunny, 3 rooms',
    price: 4500,
    view_count: 41,
    adv_date: '2026-01-02 10:00:00',
    photos: [
      { id: 1, photo_name: 'http://backend.test/uploads/a.jpg', photo_refrence: 'r' },
      { id: 2, photo_name: 'http://backend.test/uploads/b.jpg', photo_refrence: 'r' },
    ],
    main_category: { id: 1, name: 'Property', ar_name: 'عقارات' },
    sub_category: { id: 2, name: 'Flats', ar_name: 'شقق' },
    city: { id: 4, name: 'Homs', ar_name: 'حمص' },
    area: { id: 23, name: 'Palmyra', ar_name: 'تدمر' },
    attributes: [{ id: 9, name: 'Rooms', ar_name: 'الغرف', value: '3', attr_value_id: 25 }],
    subscriber: { name: 'Lina Saleh', mobile_number: '+963 933-100 202', email: 'lina@example.com' },
    ...extra,
  } as Ad;
}

/**
 * The ad and the download address go into the shared state before the controller is created, so
 * they are there whenever it reads them. The result keeps the context's recorders beside the
 * controller, which is how a test sees popups, opened addresses and requests.
 */
async function details(options: { lang?: 'ar' | 'en'; ad?: Ad } = {}) {
  const t = await createTestCtx({ lang: options.lang ?? 'en' });
  t.state.selectedAdv = options.ad ?? sampleAd();
  t.state.downloadURL = 'https://dunvel.example.com/download';
  t.net.on('POST', '/increase-view', json(200, { id: 120, view_count: 42 }));
  const ctrl = createAdvDetailsCtrl(t.ctx);
  return { ...t, ctrl };
}

// Only these three are faked. Promises still resolve by themselves, so a reply can arrive while
// the clock stands still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('opening an ad', () => {
  it('hides the header and the floating buttons, counts one view and shows the count the list loaded', async () => {
    const t = await details();
    // Set to true first, so that the false expected below proves that entering the screen cleared
    // it.
    t.state.hasHeaderFabLeft = true;
    t.ctrl.viewEntered();
    expect(t.state).toMatchObject({ headerShown: false, hasHeaderFabLeft: false, hasHeaderFabRight: false });
    await settle();
    expect(t.net.requests('POST', '/increase-view')).toEqual([
      expect.objectContaining({ body: { adv: { id: '120' } } }),
    ]);
    // The reply to the counting request says 42, yet the line shows the 41 of the ad in the shared
    // state: the answer is not written back into the screen.
    expect(t.ctrl.idLine()).toBe('Adv ID: 120 | View count: 41');
  });

  it.each([
    ['a refusal', failure(404, 0, 'There is no ad 120.')],
    ['no answer at all', 'network-error' as const],
  ])('a failed view count (%s) shows nothing and probes nothing', async (_name, reply) => {
    const t = await details();
    // Registered before viewEntered sends the request, so that this reply takes the place of the
    // success set up in details().
    t.net.on('POST', '/increase-view', reply);
    t.ctrl.viewEntered();
    await settle();
    expect(t.ui.openPopups()).toHaveLength(0);
    expect(t.platform.exits).toBe(0);
  });

  it('brings in the photo area, the rows and the ripple at 300, 700 and 2000 ms', async () => {
    const t = await details();
    t.ctrl.viewEntered();
    // Each advance covers just the difference to the next mark. With the times in the title the
    // steps are 300, 400 and 1300 ms, and the flag of the following stage is checked to be still
    // false.
    vi.advanceTimersByTime(PHOTO_IN_MS);
    expect(t.ctrl.state).toMatchObject({ photoIn: true, rowsIn: false });
    vi.advanceTimersByTime(ROWS_IN_MS - PHOTO_IN_MS);
    expect(t.ctrl.state).toMatchObject({ rowsIn: true, ripple: false });
    vi.advanceTimersByTime(DETAILS_RIPPLE_MS - ROWS_IN_MS);
    expect(t.ctrl.state.ripple).toBe(true);
  });
});

describe('what the screen shows', () => {
  it.each([
    ['both contacts', { name: 'Lina', mobile_number: '0933', email: 'l@x.sy' }, ['mobile', 'email']],
    ['no e-mail', { name: 'Lina', mobile_number: '0933', email: '' }, ['mobile']],
    ['no mobile number', { name: 'Lina', mobile_number: '  ', email: 'l@x.sy' }, ['email']],
  ] as const)('contact lines with %s', async (_name, subscriber, kinds) => {
    // A number made of two spaces counts as missing just like an empty e-mail, so the third row
    // yields the e-mail line alone.
    const t = await details({ ad: sampleAd({ subscriber: { ...subscriber } }) });
    expect(t.ctrl.contactLines().map((l) => l.kind)).toEqual(kinds);
  });

  it('names categories and attributes in the language, and keeps photos without an address out', async () => {
    const t = await details({
      lang: 'ar',
      ad: sampleAd({
        photos: [
          { id: 1, photo_name: '', photo_refrence: '' },
          { id: 2, photo_name: 'http://b/x.jpg', photo_refrence: '' },
        ],
      }),
    });
    const ad = t.ctrl.ad!;
    expect([t.ctrl.name(ad.main_category), t.ctrl.name(ad.sub_category)]).toEqual(['عقارات', 'شقق']);
    // The row key is the id of the attribute, 9, and not its attr_value_id, 25.
    expect(t.ctrl.attributeRows()).toEqual([{ key: 9, label: 'الغرف', value: '3' }]);
    expect(t.ctrl.photos().map((p) => p.photo_name)).toEqual(['http://b/x.jpg']);
  });
});

describe('reaching the seller', () => {
  // The dialled address keeps a leading plus and the digits. Spaces, hyphens, line feeds and the
  // tail from the question mark on must not reach the tel: or sms: address, and Arabic-Indic
  // digits become ASCII ones: ٠٩٣٣ gives 0933.
  it.each([
    ['+963 933-100 202', 'tel:+963933100202', 'sms:+963933100202'],
    ['123?body=x', 'tel:123', 'sms:123'],
    ['٠٩٣٣\n١٢٣', 'tel:0933123', 'sms:0933123'],
  ])('%j dials %s and texts %s', async (number, tel, sms) => {
    const t = await details({ ad: sampleAd({ subscriber: { name: 'S', mobile_number: number, email: '' } }) });
    expect(t.ctrl.canCall()).toBe(true);
    t.ctrl.call();
    t.ctrl.sendMessage();
    expect(t.platform.opened).toEqual([tel, sms]);
  });

  it('a number without digits opens nothing', async () => {
    const t = await details({ ad: sampleAd({ subscriber: { name: 'S', mobile_number: 'ask by e-mail', email: '' } }) });
    expect(t.ctrl.canCall()).toBe(false);
    // Both methods are called although canCall is false, because they have to refuse by themselves
    // and not rely on a disabled button.
    t.ctrl.call();
    t.ctrl.sendMessage();
    expect(t.platform.opened).toEqual([]);
  });

  // The arrow is the same left-pointing character in both languages, with the region's name before
  // it and the city's after it.
  it.each([
    ['en', 'Advertisement location', 'Homs \u2190 Palmyra', 'Close'],
    ['ar', 'موقع الإعلان', 'حمص \u2190 تدمر', 'إغلاق'],
  ] as const)('the location popup in %s: region, an arrow pointing left, city', async (lang, title, line, close) => {
    const t = await details({ lang });
    t.ctrl.showLocation();
    expect(t.ui.top()).toMatchObject({ kind: 'popup', title, text: line });
    expect(t.ui.top()!.options!.buttons.map((b) => b.text)).toEqual([close]);
    t.ctx.ui.cancelTopPopup();
    expect(t.ui.openPopups()).toHaveLength(0);
  });
});

describe('sharing', () => {
  it('shares four lines each ended by a line feed, the application name, the first photo and the download address', async () => {
    const t = await details();
    // The sample ad has two photos, and a.jpg, the first in the list, is the one handed over.
    await t.ctrl.shareAdv();
    expect(t.platform.shared).toEqual([
      {
        message:
          'Title: Flat in Homs\nSunny, 3 rooms\nPrice: 4500\nShared using dunvel app - buy and sell anything, close to home.\n',
        subject: 'Dunvel',
        file: 'http://backend.test/uploads/a.jpg',
        link: 'https://dunvel.example.com/download',
      },
    ]);
  });

  it('an ad without photos is shared without a file, in the current language', async () => {
    const t = await details({ lang: 'ar', ad: sampleAd({ photos: [] }) });
    await t.ctrl.shareAdv();
    expect(t.platform.shared[0]).toMatchObject({ file: null, subject: 'دنفل' });
    // The s flag lets the dot cross line feeds, and without the m flag the anchors mean the ends
    // of the whole text. The message must therefore start with the Arabic title label and end with
    // a line feed.
    expect(t.platform.shared[0]!.message).toMatch(/^العنوان: Flat in Homs\n.*\n$/s);
  });

  it('a share that fails reports nothing', async () => {
    const t = await details();
    // Replaced after the controller exists, so this works because the controller looks share up on
    // the platform at the time of the call.
    t.ctx.platform.share = async () => {
      throw new Error('AbortError');
    };
    // The rejection has to be caught inside shareAdv: the promise resolves with undefined and no
    // popup opens.
    await expect(t.ctrl.shareAdv()).resolves.toBeUndefined();
    expect(t.ui.openPopups()).toHaveLength(0);
  });
});

describe('leaving', () => {
  it('the cross goes one screen back; the photo viewer opens and closes', async () => {
    const t = await details();
    t.ctrl.showAdvImages();
    expect(t.ctrl.state.viewerOpen).toBe(true);
    t.ctrl.closeAdvImages();
    expect(t.ctrl.state.viewerOpen).toBe(false);
    t.ctrl.goBack();
    expect(t.nav.backs).toBe(1);
  });
});
