/*
 * Covers editing an own ad: filling the form, changing photos and attributes, uploading, sending
 * the update and closing. The shown notification copies the selected ad into the form's state, the
 * edits stay there, and uploadImages sends new photos first and the update body after them.
 * Camera, library, file copies and uploads are scripted and finish only when a test says so.
 * Random draws can be scripted too, which makes file names predictable. The clock is faked because
 * photo deletion and modal rebuilds are delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ad, UpdateAdBody } from '@dunvel/contract';
import { createTestCtx, failure, json, picked, scriptPhotos, settle } from './helpers';
import { LIVING_ROOM_ATTRIBUTES, ownAd, SUBSCRIBER } from './my-ads-fixtures';
import { createUpdateAdvCtrl, drawFileNumbers, type UpdateAdvCtrl } from '../../src/controllers/update-adv';
import { createMyAdsCtrl } from '../../src/controllers/side-menu/my-ads';
import { DELETE_DELAY_MS } from '../../src/model/photos';
import { ModalId, REBUILD_DELAY_MS } from '../../src/controllers/shell';

/**
 * The text expected for failed uploads, updates and lists alike. The backend's own message must
 * not reach the user.
 */
const COMMON = 'Sorry, you have unexpected error, please call system admin to resolve the problem.';

/** A source that gives these numbers in turn (then 0.5 forever): each is a draw from [0, 1). */
const scripted =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0.5;
/** The draw that gives file number n (1 to 1000). */
const fileDraw = (n: number) => (n - 1) / 1000 + 0.0001;

async function form(options: { lang?: 'ar' | 'en'; ad?: Ad; random?: () => number } = {}) {
  const t = await createTestCtx({ lang: options.lang ?? 'en', stored: { subscriber: SUBSCRIBER } });
  t.net.on('GET', '/sub-category-attributes/14', json(200, LIVING_ROOM_ATTRIBUTES));
  // Accepts the update of an ad with any numeric id. A test that needs a refusal registers its own
  // answer over this one.
  t.net.on('PUT', /^\/adv\/\d+$/, json(200, { id: 31 }));
  t.state.selectedAdv = options.ad ?? ownAd();
  // The scripted camera, library and uploads are put in place before the controller is created, so
  // that it works with them from the start.
  const photos = scriptPhotos(t.ctx);
  const ctrl = createUpdateAdvCtrl(t.ctx, { random: options.random });
  return { ...t, photos, ctrl };
}

/** My ads opens the form: the shell shows it and its shown notification fills it. */
async function show(t: Awaited<ReturnType<typeof form>>) {
  t.ctx.shell.openUpdateAdvModal();
  t.ctx.modals.notifyShown(ModalId.UpdateAdv);
  await settle();
}

/**
 * The last update sent, or undefined if there was none. Reading it before the update has gone out
 * gives undefined.
 */
const sentBody = (t: Awaited<ReturnType<typeof form>>) =>
  t.net.requests('PUT', '/adv/').at(-1)?.body as UpdateAdBody | undefined;

/** Takes a picture with the camera and lets its local copy finish. */
async function addPhoto(t: Awaited<ReturnType<typeof form>>, path: string) {
  t.photos.shots.push(picked(path));
  // Not awaited yet: openCamera finishes only after the local copy, which copyAll completes.
  // Settling first lets the call get as far as asking for that copy.
  const done = t.ctrl.openCamera();
  await settle();
  t.photos.copyAll();
  await done;
}

/** Deletes a photo in the full-screen view and lets its 500 ms pass. */
function deletePhoto(ctrl: UpdateAdvCtrl, photo: string) {
  // deleteImage works on the photo opened in the full-screen view, so showImage has to come first.
  // The photo is marked or removed only after the delay.
  ctrl.showImage(photo);
  ctrl.deleteImage();
  vi.advanceTimersByTime(DELETE_DELAY_MS);
}

