/*
 * Drives the create-ad controller through a fake app context: opening the form, choosing a
 * location and category, adding photos, and publishing. openForm builds a fresh context with
 * scripted network answers, a scripted camera and gallery, and a queue of random numbers, so
 * nothing carries over between tests. The fill and addPhotos helpers then bring the form to a
 * publishable state, and the tests check the requests, popups, toasts and controller state that
 * result. Many calls are started without await and followed by settle, because their promises stay
 * pending until the test finishes a copy, answers a popup or releases a held reply. Timers are
 * faked, so delays pass when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdAttribute, City, MainCategory, Region, SubCategory } from '@dunvel/contract';
import { createTestCtx, failure, json, picked, scriptPhotos, settle, type TestCtx } from './helpers';
import { createCreateAdvCtrl, type CreateAdvCtrl } from '../../src/controllers/create-adv';
import { typeInto } from '../../src/model/attribute-form';

// Just these three are replaced, so promises and the remaining timer functions run for real while
// the delays under test stand still until advanced.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * The text expected when a failure brings no message the user could read, such as a lost
 * connection or a server error with code 500.
 */
const COMMON = 'Sorry, you have unexpected error, please call system admin to resolve the problem.';

const property: MainCategory = { id: 1, name: 'Property', ar_name: 'عقارات', photo: '/p.svg', count: 56, items: 56 };
const vehicles: MainCategory = {
  id: 2,
  name: 'Vehicles',
  ar_name: 'سيارات ومركبات',
  photo: '/v.svg',
  count: 35,
  items: 35,
};
const flats: SubCategory = { id: 5, name: 'Flats', ar_name: 'شقق', count: 30, items: 30 };
const cars: SubCategory = { id: 9, name: 'Cars', ar_name: 'سيارات', count: 20, items: 20 };
/**
 * This sub-category is the one whose attribute request is answered with a 404 and code 1, which
 * the form must treat as an empty list.
 */
const spares: SubCategory = { id: 10, name: 'Spare parts', ar_name: 'قطع غيار', count: 4, items: 4 };
const mezzeh: City = { id: 17, name: 'Al-Mezzeh', ar_name: 'المزة', advs_count: 3 };
const malki: City = { id: 18, name: 'Al-Malki', ar_name: 'المالكي', advs_count: 1 };
/**
 * Two areas are needed: malki serves as the browsing location and mezzeh as the ad's own, so a
 * mix-up of the two would show in the ids 18 and 17.
 */
const damascus: Region = { id: 4, name: 'Damascus', ar_name: 'دمشق', advs_count: 9, areas: [mezzeh, malki] };
const azizieh: City = { id: 30, name: 'Al-Aziziyah', ar_name: 'العزيزية', advs_count: 2 };
const aleppo: Region = { id: 6, name: 'Aleppo', ar_name: 'حلب', advs_count: 5, areas: [azizieh] };
/**
 * One attribute of each input kind, with the three required ones first, because fill takes them by
 * position. The kinds with free input also carry one attributeValues entry, whose id is sent along
 * with what was typed: text typed into attribute 19 goes out with attr_value_id 51.
 */
const carAttributes: AdAttribute[] = [
  {
    id: 18,
    name: 'Make',
    ar_name: 'الشركة المصنعة',
    type: 'ComboBox',
    required: 'Yes',
    attributeValues: [
      { id: 45, name: 'Kia', ar_name: 'كيا' },
      { id: 46, name: 'Toyota', ar_name: 'تويوتا' },
    ],
  },
  {
    id: 19,
    name: 'Model',
    ar_name: 'الطراز',
    type: 'TextField',
    required: 'Yes',
    attributeValues: [{ id: 51, name: 'Model', ar_name: 'الطراز' }],
  },
  {
    id: 20,
    name: 'Year',
    ar_name: 'سنة الصنع',
    type: 'NumberField',
    required: 'Yes',
    attributeValues: [{ id: 52, name: 'Year', ar_name: 'السنة' }],
  },
  {
    id: 21,
    name: 'Gearbox',
    ar_name: 'ناقل الحركة',
    type: 'RadioBox',
    required: 'No',
    attributeValues: [{ id: 53, name: 'Manual', ar_name: 'عادي' }],
  },
  {
    id: 22,
    name: 'Notes',
    ar_name: 'ملاحظات',
    type: 'TextArea',
    required: 'No',
    attributeValues: [{ id: 54, name: 'Notes', ar_name: 'ملاحظات' }],
  },
];
/**
 * Storing this object is what makes a context start logged in. The create body takes subscriber_id
 * 7 from it and joins the two names into "Sami Haddad", and the token travels in the auth-token
 * header.
 */
const subscriber = {
  id: 7,
  auth_token: 'tok-7',
  username: 'sami@example.com',
  first_name: 'Sami',
  last_name: 'Haddad',
  email: 'sami@example.com',
  mobile_number: '963944000001',
  age: 40,
  lang: 'en',
};

/** A random source that gives these numbers in turn, then 0.5. */
const scripted = (values: number[]) => () => values.shift() ?? 0.5;
/** The random number that draws this image reference. */
const ref = (r: number) => (r - 0.5) / 1e12;

/**
 * What a test needs to steer one open form. The random array is the very one the controller's
 * random source drains, so numbers pushed after opening still take effect, in the order they were
 * pushed.
 */
interface Form {
  t: TestCtx;
  ctrl: CreateAdvCtrl;
  photos: ReturnType<typeof scriptPhotos>;
  random: number[];
}

/** The create-ad form just opened (and shown), over a scripted catalogue and a scripted camera. */
async function openForm(options: { lang?: 'ar' | 'en'; loggedIn?: boolean; shown?: boolean } = {}): Promise<Form> {
  // An empty store makes the user a visitor. Leaving loggedIn out stores the subscriber, since the
  // test is for an explicit false.
  const t = await createTestCtx({
    lang: options.lang ?? 'en',
    stored: options.loggedIn === false ? {} : { subscriber },
  });
  // A pattern rather than a fixed path, because the request carries the browsing location in its
  // query. Tests replace any of these answers by registering the same route again later.
  t.net.on('GET', /^\/main-category/, json(200, [property, vehicles]));
  t.net.on('GET', /^\/sub-category\/2/, json(200, [cars, spares]));
  t.net.on('GET', /^\/sub-category\/1/, json(200, [flats]));
  t.net.on('GET', '/sub-category-attributes/9', json(200, carAttributes));
  t.net.on('GET', '/sub-category-attributes/5', json(200, []));
  t.net.on('GET', '/sub-category-attributes/10', failure(404, 1, 'No Entries Found'));
  t.net.on('GET', '/city', json(200, [damascus, aleppo]));
  t.net.on('POST', '/adv', json(200, { id: 500 }));
  // Starts empty, so a test that pushes nothing gets 0.5 for each draw. Tests that check photo
  // names or references push their numbers before the step that draws them.
  const random: number[] = [];
  const photos = scriptPhotos(t.ctx);
  // The modal is opened before the controller exists, but is reported as shown after it, so the
  // controller is already listening when its opening timers should start.
  t.ctx.shell.openCreateAdvModal();
  const ctrl = createCreateAdvCtrl(t.ctx, { random: scripted(random) });
  if (options.shown !== false) t.ctx.modals.notifyShown('12');
  return { t, ctrl, photos, random };
}

/**
 * The region list has to arrive before a region is set, hence the settle. Setting the region
 * closes its picker and opens the one for cities, and setting the city completes the pair.
 */
async function chooseLocation(ctrl: CreateAdvCtrl, region: Region, city: City) {
  void ctrl.openRegions();
  await settle();
  ctrl.setRegion(region);
  ctrl.setCity(city);
}

/**
 * Each step loads what the next one needs: the main category fetches its sub-categories, and the
 * sub-category fetches the attributes that fill attributesList. Without the settles the later
 * calls would run ahead of their lists.
 */
async function chooseCategory(ctrl: CreateAdvCtrl, main: MainCategory, sub: SubCategory) {
  void ctrl.openMainCategories();
  await settle();
  ctrl.setCategory(main);
  await settle();
  await ctrl.setSubCategory(sub);
  await settle();
}

/** Every fixed field filled, and the car's attributes. */
async function fill(form: Form) {
  const { ctrl } = form;
  await chooseLocation(ctrl, damascus, mezzeh);
  await chooseCategory(ctrl, vehicles, cars);
  // The surrounding spaces are deliberate: the state keeps them as typed, while the create body
  // must carry the trimmed "Kia Rio 2015".
  ctrl.state.title = '  Kia Rio 2015  ';
  ctrl.state.description = ' One owner ';
  ctrl.setPrice('1500');
  // Valid after chooseCategory has loaded the list. The two optional attributes, 21 and 22, are
  // left blank so that tests can see them missing from the body.
  const [make, model, year] = ctrl.state.attributesList;
  // setOption receives just the value, so the attribute it belongs to is the one whose box was
  // opened last. Index 1 is Toyota, id 46.
  ctrl.openComboBox(make!);
  ctrl.setOption(make!.att_value[1]!);
  typeInto(model!, 'Rio');
  typeInto(year!, '2015');
}