// The rebuild and delete delays run on these timers. Promises stay real, so settle still lets
// requests and uploads move on.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('filling the form', () => {
  it("takes the ad's fields, pairs and photos; a price sent as text becomes its number", async () => {
    const t = await form({ lang: 'ar', ad: ownAd({ price: '250' }) });
    await show(t);
    // The text '250' gives both the number 250 and the field's text, which are kept side by side.
    // The image reference is taken from the stored photos, and new photos will reuse it.
    expect(t.ctrl.state).toMatchObject({
      title: 'Leather sofa',
      price: 250,
      priceText: '250',
      fullLocation: 'دمشق - كفرسوسة',
      fullCategoryName: 'مفروشات - غرف جلوس',
      oldImageReference: '5551',
      newImages: [],
      uploadedImages: [],
    });
    // Stored photos are marked old and start as not deleted. These flags later decide how each one
    // is written into adv_photos.
    expect(t.ctrl.state.images.map((p) => [p.id, p.old, p.deleted])).toEqual([
      [301, true, false],
      [302, true, false],
      [303, true, false],
    ]);
    expect(t.ctrl.canUpdate()).toBe(true);
  });

  it('a price that spells no number leaves the field empty and the button disabled until one is typed', async () => {
    const t = await form({ ad: ownAd({ price: 'ask me' }) });
    await show(t);
    expect(t.ctrl.state.priceText).toBe('');
    // An empty price blocks saving, and typing one that spells a number is enough to allow it
    // again.
    expect(t.ctrl.canUpdate()).toBe(false);
    t.ctrl.setPrice('90');
    expect(t.ctrl.canUpdate()).toBe(true);
  });

  // The columns are a title, the stored items, the id of the entry to look at, the value it should
  // show and the item that should be sent. A null in the last column means that no attribute goes
  // out, as for 'twelve' in a number field.
  it.each([
    [
      'a later item with the same id wins',
      [
        { id: 50, value: 'Leather', attr_value_id: 124 },
        { id: 50, value: 'Fabric', attr_value_id: 126 },
      ],
      50,
      'Fabric',
      { attr_id: 50, attr_value_id: 126, attr_value_val: 'Fabric' },
    ],
    [
      'a NumberField "12" shows and goes out as the number 12',
      [{ id: 51, value: '12', attr_value_id: 125 }],
      51,
      12,
      { attr_id: 51, attr_value_id: 125, attr_value_val: 12 },
    ],
    [
      'a NumberField text that is no number shows empty and is not sent',
      [{ id: 51, value: 'twelve', attr_value_id: 125 }],
      51,
      '',
      null,
    ],
    ['an unknown attribute id is dropped', [{ id: 99, value: 'Gone', attr_value_id: 9 }], 99, undefined, null],
    [
      'a RadioBox value goes back unchanged',
      [{ id: 54, value: 'Yes', attr_value_id: 131 }],
      54,
      'Yes',
      { attr_id: 54, attr_value_id: 131, attr_value_val: 'Yes' },
    ],
  ])('matching stored values: %s', async (_name, stored, entryId, shown, sent) => {
    // The names are filler, as matching goes by id. The item is spread last, so the fields of the
    // row are kept.
    const attributes = stored.map((item) => ({ name: 'n', ar_name: 'ن', ...item }));
    const t = await form({ ad: ownAd({ attributes } as Partial<Ad>) });
    await show(t);
    const entry = t.ctrl.state.attributesList.find((e) => e.id === entryId);
    const value = entry?.userValue?.value;
    // An entry without a value is turned into '', while a missing entry stays undefined. That
    // separates the empty number field of 51 from the dropped id 99.
    expect(entry ? (value === null || value === undefined ? '' : value) : undefined).toBe(shown);
    // There are no new photos, so this goes straight to the update without an upload.
    t.ctrl.uploadImages();
    await settle();
    const items = sentBody(t)!.attributes;
    // The list must hold exactly one item. For the double id 50 this proves that the earlier
    // Leather value is not sent beside Fabric.
    if (sent) expect(items).toEqual([expect.objectContaining(sent)]);
    else expect(items).toEqual([]);
  });

  it('an attribute failure other than code 1 alerts; the fields stay filled without attribute entries', async () => {
    const t = await form();
    t.net.on('GET', '/sub-category-attributes/14', failure(500, 500));
    await show(t);
    expect(t.ui.top()).toMatchObject({ title: 'Error', text: COMMON });
    // The ad had stored attribute values, but without the sub-category's definitions there are no
    // entries to attach them to.
    expect(t.ctrl.state.attributesList).toEqual([]);
    expect(t.ctrl.state.title).toBe('Leather sofa');
    expect(t.ctrl.state.images).toHaveLength(3);
  });
});

describe('the update body', () => {
  it('has the 19 keys in order, the edited values, the stored subscriber and a JSON number as price', async () => {
    const t = await form();
    await show(t);
    // The spaces around the title are typed on purpose; the body must carry it trimmed.
    t.ctrl.state.title = '  Leather sofa, like new ';
    t.ctrl.setPrice('5900.5');
    t.ctrl.uploadImages();
    await settle();
    const body = sentBody(t)!;
    // The key list is compared apart from the values, because comparing objects ignores the order
    // of their keys.
    expect(Object.keys(body)).toEqual([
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
    ]);
    expect(body).toMatchObject({
      name: 'Leather sofa, like new',
      main_category_id: 5,
      ar_sub_category_name: 'غرف جلوس',
      city_id: 1,
      area_name: 'Kafr Souseh',
      subscriber_id: 7,
      subscriber_name: 'Sami Haddad',
      price: 5900.5,
    });
    expect(t.net.requests('PUT', '/adv/31')[0]!.headers['auth-token']).toBe('tok-7');
  });

  const stored = (id: number, file: string) => ({ id, photo_name: file, photo_refrence: '5551' });
  // In adv_photos only a removed stored photo keeps its own id, here 302 as a number. Kept and new
  // photos both carry the text '-1'. Removed photos stay in the list at their old position, so the
  // first case still sends three. A new photo is named from its file number and reference, as in
  // image640-5551.jpg.
  it.each([
    {
      name: 'three stored, the second removed, none new',
      ad: ownAd(),
      remove: ['http://backend.test/uploads/two.jpg'],
      add: 0,
      draws: [],
      photos: [
        { ...stored(-1, 'one.jpg'), id: '-1' },
        stored(302, 'two.jpg'),
        { ...stored(-1, 'three.jpg'), id: '-1' },
      ],
    },
    {
      name: 'stored photos and two new ones: both under the stored reference with random numbers',
      ad: ownAd(),
      remove: [],
      add: 2,
      // Each local copy's name draws 5 characters first.
      draws: [...Array(10).fill(0), fileDraw(640), fileDraw(7)],
      photos: [
        { ...stored(-1, 'one.jpg'), id: '-1' },
        { ...stored(-1, 'two.jpg'), id: '-1' },
        { ...stored(-1, 'three.jpg'), id: '-1' },
        { id: '-1', photo_name: 'image640-5551.jpg', photo_refrence: '5551' },
        { id: '-1', photo_name: 'image7-5551.jpg', photo_refrence: '5551' },
      ],
    },
    {
      name: 'no stored photo and one new one: a newly drawn reference',
      ad: ownAd({ photos: [] }),
      remove: [],
      add: 1,
      // The copy's name, then the reference, then the file number.
      draws: [0, 0, 0, 0, 0, 0.25, fileDraw(3)],
      photos: [{ id: '-1', photo_name: 'image3-250000000001.jpg', photo_refrence: '250000000001' }],
    },
  ])('adv_photos: $name', async ({ ad, remove, add, draws, photos }) => {
    // The draws are used up in the order in which the code asks for them: five for each local copy
    // while photos are added, then at saving a reference if the ad has none, and one file number
    // for each new photo. In the last case the draw 0.25 gives the reference 250000000001.
    const t = await form({ ad, random: scripted(...draws) });
    await show(t);
    // One photo at a time, so that each copy takes its own five draws before the next one starts.
    for (let i = 0; i < add; i += 1) await addPhoto(t, `/picked/p${i}.jpg`);
    for (const photo of remove) deletePhoto(t.ctrl, photo);
    t.ctrl.uploadImages();
    await settle();
    // The expected uploads are derived from the expected photos: the new ones are those whose name
    // starts with image. An upload gets the file name without .jpg, and its reference as a form
    // field.
    expect(t.photos.uploads.map((u) => [u.request.fileName, u.request.fields.image_reference])).toEqual(
      photos
        .filter((p) => p.photo_name.startsWith('image'))
        .map((p) => [p.photo_name.replace('.jpg', ''), p.photo_refrence]),
    );
    // The update waits for the uploads. Nothing is sent until they have succeeded, and then one
    // request carries all the photos.
    for (const upload of t.photos.uploads) upload.succeed();
    await settle();
    expect(sentBody(t)!.adv_photos).toEqual(photos);
    expect(t.net.requests('PUT', '/adv/31')).toHaveLength(1);
  });

  it('draws a file number again while another new photo or a stored photo of the same reference has it', () => {
    const storedPhotos = [
      { photo_name: 'http://x/uploads/image5-77.jpg', photo_refrence: '77' },
      { photo_name: 'http://x/uploads/image6-88.jpg', photo_refrence: '88' },
    ];
    // Traced for reference 77: 5 is taken by image5-77, so a new number is drawn; 9 is free; the
    // second 9 repeats the first and is drawn again; 6 is allowed, since image6 belongs to
    // reference 88; 1000 is the upper end of the range. That leaves 9, 6 and 1000.
    expect(
      drawFileNumbers(
        3,
        '77',
        storedPhotos,
        scripted(fileDraw(5), fileDraw(9), fileDraw(9), fileDraw(6), fileDraw(1000)),
      ),
    ).toEqual([9, 6, 1000]);
  });
});