/** Three photos picked from the gallery and copied in order. */
async function addPhotos(form: Form, names = ['one.jpg', 'two.jpg', 'three.jpg']) {
  // The gallery's answer must be queued before the picker opens. The opening call resolves once
  // its copies have ended, so awaiting it before copyAll would hang; the settle in between lets
  // the copies start.
  form.photos.picks.push(names.map((name) => picked(`/gallery/${name}`)));
  const opening = form.ctrl.openFilePicker();
  await settle();
  form.photos.copyAll();
  await opening;
  await settle();
}

/**
 * Bodies in the order they were sent, so the length of this list also tells how many times the ad
 * was submitted.
 */
const posted = (t: TestCtx) => t.net.requests('POST', '/adv').map((r) => r.body as Record<string, unknown>);
/**
 * Popups stay listed after they were shown, so a growing length means a new alert. Confirm
 * questions are left out.
 */
const alerts = (t: TestCtx) => t.ui.popups.filter((p) => p.kind === 'alert').map((p) => [p.title, p.text]);

describe('opening the form', () => {
  it('opens the main-category picker after 200 ms, with the counts of the browsing location; no login for a subscriber', async () => {
    const { t, ctrl } = await openForm();
    // Set after the form opened but before its timer fires, so the picker must read the browsing
    // location when it opens. The region's id becomes city_id and the city's id becomes area_id,
    // giving 4 and 18.
    t.state.selectedRegion = damascus;
    t.state.selectedCity = malki;
    // One millisecond short of the delay, then exactly on it, pins the 200 ms from both sides.
    vi.advanceTimersByTime(199);
    expect(ctrl.pickers.mainCategories.state.open).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(ctrl.pickers.mainCategories.state.open).toBe(true);
    expect(t.net.requests('GET', '/main-category').map((r) => r.path)).toEqual(['/main-category?city_id=4&area_id=18']);
    expect(ctrl.pickers.mainCategories.state.items).toEqual([property, vehicles]);
    // Goes well past the 500 ms at which a visitor would be shown the login screen.
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.open.login).toBe(false);
  });

  it('a visitor gets the login screen over the picker after 500 ms; the back button does nothing on it; a login leads back to a fresh picker', async () => {
    const { t, ctrl } = await openForm({ loggedIn: false });
    ctrl.state.title = 'typed before';
    // Passes both delays in one step: the picker at 200 ms and the login screen at 500 ms.
    vi.advanceTimersByTime(500);
    await settle();
    expect([ctrl.pickers.mainCategories.state.open, ctrl.state.open.login]).toEqual([true, true]);
    const flow = ctrl.login.value!;
    flow.state.loginData.mobile = 'sami@example.com';
    flow.state.loginData.password = 'dunvel-demo-1';
    t.net.on('POST', '/auth-subscriber', json(200, subscriber));
    // The picker lies under the login screen here. Were this call to act, it could close something
    // the user cannot see; the form must still be open at the end of the test.
    ctrl.closeMainCategories();
    await flow.doLogin();
    expect(ctrl.state.open.login).toBe(false);
    expect(t.state.isUserLoggedin).toBe(true);
    expect(t.ui.toasts.map((toast) => toast.text)).toEqual(['Login Successful']);
    // Still the request made before the login. The second one belongs to the picker that opens 500
    // ms later, which the next steps check at 499 and 500.
    expect(t.net.requests('GET', '/main-category')).toHaveLength(1);
    vi.advanceTimersByTime(499);
    expect(ctrl.pickers.mainCategories.state.open).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(ctrl.pickers.mainCategories.state.open).toBe(true);
    expect(t.net.requests('GET', '/main-category')).toHaveLength(2);
    expect(ctrl.state.title).toBe('typed before');
    // The form itself stays open.
    expect(t.ctx.modals.isOpen('12')).toBe(true);
  });

  it.each([
    ['NO keeps the login screen and the form', false, true],
    ['YES closes both', true, false],
  ])("the login screen's back arrow asks first: %s", async (_case, yes, formOpen) => {
    const { t, ctrl } = await openForm({ loggedIn: false });
    vi.advanceTimersByTime(500);
    await settle();
    // Not awaited, because the call waits for the answer to the confirm popup that the next line
    // picks up.
    void ctrl.closeLogin();
    const ask = t.ui.top()!;
    expect([ask.kind, ask.title, ask.text]).toEqual([
      'confirm',
      'Close confirm',
      'You will not be able to create an advertisement without logging in. Do you want to continue?',
    ]);
    ask.answer(yes);
    await settle();
    // NO leaves the login screen open and YES closes it, so the expected state is the opposite of
    // the answer.
    expect(ctrl.state.open.login).toBe(!yes);
    expect(t.ctx.modals.isOpen('12')).toBe(formOpen);
  });

  it.each([
    { closedMeanwhile: false, acts: true },
    { closedMeanwhile: true, acts: false },
  ])(
    'a form drawn after its modal appeared (closed meanwhile: $closedMeanwhile) still acts on that showing: $acts',
    async ({ closedMeanwhile, acts }) => {
      // Built by hand because openForm creates the controller before the modal is shown, and this
      // case needs the reverse order.
      const t = await createTestCtx({ lang: 'en', stored: {} });
      t.net.on('GET', /^\/main-category/, json(200, [property, vehicles]));
      t.ctx.shell.openCreateAdvModal();
      t.ctx.modals.notifyShown('12');
      if (closedMeanwhile) t.ctx.modals.hide('12');
      const ctrl = createCreateAdvCtrl(t.ctx, { random: scripted([]) });
      await settle();
      // Long enough for both opening delays. If the modal was hidden before the controller was
      // created, neither the picker nor the login screen may open.
      vi.advanceTimersByTime(1000);
      await settle();
      expect(ctrl.pickers.mainCategories.state.open).toBe(acts);
      expect(ctrl.state.open.login).toBe(acts);
      ctrl.dispose();
    },
  );

  it('a closed form hears no more of its showing', async () => {
    // The controller exists but its modal has not been shown yet, so disposing it here tests that
    // the listener itself is gone and not just a running timer.
    const { t, ctrl } = await openForm({ shown: false, loggedIn: false });
    ctrl.dispose();
    t.ctx.modals.notifyShown('12');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(t.net.sent).toEqual([]);
    expect(ctrl.state.open.login).toBe(false);
  });
});

/**
 * The order matters. toEqual ignores the order of keys, so the body's keys are compared with this
 * list separately.
 */
const KEYS = [
  'name',
  'description',
  'main_category_id',
  'main_category_name',
  'ar_main_category_name',
  'sub_category_id',
  'sub_category_name',
  'ar_sub_category_name',
  'city_id',
  'city_name',
  'ar_city_name',
  'area_id',
  'area_name',
  'ar_area_name',
  'subscriber_id',
  'subscriber_name',
  'price',
  'attributes',
  'adv_photos',
];

describe('the create body', () => {
  // Both runs use the same data. The category and city names are sent in both languages either
  // way, whereas attribute names and chosen options follow the language of the form.
  it.each([
    ['en', 'Vehicles - Cars', 'Damascus - Al-Mezzeh', ['Make', 'Toyota'], ['Model', 'Year']],
    ['ar', 'سيارات ومركبات - سيارات', 'دمشق - المزة', ['الشركة المصنعة', 'تويوتا'], ['الطراز', 'سنة الصنع']],
  ] as const)(
    'in %s: the 19 keys in order, both names of the catalogue, attributes in the language',
    async (lang, category, location, [make, toyota], [model, year]) => {
      const form = await openForm({ lang });
      await fill(form);
      const { t, ctrl } = form;
      expect([ctrl.state.fullCategoryName, ctrl.state.fullLocation]).toEqual([category, location]);
      expect(ctrl.canPublish()).toBe(true);
      ctrl.uploadImages();
      // Checked before settling, since the loader must be up as soon as the call returns and is
      // gone again once the answer has arrived.
      expect(t.ctx.loader.state).toMatchObject({ shown: true, text: t.ctx.t('CREATING_ADV'), kind: 'loading' });
      await settle();
      const [body] = posted(t);
      expect(Object.keys(body!)).toEqual(KEYS);
      // Values are converted on the way out: the price typed as '1500' and the year typed as
      // '2015' become numbers, while the model stays text. Blank optional attributes get no entry
      // at all.
      expect(body).toEqual({
        name: 'Kia Rio 2015',
        description: 'One owner',
        main_category_id: 2,
        main_category_name: 'Vehicles',
        ar_main_category_name: 'سيارات ومركبات',
        sub_category_id: 9,
        sub_category_name: 'Cars',
        ar_sub_category_name: 'سيارات',
        city_id: 4,
        city_name: 'Damascus',
        ar_city_name: 'دمشق',
        area_id: 17,
        area_name: 'Al-Mezzeh',
        ar_area_name: 'المزة',
        subscriber_id: 7,
        subscriber_name: 'Sami Haddad',
        price: 1500,
        attributes: [
          { attr_id: 18, attr_name: make, attr_value_id: 46, attr_value_val: toyota },
          { attr_id: 19, attr_name: model, attr_value_id: 51, attr_value_val: 'Rio' },
          { attr_id: 20, attr_name: year, attr_value_id: 52, attr_value_val: 2015 },
        ],
        adv_photos: [],
      });
      // Without photos nothing is uploaded.
      expect(form.photos.uploads).toEqual([]);
      expect(t.net.requests('POST', '/adv')[0]!.headers['auth-token']).toBe('tok-7');
      // Success: the form closes and the toast shows.
      expect(t.ctx.loader.state.shown).toBe(false);
      expect(t.ctx.modals.isOpen('12')).toBe(false);
      expect(t.ui.toasts.at(-1)).toEqual({
        text: t.ctx.t('ADV_ADDED_SUCESS'),
        options: { duration: 'long', position: 'bottom' },
      });
    },
  );

  it('PUBLISH needs every fixed field; the Enter key publishes only while it is enabled, and once', async () => {
    const form = await openForm();
    const { t, ctrl } = form;
    await fill(form);
    ctrl.setPrice('');
    expect(ctrl.canPublish()).toBe(false);
    // Must send nothing, as the price is empty. That shows in the last line of the test, where a
    // single body is found.
    ctrl.publishFromKeyboard();
    // A negative price counts as filled in. The form leaves judging it to the server, whose
    // refusal is shown as an alert.
    ctrl.setPrice('-5');
    expect(ctrl.canPublish()).toBe(true);
    // Holding the answer keeps the first submission under way, so the two calls that follow it
    // arrive while publishing is busy and must be ignored.
    const held = t.net.hold('POST', '/adv');
    ctrl.publishFromKeyboard();
    ctrl.publishFromKeyboard();
    ctrl.uploadImages();
    await settle();
    held.release(json(200, { id: 1 }));
    await settle();
    expect(posted(t).map((b) => b.price)).toEqual([-5]);
  });
});