describe('photos', () => {
  it('counts stored photos not removed plus new ones: with 6 stored and one removed, two may be added, then the limit alert', async () => {
    const six = Array.from({ length: 6 }, (_, i) => ({
      id: 400 + i,
      photo_name: `http://backend.test/uploads/s${i}.jpg`,
      photo_refrence: '9',
    }));
    const t = await form({ ad: ownAd({ photos: six }) });
    await show(t);
    // Six stored less this one makes five, so the limit of seven leaves room for two more.
    deletePhoto(t.ctrl, six[2]!.photo_name);
    await addPhoto(t, '/picked/a.jpg');
    // The scripted library offers two pictures where only one is asked for. The camera's photo was
    // the sixth and b.jpg becomes the seventh, so c.jpg is left out.
    t.photos.picks.push([picked('/picked/b.jpg'), picked('/picked/c.jpg')]);
    const gallery = t.ctrl.openFilePicker();
    await settle();
    t.photos.copyAll();
    await gallery;
    // The library gives one picture at a time.
    expect(t.photos.pickLimits).toEqual([1]);
    expect(t.ctrl.state.newImages).toEqual([expect.stringContaining('a.jpg'), expect.stringContaining('b.jpg')]);
    // Five stored photos still shown plus two new ones.
    expect(t.ctrl.shownPhotos()).toHaveLength(7);
    await t.ctrl.openCamera();
    expect(t.ui.top()).toMatchObject({
      title: 'Max images number',
      text: "Can't add more images, a maximum of only 7 images is allowed",
    });
    // The count is still the one from the first picture: the limit is checked before the camera
    // opens, not after a photo was taken.
    expect(t.photos.cameraOpened()).toBe(1);
  });

  it('a camera or library that fails to load is a cancel: nothing is added, no alert', async () => {
    const t = await form();
    await show(t);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The camera and library code may be loaded on demand, and that load can fail. Both calls
    // below are awaited, so they must end normally and not pass the rejection on.
    t.ctx.platform.takePicture = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    t.ctx.platform.pickPictures = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    await t.ctrl.openCamera();
    await t.ctrl.openFilePicker();
    expect(t.ui.popups).toEqual([]);
    expect(t.ctrl.state.newImages).toEqual([]);
    expect(t.ctrl.shownPhotos()).toHaveLength(3);
  });

  it('a stored photo shows from its own address, a new one from its local copy; a removed new photo leaves the list', async () => {
    const t = await form();
    await show(t);
    await addPhoto(t, '/picked/new.jpg');
    const added = t.ctrl.state.newImages[0]!;
    expect(t.ctrl.photoSrc('http://backend.test/uploads/one.jpg')).toBe('http://backend.test/uploads/one.jpg');
    // A new photo is known by its local path, and its display address is built from the file name,
    // the last part of that path.
    expect(t.ctrl.photoSrc(added)).toBe(`blob:/DATA/${added.split('/').pop()}`);
    deletePhoto(t.ctrl, added);
    // A new photo is simply dropped from the list, as the backend has not heard of it. A stored
    // one stays in the state marked as deleted, because the update must report it.
    expect(t.ctrl.state.newImages).toEqual([]);
    expect(t.ctrl.shownPhotos()).toHaveLength(3);
  });
});