describe('choosing a location and a category', () => {
  it('a region left without a city goes back to the pair chosen before; with none, it is forgotten', async () => {
    const { t, ctrl } = await openForm();
    void ctrl.openRegions();
    await settle();
    // Choosing a region is provisional until a city follows. Here no earlier pair exists, so going
    // back and closing leaves the region null and the location text empty.
    ctrl.setRegion(aleppo);
    expect([ctrl.pickers.regions.state.open, ctrl.pickers.cities.state.open]).toEqual([false, true]);
    expect(ctrl.pickers.cities.state.items).toEqual([azizieh]);
    ctrl.backToRegions();
    await settle();
    ctrl.clearRegion();
    ctrl.closeRegions();
    expect([ctrl.state.region, ctrl.state.fullLocation]).toEqual([null, '']);

    await chooseLocation(ctrl, damascus, mezzeh);
    // The same detour with Damascus and Al-Mezzeh already chosen: clearing the region must bring
    // back both values and their text, not leave Aleppo with a city of Damascus.
    ctrl.setRegion(aleppo);
    ctrl.backToRegions();
    await settle();
    ctrl.clearRegion();
    ctrl.closeRegions();
    expect([ctrl.state.region, ctrl.state.city, ctrl.state.fullLocation]).toEqual([
      damascus,
      mezzeh,
      'Damascus - Al-Mezzeh',
    ]);
    // The location pickers never touch the browsing location.
    expect([t.state.selectedRegion, t.state.selectedCity]).toEqual([null, null]);
  });

  it('a main category left without a sub-category goes back to the pair chosen before; the ad goes out with that pair', async () => {
    const form = await openForm();
    const { t, ctrl } = form;
    await fill(form);
    void ctrl.openMainCategories();
    await settle();
    // Loads another category's sub-categories without choosing one. The car's five attributes must
    // survive this, because the pair they belong to is restored.
    ctrl.setCategory(property);
    await settle();
    expect(ctrl.pickers.subCategories.state.items).toEqual([flats]);
    ctrl.backToMainCategories();
    await settle();
    ctrl.clearMainCategory();
    ctrl.closeMainCategories();
    expect([ctrl.state.mainCategory, ctrl.state.subCategory, ctrl.state.fullCategoryName]).toEqual([
      vehicles,
      cars,
      'Vehicles - Cars',
    ]);
    expect(ctrl.state.attributesList).toHaveLength(5);
    ctrl.uploadImages();
    await settle();
    expect(posted(t)[0]).toMatchObject({ main_category_id: 2, sub_category_id: 9 });
  });

  it('attributes that fail to load keep the picker open and the form as it was; a sub-category without attributes (code 1) closes it', async () => {
    const form = await openForm();
    const { t, ctrl } = form;
    await chooseCategory(ctrl, vehicles, cars);
    // A typed value marks the old attributes: if the failed load below replaced or rebuilt the
    // list, "Rio" would be lost.
    typeInto(ctrl.state.attributesList[1]!, 'Rio');
    void ctrl.openMainCategories();
    await settle();
    ctrl.setCategory(property);
    await settle();
    // Replaces the empty list that openForm registered for this path with a server error.
    t.net.on('GET', '/sub-category-attributes/5', failure(500, 500, 'Internal'));
    await ctrl.setSubCategory(flats);
    await settle();
    expect(alerts(t)).toEqual([['Error', COMMON]]);
    expect(ctrl.pickers.subCategories.state.open).toBe(true);
    expect([ctrl.state.subCategory, ctrl.state.fullCategoryName]).toEqual([cars, 'Vehicles - Cars']);
    expect((ctrl.state.attributesList[1]!.userValue as { name: string }).name).toBe('Rio');

    ctrl.backToMainCategories();
    await settle();
    ctrl.setCategory(vehicles);
    await settle();
    await ctrl.setSubCategory(spares);
    await settle();
    // Still the one alert from the failed load, so the 404 with code 1 raised none of its own.
    expect(alerts(t)).toHaveLength(1);
    expect([ctrl.pickers.subCategories.state.open, ctrl.state.fullCategoryName, ctrl.state.attributesList]).toEqual([
      false,
      'Vehicles - Spare parts',
      [],
    ]);
  });

  it('a main category without sub-categories (code 3): the "No results" alert, the picker stays open and says so', async () => {
    const { t, ctrl } = await openForm();
    t.net.on('GET', /^\/sub-category\/1/, failure(404, 3, 'No sub-categories'));
    void ctrl.openMainCategories();
    await settle();
    ctrl.setCategory(property);
    await settle();
    expect(alerts(t)).toEqual([['No results', 'No subcategories found']]);
    expect(ctrl.pickers.subCategories.state).toMatchObject({ open: true, empty: true, items: [] });
  });

  it('a late answer for the previous main category does not fill the picker of the new one', async () => {
    const { t, ctrl } = await openForm();
    void ctrl.openMainCategories();
    await settle();
    // Keeps the answer for Vehicles back while the user moves on to Property, and releases it
    // after Property's own list has arrived.
    const late = t.net.hold('GET', /^\/sub-category\/2/);
    ctrl.setCategory(vehicles);
    ctrl.backToMainCategories();
    await settle();
    ctrl.setCategory(property);
    await settle();
    late.release(json(200, [cars, spares]));
    await settle();
    // Had the late answer been accepted, the picker would list cars and spares under Property.
    expect(ctrl.pickers.subCategories.state).toMatchObject({ items: [flats], spinner: false });
  });
});

describe('photos', () => {
  it('with 5 held the gallery offers at most 2; with 7 held both buttons show the limit alert and open nothing', async () => {
    const form = await openForm();
    const { t, ctrl, photos } = form;
    await addPhotos(form, ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);
    expect(photos.pickLimits).toEqual([7]);
    // Three pictures are scripted against room for 2, and the form must end with 7 photos rather
    // than 8.
    await addPhotos(form, ['6.jpg', '7.jpg', '8.jpg']);
    expect(photos.pickLimits).toEqual([7, 2]);
    expect(ctrl.state.images).toHaveLength(7);
    // Can be awaited directly, unlike in addPhotos: at the limit the call ends with the alert and
    // no copy is left to wait for.
    await ctrl.openFilePicker();
    await ctrl.openCamera();
    await settle();
    expect(photos.pickLimits).toEqual([7, 2]);
    expect(photos.cameraOpened()).toBe(0);
    expect(alerts(t)).toEqual([
      ['Max images number', "Can't add more images, a maximum of only 7 images is allowed"],
      ['Max images number', "Can't add more images, a maximum of only 7 images is allowed"],
    ]);
  });

  it('copies are named with five random characters and the picked name, appended as they finish; a failed copy is dropped quietly', async () => {
    const form = await openForm();
    const { t, ctrl, photos, random } = form;
    // Each number lies in the middle of one of 62 equal slices, so rounding cannot move it to a
    // neighbour. Slices 0 to 4 give ABCDE and 26 to 30 give abcde. The third copy finds the queue
    // empty and draws 0.5, so its prefix is matched by pattern.
    random.push(...[0, 1, 2, 3, 4].map((i) => (i + 0.5) / 62), ...[26, 27, 28, 29, 30].map((i) => (i + 0.5) / 62));
    photos.picks.push([picked('/gallery/one.jpg'), picked('/gallery/two.jpg'), picked('/gallery/three.jpg')]);
    const opening = ctrl.openFilePicker();
    await settle();
    expect(photos.copies.map((c) => c.name)).toEqual([
      'ABCDEone.jpg',
      'abcdetwo.jpg',
      expect.stringMatching(/^[A-Za-z0-9]{5}three\.jpg$/),
    ]);
    expect(ctrl.state.copying).toBe(3);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Finishing the third copy first shows that photos are appended in order of completion: the
    // expected list begins with the third picture, then the first.
    photos.copies[2]!.done();
    photos.copies[1]!.fail('OS-PLUG-FILE-0013');
    photos.copies[0]!.done();
    await opening;
    expect(ctrl.state.images).toEqual([`/DATA/${photos.copies[2]!.name}`, '/DATA/ABCDEone.jpg']);
    expect(ctrl.state.copying).toBe(0);
    expect(debug).toHaveBeenCalledWith('fail: OS-PLUG-FILE-0013');
    expect(alerts(t)).toEqual([]);
    // Copies on their way count toward the limit: 2 held and 4 being copied leave room for 1.
    photos.picks.push([1, 2, 3, 4].map((n) => picked(`/g/${n}.jpg`)));
    // Left pending on purpose, since its four copies must still be running when the gallery is
    // opened the next time.
    void ctrl.openFilePicker();
    await settle();
    photos.picks.push([picked('/g/5.jpg'), picked('/g/6.jpg')]);
    void ctrl.openFilePicker();
    await settle();
    // The limit is 7 minus what is held or on its way: 7 at first, 7 - 2 = 5, then 7 - 2 - 4 = 1.
    expect(photos.pickLimits).toEqual([7, 5, 1]);
  });

  it('the camera adds its picture; cancelled or failed, nothing happens', async () => {
    const { t, ctrl, photos } = await openForm();
    // Two answers for two camera calls; null stands for the user cancelling.
    photos.shots.push(picked('file:///cache/IMG_1.jpg'), null);
    const taking = ctrl.openCamera();
    await settle();
    photos.copyAll();
    await taking;
    await ctrl.openCamera();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // From here on both platform calls fail outright, as when the code behind them cannot be
    // loaded. The failure must not reach the caller or open a popup.
    t.ctx.platform.takePicture = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    t.ctx.platform.pickPictures = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    await ctrl.openCamera();
    await ctrl.openFilePicker();
    expect(t.ui.popups).toEqual([]);
    expect(ctrl.state.images).toEqual([expect.stringMatching(/^\/DATA\/[A-Za-z0-9]{5}IMG_1\.jpg$/)]);
    expect(ctrl.photoSrc(ctrl.state.images[0]!)).toBe(`blob:${ctrl.state.images[0]}`);
  });

  it('delete closes the view at once and removes the photo 500 ms later; the photos left go up without a gap', async () => {
    const form = await openForm();
    const { t, ctrl, photos, random } = form;
    await fill(form);
    await addPhotos(form);
    const [first, second, third] = ctrl.state.images;
    ctrl.showImage(second!);
    expect([ctrl.state.open.image, ctrl.state.selectedImage]).toEqual([true, second]);
    ctrl.deleteImage();
    expect([ctrl.state.open.image, ctrl.state.selectedImage]).toEqual([false, null]);
    // The list is unchanged until the timer fires; at 500 ms exactly the second photo goes.
    expect(ctrl.state.images).toEqual([first, second, third]);
    vi.advanceTimersByTime(500);
    expect(ctrl.state.images).toEqual([first, third]);
    random.push(ref(31415));
    ctrl.uploadImages();
    // Names are numbered by position at publishing time, so the photo picked third becomes image2
    // after the deletion.
    expect(photos.uploads.map((u) => [u.request.source, u.request.fileName])).toEqual([
      [first, 'image1-31415'],
      [third, 'image2-31415'],
    ]);
    expect(t.net.requests('POST', '/adv')).toEqual([]);
  });
});