describe('saving', () => {
  it('without new photos: no upload, the update at once; saved, the form closes with the toast and My ads reloads once', async () => {
    const t = await form();
    t.net.on('GET', '/subscriber/7', json(200, [ownAd()]));
    // My ads has to exist before the save, since it is what reacts to the myAdvUpdated flag by
    // loading the list again.
    const myAds = createMyAdsCtrl(t.ctx);
    await show(t);
    t.ctrl.uploadImages();
    // The loader shows at the press itself, before any asynchronous step has run.
    expect(t.ctx.loader.state).toMatchObject({ shown: true });
    await settle();
    expect(t.photos.uploads).toHaveLength(0);
    expect(t.ctx.modals.isOpen(ModalId.UpdateAdv)).toBe(false);
    expect(t.ui.toasts).toEqual([
      { text: 'Advertisement updated successfully', options: { duration: 'long', position: 'bottom' } },
    ]);
    await settle();
    expect(t.net.requests('GET', '/subscriber/7')).toHaveLength(1);
    // The flag is lowered again after the reload. If it stayed up, a later save could not raise it
    // as a change.
    expect(t.state.myAdvUpdated).toBe(false);
    myAds.dispose();
  });

  it("a refused update shows the common message, not the backend's, and keeps every edit; the next press uploads anew", async () => {
    const t = await form({ random: scripted(0, 0, 0, 0, 0, fileDraw(10), 0, 0, 0, 0, 0, fileDraw(20)) });
    t.net.on('PUT', '/adv/31', failure(422, 422, 'The title is too long.'));
    await show(t);
    t.ctrl.state.title = 'New title';
    await addPhoto(t, '/picked/new.jpg');
    t.ctrl.uploadImages();
    await settle();
    t.photos.uploads[0]!.succeed();
    await settle();
    // The backend's sentence about the title must not be shown, only the common text.
    expect(t.ui.top()).toMatchObject({ title: 'Error', text: COMMON });
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(t.ctx.modals.isOpen(ModalId.UpdateAdv)).toBe(true);
    // The finished upload is forgotten but the new photo stays in newImages. The next press
    // therefore uploads it again, which makes two uploads in total.
    expect(t.ctrl.state).toMatchObject({ title: 'New title', uploadedImages: [] });
    expect(t.ctrl.state.newImages).toHaveLength(1);
    t.ctrl.uploadImages();
    await settle();
    expect(t.photos.uploads).toHaveLength(2);
  });

  it('a failed upload alerts the common message and sends no update; offline ends the app', async () => {
    const t = await form();
    await show(t);
    await addPhoto(t, '/picked/new.jpg');
    t.ctrl.uploadImages();
    await settle();
    t.photos.uploads[0]!.fail('Disk full on the server.');
    await settle();
    expect(t.ui.top()).toMatchObject({ title: 'Error', text: COMMON });
    // A failed upload stops the save, so the ad is not updated with a photo that the server does
    // not have.
    expect(t.net.requests('PUT', '/adv/')).toHaveLength(0);

    // Emptying the record makes index 0 below the upload of the second attempt.
    t.photos.uploads.length = 0;
    t.ctrl.uploadImages();
    await settle();
    t.photos.uploads[0]!.succeed();
    // The upload has succeeded, but its continuation runs only in the next settle. The network is
    // gone by then, so the offline popup appears and not the common error.
    t.net.state.online = false;
    await settle();
    expect(t.ui.top()?.title).toBe('No Internet Connection');
  });

  it('closing without saving sends nothing and leaves the selected ad as it was', async () => {
    const t = await form();
    // The reference is taken before the form fills, so the checks at the end look at the very ad
    // that My ads selected.
    const selected = t.state.selectedAdv!;
    await show(t);
    t.ctrl.state.title = 'Typed but not saved';
    t.ctrl.setPrice('1');
    deletePhoto(t.ctrl, 'http://backend.test/uploads/one.jpg');
    // The deepest edit: the attribute items must be copied as well, because with a shallow copy
    // this would change the selected ad's Leather.
    t.ctrl.state.attributesList[0]!.userValue!.value = 'Wood';
    t.ctrl.closeAdv();
    await settle();
    expect(t.ctx.modals.isOpen(ModalId.UpdateAdv)).toBe(false);
    expect(t.net.requests('PUT')).toHaveLength(0);
    expect(selected).toMatchObject({ name: 'Leather sofa', price: 6400 });
    expect(selected.attributes[0]!.value).toBe('Leather');
    expect(selected.photos).toHaveLength(3);
  });
});

describe('pickers and options', () => {
  it('choosing an option for an attribute without a value makes its item; another sub-category empties every value', async () => {
    const t = await form({ lang: 'ar', ad: ownAd({ attributes: [] }) });
    await show(t);
    const material = t.ctrl.state.attributesList[0]!;
    // Opening the box fixes which attribute the next setOption call writes to.
    t.ctrl.openComboBox(material);
    t.ctrl.setOption(LIVING_ROOM_ATTRIBUTES[0]!.attributeValues[1]!);
    // The ad had no item for attribute 50, so one is created. Its value is the option's Arabic
    // text because the form runs in Arabic.
    expect(material.userValue).toMatchObject({ id: 50, attr_value_id: 126, value: 'قماش' });
    expect(t.ctrl.isOptionChosen(material, 126)).toBe(true);

    t.net.on(
      'GET',
      /^\/sub-category\/5/,
      json(200, [{ id: 15, name: 'Bedrooms', ar_name: 'غرف نوم', count: 3, items: 3 }]),
    );
    // Sub-category 15 answers with the same attributes as 14. The ids match the old ones, so a
    // value carried over by id would show up below.
    t.net.on('GET', '/sub-category-attributes/15', json(200, LIVING_ROOM_ATTRIBUTES));
    t.ctrl.setCategory({ id: 5, name: 'Furniture', ar_name: 'مفروشات', photo: '', count: 3, items: 3 } as never);
    // setCategory starts loading the sub-category list, and the first item can be picked only once
    // that list has arrived.
    await settle();
    await t.ctrl.setSubCategory(t.ctrl.pickers.subCategories.state.items[0]!);
    expect(t.ctrl.state.fullCategoryName).toBe('مفروشات - غرف نوم');
    expect(t.ctrl.state.attributesList.every((e) => e.userValue === null)).toBe(true);
    t.ctrl.uploadImages();
    await settle();
    expect(sentBody(t)).toMatchObject({ sub_category_id: 15, attributes: [] });
  });

  it('every failure of the sub-category list, "no sub-categories" included, alerts the common message', async () => {
    const t = await form();
    await show(t);
    t.net.on('GET', /^\/sub-category\/5/, failure(404, 3, 'No sub-categories'));
    t.ctrl.setCategory({ id: 5, name: 'Furniture', ar_name: 'مفروشات', photo: '', count: 3, items: 3 } as never);
    await settle();
    expect(t.ui.top()).toMatchObject({ title: 'Error', text: COMMON });
    // The picker stays open behind the alert, so a failed list does not close it.
    expect(t.ctrl.pickers.subCategories.state.open).toBe(true);
  });
});

describe('the rebuilt instance', () => {
  it('reopening 500 ms after a close shows a fresh instance that starts empty and fills from the newly selected ad', async () => {
    const t = await form();
    await show(t);
    t.ctrl.state.title = 'Half typed';
    t.ctrl.closeAdv();
    const instance = t.ctx.modals.entries[ModalId.UpdateAdv]!.instance;
    vi.advanceTimersByTime(REBUILD_DELAY_MS - 500);
    t.state.selectedAdv = ownAd({ id: 44, name: 'Oak wardrobe', photos: [] });
    // This opening falls inside the rebuild delay and waits. The next 500 ms complete the delay,
    // and the new instance is shown.
    t.ctx.shell.openUpdateAdvModal();
    vi.advanceTimersByTime(500);
    expect(t.ctx.modals.entries[ModalId.UpdateAdv]!.instance).toBe(instance + 1);
    expect(t.ctx.modals.isOpen(ModalId.UpdateAdv)).toBe(true);

    // Disposing the old controller stops it from listening. Otherwise the notification below would
    // fill both controllers from the new ad.
    t.ctrl.dispose();
    const fresh = createUpdateAdvCtrl(t.ctx);
    expect(fresh.state).toMatchObject({ adv: null, title: '', images: [], newImages: [], attributesList: [] });
    t.ctx.modals.notifyShown(ModalId.UpdateAdv);
    await settle();
    // An ad without photos has no reference to reuse and gets '0'. A new photo would then need a
    // newly drawn reference.
    expect(fresh.state).toMatchObject({ title: 'Oak wardrobe', oldImageReference: '0' });
    // The closed instance keeps its half-typed title, which shows that the two controllers share
    // no form state.
    expect(t.ctrl.state.title).toBe('Half typed');
    fresh.dispose();
  });
});