describe('publishing with photos', () => {
  it('uploads every photo at once under one reference, then sends them in form order whatever the order they finish', async () => {
    const form = await openForm();
    const { t, ctrl, photos, random } = form;
    await fill(form);
    await addPhotos(form);
    random.push(ref(123456789012));
    ctrl.uploadImages();
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Uploading images', kind: 'upload' });
    // Read without settling first, which proves that all three uploads start at once and none
    // waits for another.
    expect(photos.uploads.map((u) => u.request)).toEqual(
      ctrl.state.images.map((image, i) => ({
        url: 'http://backend.test/backend/web/index.php?r=upload-photos',
        source: ctrl.urlForImage(image),
        partName: 'file',
        fileName: `image${i + 1}-123456789012`,
        mediaType: 'image/jpg',
        fields: { image_reference: '123456789012' },
      })),
    );
    expect(ctrl.state.uploadedImages.map((p) => p.photo_name)).toEqual([
      'image1-123456789012.jpg',
      'image2-123456789012.jpg',
      'image3-123456789012.jpg',
    ]);
    // The third and the first finish, leaving the middle one. The count is then 2 of 3 and the ad
    // must not be sent yet.
    photos.uploads[2]!.succeed();
    photos.uploads[0]!.succeed();
    await settle();
    expect(ctrl.state.uploadedImgNumber).toBe(2);
    expect(posted(t)).toEqual([]);
    photos.uploads[1]!.succeed();
    await settle();
    expect(posted(t)[0]!.adv_photos).toEqual([
      { photo_refrence: '123456789012', photo_name: 'image1-123456789012.jpg' },
      { photo_refrence: '123456789012', photo_name: 'image2-123456789012.jpg' },
      { photo_refrence: '123456789012', photo_name: 'image3-123456789012.jpg' },
    ]);
    expect(t.ctx.modals.isOpen('12')).toBe(false);
  });

  it('a failed upload: one alert with its message, nothing sent, everything kept; the next press is a new batch, and the old one no longer counts', async () => {
    const form = await openForm();
    const { t, ctrl, photos, random } = form;
    await fill(form);
    await addPhotos(form);
    // A copy, because comparing the live list with itself would pass even if photos had been lost.
    const images = [...ctrl.state.images];
    // One reference for each press: 111 for the batch that fails, 222 for the one after it.
    random.push(ref(111), ref(222));
    ctrl.uploadImages();
    photos.uploads[0]!.succeed();
    photos.uploads[1]!.fail('The photo is larger than 5 MiB.');
    await settle();
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(alerts(t)).toEqual([['Error', 'The photo is larger than 5 MiB.']]);
    // The failed batch's names and count are cleared, so the next press starts from zero and its
    // own three uploads decide when to send.
    expect([ctrl.state.uploadedImages, ctrl.state.uploadedImgNumber]).toEqual([[], 0]);
    expect([ctrl.state.images, ctrl.state.title, ctrl.state.fullLocation, t.ctx.modals.isOpen('12')]).toEqual([
      images,
      '  Kia Rio 2015  ',
      'Damascus - Al-Mezzeh',
      true,
    ]);

    ctrl.uploadImages();
    // Uploads 0 to 2 belong to the first batch, so the second starts at index 3. All three photos
    // go up again, including the one that had already succeeded.
    expect(photos.uploads.slice(3).map((u) => u.request.fileName)).toEqual(['image1-222', 'image2-222', 'image3-222']);
    // The first batch's last upload finishes late: a failure shows nothing, a success counts for nothing.
    photos.uploads[2]!.fail('late');
    // Two of the new batch's three finish. Were the first batch's success still counted, the total
    // would reach 3 and the ad would go out too early.
    for (const upload of photos.uploads.slice(3, 5)) upload.succeed();
    await settle();
    expect(alerts(t)).toHaveLength(1);
    expect(posted(t)).toEqual([]);
    photos.uploads[5]!.succeed();
    await settle();
    expect(posted(t).map((b) => (b.adv_photos as { photo_name: string }[]).map((p) => p.photo_name))).toEqual([
      ['image1-222.jpg', 'image2-222.jpg', 'image3-222.jpg'],
    ]);
  });

  it('an upload failure without a message of its own shows the common message', async () => {
    const form = await openForm();
    await fill(form);
    await addPhotos(form, ['one.jpg']);
    form.ctrl.uploadImages();
    form.photos.uploads[0]!.fail('');
    await settle();
    expect(alerts(form.t)).toEqual([['Error', COMMON]]);
  });

  it.each([
    ['refused with a message', failure(422, 422, 'The price cannot be negative.'), 'The price cannot be negative.'],
    ['with no answer at all', 'network-error' as const, COMMON],
  ])(
    'a submission %s: alert titled "Creating advertisement ...", the form kept; the next press uploads again under a new reference',
    async (_case, reply, text) => {
      const form = await openForm();
      const { t, ctrl, photos, random } = form;
      await fill(form);
      await addPhotos(form, ['one.jpg', 'two.jpg']);
      // Replaces the success registered by openForm, so the uploads work and the failure comes
      // from the submission itself.
      t.net.on('POST', '/adv', reply);
      random.push(ref(5), ref(6));
      ctrl.uploadImages();
      for (const upload of photos.uploads) upload.succeed();
      await settle();
      expect(alerts(t)).toEqual([['Creating advertisement ...', text]]);
      expect(t.ctx.loader.state.shown).toBe(false);
      // The combo box still holds the Toyota option, so the user can correct the ad without
      // filling it in again.
      expect([t.ctx.modals.isOpen('12'), ctrl.state.images.length, ctrl.state.attributesList[0]!.userValue]).toEqual([
        true,
        2,
        carAttributes[0]!.attributeValues[1],
      ]);

      t.net.on('POST', '/adv', json(200, { id: 9 }));
      ctrl.uploadImages();
      expect(photos.uploads.slice(2).map((u) => u.request.fileName)).toEqual(['image1-6', 'image2-6']);
      for (const upload of photos.uploads.slice(2)) upload.succeed();
      await settle();
      // Two bodies were sent, the refused one and the accepted one, each carrying the reference of
      // its own uploads as a string.
      expect(posted(t).map((b) => (b.adv_photos as { photo_refrence: string }[])[0]!.photo_refrence)).toEqual([
        '5',
        '6',
      ]);
      expect(t.ctx.modals.isOpen('12')).toBe(false);
    },
  );
});
