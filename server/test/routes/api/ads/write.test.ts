/*
 * Drives publishing, editing and deleting ads over HTTP, and compares the answers with the
 * database rows and the files in the upload directory. One app, two logged-in accounts and the car
 * catalogue serve nearly all tests, so ads pile up as the tests run and many titles are made
 * distinct to tell them apart. The usual path is to upload photos, build a valid body with adBody,
 * override the field under test, and send it. Refusals are table-driven and also check that
 * nothing was stored or changed.
 */
import fs from 'node:fs';
import fc from 'fast-check';
import { Value } from '@sinclair/typebox/value';
import { Ad, type Subscriber } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  api,
  auth,
  closeApps,
  login,
  makeApp,
  OTHER,
  OWNER,
  rows,
  upload,
  value,
  type TestApp,
} from '../../../helpers.ts';
import { adBody, carCatalogue, publish, uploadBatch } from '../../../ad-fixtures.ts';

afterAll(closeApps);

let app: TestApp;
let owner: Subscriber;
let other: Subscriber;
let catalogue: Awaited<ReturnType<typeof carCatalogue>>;
beforeAll(async () => {
  // Many ads of one account: the publishing limit has its own tests.
  app = await makeApp({ limits: { publishes: { max: 10_000, windowMs: 60_000 } } });
  [owner, other] = await Promise.all([login(app, OWNER), login(app, OTHER)]);
  catalogue = await carCatalogue(app);
});

/**
 * Counts the whole table, so a comparison of before and after holds only while no other test
 * publishes to this app in between. Vitest runs the tests of one file in sequence by default.
 */
const adCount = () => value(app, sql`SELECT COUNT(*) AS n FROM adv`);

describe('POST /adv', () => {
  it('publishes the ad at once, with its attributes and its photos in the order of the body', async () => {
    const photos = await uploadBatch(app, 3);
    // The first two photos are swapped so that the order of the body differs from the order of
    // upload. With [0, 1, 2], a server that sorted by upload would pass as well.
    const res = await publish(app, owner, adBody(catalogue, owner, { adv_photos: [photos[1], photos[0], photos[2]] }));
    expect(res.statusCode, res.body).toBe(200);
    const ad = res.json() as Ad;
    // First() gives the first mismatch with the schema, so a failure prints the path and the value
    // at fault instead of a bare false.
    expect(Value.Errors(Ad, ad).First()).toBeUndefined();
    expect(ad).toMatchObject({
      name: 'Kia Rio 2016 for sale',
      price: 95_000_000,
      view_count: 0,
      adv_date: '2025-05-01 10:00:00',
      adv_status: { id: 2 },
      main_category: { id: catalogue.mainId, name: 'Vehicles' },
      sub_category: { id: catalogue.subId, name: 'Cars' },
      city: { id: 1, name: 'Damascus' },
      area: { id: 1, name: 'Al-Mezzeh' },
      subscriber: { name: 'Sami Haddad', email: OWNER, mobile_number: '963944000001' },
    });
    expect(ad.attributes.map((a) => [a.name, a.value])).toEqual([
      ['Make', 'كيا'],
      ['Model', 'Rio'],
      ['Year', '2016'],
    ]);
    // The order is read from sort_order in the rows. client_name is stored without its extension,
    // which is why .jpg is cut from the expected names.
    const clientNames = (
      await rows<{ client_name: string }>(
        app,
        sql`SELECT u.client_name FROM adv_photo p JOIN upload u ON u.id = p.upload_id
          WHERE p.adv_id = ${ad.id} ORDER BY p.sort_order`,
      )
    ).map((r) => r.client_name);
    expect(clientNames).toEqual([photos[1], photos[0], photos[2]].map((p) => p.photo_name.replace('.jpg', '')));
    // Photos uploaded in one batch share a single reference; the names tell them apart.
    expect(ad.photos.every((p) => p.photo_refrence === photos[0].photo_refrence)).toBe(true);

    // The ad heads the list of its sub-category right after publishing, so it is public without a
    // further step and newer ads come first.
    const [first] = (
      await api(app, 'GET', `/adv/${catalogue.mainId}?sub_cat_id=${catalogue.subId}&offset=1`)
    ).json() as Ad[];
    expect(first.id).toBe(ad.id);
  });

  it("keeps the catalogue's names whatever names the body carries", async () => {
    // The ids in the body are left valid and three of the names contradict them. The answer must
    // take its names from the rows behind the ids and from the account that is logged in.
    const res = await publish(
      app,
      owner,
      adBody(catalogue, owner, {
        name: 'Names test',
        sub_category_name: 'Bicycles',
        city_name: 'Atlantis',
        subscriber_name: 'Someone Else',
      }),
    );
    expect(res.json()).toMatchObject({
      sub_category: { name: 'Cars' },
      city: { name: 'Damascus' },
      subscriber: { name: 'Sami Haddad' },
    });
  });

  it('takes an attribute value chosen in English in English, drops emptied typed values, and keeps a number as its text', async () => {
    const make = catalogue.attributes.find((a) => a.name === 'Make')!;
    const mileage = catalogue.attributes.find((a) => a.name === 'Mileage (km)')!;
    const model = catalogue.attributes.find((a) => a.name === 'Model')!;
    const res = await publish(
      app,
      owner,
      adBody(catalogue, owner, {
        name: 'Values test',
        attributes: [
          {
            attr_id: make.id,
            attr_name: 'Make',
            attr_value_id: make.attributeValues[2].id,
            attr_value_val: make.attributeValues[2].name,
          },
          {
            attr_id: mileage.id,
            attr_name: 'Mileage (km)',
            attr_value_id: mileage.attributeValues[0].id,
            attr_value_val: '120000.50',
          },
          { attr_id: model.id, attr_name: 'Model', attr_value_id: model.attributeValues[0].id, attr_value_val: '   ' },
        ],
      }),
    );
    expect(res.statusCode).toBe(200);
    // Three values go in and two come out. Toyota stays English because the English name was sent,
    // '120000.50' is normalised as a number to '120000.5', and the model made of spaces is dropped
    // instead of being stored empty or refused.
    expect((res.json() as Ad).attributes.map((a) => [a.name, a.value, a.attr_value_id])).toEqual([
      ['Make', 'Toyota', make.attributeValues[2].id],
      ['Mileage (km)', '120000.5', mileage.attributeValues[0].id],
    ]);
  });

  it('creates one ad when the same request is retried', async () => {
    const body = adBody(catalogue, owner, { name: 'Sent twice by a retry' });
    const first = (await publish(app, owner, body)).json();
    // Counted after the first request, so the retry has to add nothing. It is answered with
    // 200-style data, the id of the first ad, and a client that lost the first answer can carry
    // on.
    const before = await adCount();
    const second = (await publish(app, owner, body)).json();
    expect(second.id).toBe(first.id);
    expect(await adCount()).toBe(before);
  });

  it('creates one ad when the same request arrives six times at once', async () => {
    const body = adBody(catalogue, owner, { name: 'Sent six times at once' });
    // Counted before the six requests, unlike in the retry test above, so exactly one new row is
    // expected.
    const before = await adCount();
    // The requests are started without waiting for one another. A server that looked for an
    // earlier copy and then inserted, with nothing to guard the gap, could store several ads here
    // although it passes the sequential retry.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => publish(app, owner, body)));
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(answers.map((res) => (res.json() as Ad).id)).size).toBe(1);
    expect(await adCount()).toBe(before + 1);
  });

  it('leaves a new ad pending when ads are reviewed', async () => {
    // Review is a setting of the app, so this test makes its own and takes the login and the
    // catalogue from that app as well.
    const reviewed = await makeApp({ reviewNewAds: true });
    const subscriber = await login(reviewed, OWNER);
    const res = await publish(
      reviewed,
      subscriber,
      adBody(await carCatalogue(reviewed), subscriber, { name: 'Awaiting review zzq' }),
    );
    // Status 1 is the pending state; without review the first test gets status 2 for a new ad.
    expect(res.json().adv_status.id).toBe(1);
    // The invented word zzq stands in this title, so a search that showed pending ads would return
    // a list. Code 1 in the answer means that nothing was found.
    expect((await api(reviewed, 'POST', '/advs-filter?offset=1', { payload: { key_words: 'zzq' } })).json().code).toBe(
      1,
    );
  });

  // The overrides are functions because the table is built while the tests are collected, before
  // beforeAll has set other and catalogue. The fourth entry is an optional pattern for the
  // message.
  it.each([
    ['another subscriber id', () => ({ subscriber_id: other.id }), 403],
    ['an empty title', () => ({ name: '   ' }), 422, /title/],
    ['a title of 256 characters', () => ({ name: 'x'.repeat(256) }), 422, /at most 255/],
    ['a title with a control character', () => ({ name: 'bad\u0000title' }), 422, /not allowed/],
    ['an empty description', () => ({ description: '' }), 422, /description/],
    ['an unknown main category', () => ({ main_category_id: 99 }), 422, /main category/],
    ['a sub-category of another main category', () => ({ sub_category_id: 1 }), 422, /sub-category/],
    ['a city of another region', () => ({ area_id: 20 }), 422, /city is not in/],
    ['an unknown region', () => ({ city_id: 404 }), 422, /region/],
    ['a price that is no number', () => ({ price: 'cheap' }), 422, /price must be a number/],
    ['a missing price', () => ({ price: null }), 422, /price must be a number/],
    ['a negative price', () => ({ price: -5 }), 422, /negative/],
    [
      'an attribute of another sub-category',
      () => ({ attributes: [{ attr_id: 1, attr_name: 'x', attr_value_id: 1, attr_value_val: '90' }] }),
      422,
      /does not belong/,
    ],
    [
      'an option of another attribute',
      () => {
        // Both ids exist, but the option belongs to the second attribute and is sent under the
        // first. The refusal therefore depends on the pair being checked, not on each id alone.
        const [make, model] = catalogue.attributes;
        return {
          attributes: [
            { attr_id: make.id, attr_name: 'x', attr_value_id: model.attributeValues[0].id, attr_value_val: 'Kia' },
          ],
        };
      },
      422,
      /from its list/,
    ],
    [
      'a year that is no number',
      () => {
        const year = catalogue.attributes.find((a) => a.name === 'Year')!;
        return {
          attributes: [
            { attr_id: year.id, attr_name: 'Year', attr_value_id: year.attributeValues[0].id, attr_value_val: 'new' },
          ],
        };
      },
      422,
      /must be a number/,
    ],
    [
      'an attribute given twice',
      () => {
        const model = catalogue.attributes.find((a) => a.name === 'Model')!;
        // The item is valid by itself, so the repetition is the one thing wrong with the list.
        const item = {
          attr_id: model.id,
          attr_name: 'Model',
          attr_value_id: model.attributeValues[0].id,
          attr_value_val: 'Rio',
        };
        return { attributes: [item, item] };
      },
      422,
      /twice/,
    ],
    [
      'a photo that was never uploaded',
      () => ({ adv_photos: [{ photo_refrence: '31337', photo_name: 'image1-31337.jpg' }] }),
      422,
      /image1-31337\.jpg was not uploaded/,
    ],
    [
      'a photo named otherwise',
      () => ({ adv_photos: [{ photo_refrence: '1', photo_name: '../etc/passwd' }] }),
      422,
      /not uploaded/,
    ],
    [
      'eight photos',
      () => ({
        adv_photos: Array.from({ length: 8 }, (_, i) => ({ photo_refrence: '5', photo_name: `image${i + 1}-5.jpg` })),
      }),
      422,
      /at most 7/,
    ],
    ['no price key', () => ({ price: undefined }), 400],
    ['attributes that are not a list', () => ({ attributes: 'none' }), 400],
    ['a fractional sub-category id', () => ({ sub_category_id: 5.5 }), 400],
  ] as [string, () => Record<string, unknown>, number, RegExp?][])(
    'refuses %s, creating nothing',
    async (_what, overrides, status, message) => {
      const before = await adCount();
      // The overrides are spread last, so a row that sets name replaces the default title. A price
      // of undefined is left out when the body becomes JSON and gets 400 for its shape, while null
      // is sent as a value and gets 422.
      const res = await publish(app, owner, adBody(catalogue, owner, { name: `Refused ${_what}`, ...overrides() }));
      expect(res.statusCode, res.body).toBe(status);
      // toEqual allows no further keys in a refusal: it holds code, equal to the HTTP status, and
      // message.
      expect(res.json()).toEqual({
        code: status,
        message: message ? expect.stringMatching(message) : expect.any(String),
      });
      expect(await adCount()).toBe(before);
    },
  );

  it('accepts a title of exactly 255 characters, counted in UTF-16 units', async () => {
    // An emoji takes two UTF-16 units, so 100 of them and 55 letters make 2 × 100 + 55 = 255 units
    // but just 155 code points. Together with the refused title of 256 letters this pins the limit
    // from both sides.
    const name = `${'😀'.repeat(100)}${'x'.repeat(55)}`;
    expect(name.length).toBe(255);
    expect((await publish(app, owner, adBody(catalogue, owner, { name }))).statusCode).toBe(200);
  });

  it('refuses a request without a valid login header with 401, whatever the body', async () => {
    // The three headers stand for no token, an empty one and one of 64 characters that no login
    // gave out. The body is malformed on purpose: a 400 would show that it was checked before the
    // login.
    for (const headers of [{}, { 'auth-token': '' }, { 'auth-token': 'f'.repeat(64) }]) {
      const res = await api(app, 'POST', '/adv', { headers, payload: { nonsense: true } });
      expect(res.statusCode).toBe(401);
    }
  });

  it('lets an upload be claimed by one ad only', async () => {
    const [photo] = await uploadBatch(app, 1);
    expect(
      (await publish(app, owner, adBody(catalogue, owner, { name: 'First claim', adv_photos: [photo] }))).statusCode,
    ).toBe(200);
    // The upload already belongs to the owner's ad, so a second ad cannot take it, here from
    // another account.
    const second = await publish(app, other, adBody(catalogue, other, { name: 'Second claim', adv_photos: [photo] }));
    expect(second.statusCode).toBe(422);
    // The same rule holds inside one body: a fresh upload named twice is refused, although no
    // other ad has claimed it.
    const doubled = await uploadBatch(app, 1);
    expect(
      (await publish(app, owner, adBody(catalogue, owner, { name: 'Doubled', adv_photos: [doubled[0], doubled[0]] })))
        .statusCode,
    ).toBe(422);
  });

  it('gives back any title and description exactly, and finds the ad by its title', async () => {
    // Leaves out texts that could not come back unchanged or would be refused: outer white space,
    // control characters and lone surrogates. With the u flag \p{Cs} does not match a proper
    // surrogate pair, so emoji stay in.
    const clean = (s: string) => s.trim() === s && s.length > 0 && !/[\u0000-\u001f\u007f]|\p{Cs}/u.test(s);
    // maxLength counts units of the chosen kind. A 'binary' unit is one code point, at most two
    // UTF-16 units, so 120 of them reach 240 at most and stay under the title limit of 255.
    const title = fc.string({ minLength: 1, maxLength: 120, unit: 'binary' }).filter(clean);
    const description = fc.string({ minLength: 1, maxLength: 300, unit: 'grapheme' }).filter(clean);
    await fc.assert(
      fc.asyncProperty(title, description, async (name, text) => {
        const res = await publish(app, owner, adBody(catalogue, owner, { name, description: text }));
        expect(res.statusCode, res.body).toBe(200);
        const ad = res.json() as Ad;
        expect(ad.name).toBe(name);
        expect(ad.description).toBe(text);
        // The whole title is sent as the search words, so quotes, percent signs and backslashes in
        // it must not break the match. The sub-category narrows the search, since very short
        // titles can match many ads.
        const found = await api(app, 'POST', '/advs-filter?offset=1', {
          payload: { key_words: name, sub_cat_id: [{ id: catalogue.subId }] },
        });
        expect((found.json() as Ad[]).map((a) => a.id)).toContain(ad.id);
      }),
      { numRuns: 60 },
    );
  });
});

describe('PUT /adv/{id}', () => {
  /** An ad of the owner with three uploaded photos. */
  async function adWithPhotos() {
    const photos = await uploadBatch(app, 3);
    // The random title makes each body new; an identical one would be answered with the earlier
    // ad.
    const ad = (
      await publish(app, owner, adBody(catalogue, owner, { name: `With photos ${Math.random()}`, adv_photos: photos }))
    ).json() as Ad;
    return ad;
  }
  // Answers give a photo as a path or address; its last segment is the file name in the upload
  // directory.
  const storedName = (photo: Ad['photos'][number]) => photo.photo_name.slice(photo.photo_name.lastIndexOf('/') + 1);
  // In an update the id says what to do with a photo. '-1' with a stored name keeps it, '-1' with
  // the name of a fresh upload adds that one, and a photo's own id removes it.
  const keep = (photo: Ad['photos'][number]) => ({
    id: '-1',
    photo_name: storedName(photo),
    photo_refrence: photo.photo_refrence,
  });
  // The default for who is read at the time of the call, when beforeAll has already set owner.
  const put = (id: number, body: Record<string, unknown>, who = owner) =>
    api(app, 'PUT', `/adv/${id}`, { headers: auth(who), payload: body });

  it('changes the fields, replaces the attribute values, removes a photo by its own id and adds a new upload', async () => {
    const ad = await adWithPhotos();
    const [a, b, c] = ad.photos;
    const removedFile = `${app.uploadDir}/${storedName(b)}`;
    // Shows that the file is there first; without this its absence at the end would prove nothing.
    expect(fs.existsSync(removedFile)).toBe(true);
    // The new file is uploaded under the reference of the first photo, so reference and name
    // together have to identify it.
    await upload(app, { name: `image517-${a.photo_refrence}`, reference: a.photo_refrence });
    const year = catalogue.attributes.find((x) => x.name === 'Year')!;
    // The body keeps a and c, removes b and adds one upload: 3 - 1 + 1 = 3 photos. The price is
    // sent as text and the year as a number, to show that both forms are taken.
    const res = await put(
      ad.id,
      adBody(catalogue, owner, {
        name: 'Kia Rio 2016, price lowered',
        price: '90000000',
        area_id: 2,
        attributes: [
          { attr_id: year.id, attr_name: 'Year', attr_value_id: year.attributeValues[0].id, attr_value_val: 2017 },
        ],
        adv_photos: [
          keep(a),
          { id: String(b.id), photo_name: storedName(b), photo_refrence: b.photo_refrence },
          keep(c),
          { id: '-1', photo_name: `image517-${a.photo_refrence}.jpg`, photo_refrence: a.photo_refrence },
        ],
      }),
    );
    expect(res.statusCode, res.body).toBe(200);
    const updated = res.json() as Ad;
    // The price comes back as a number, and adv_date is that of publishing: an edit does not make
    // the ad look new.
    expect(updated).toMatchObject({
      id: ad.id,
      name: 'Kia Rio 2016, price lowered',
      price: 90_000_000,
      area: { id: 2 },
      adv_date: ad.adv_date,
    });
    // The list of attributes is replaced as a whole. The body names the year alone, so make and
    // model are gone, and 2017 is stored as text.
    expect(updated.attributes.map((x) => [x.name, x.value])).toEqual([['Year', '2017']]);
    // Kept photos retain their ids and their order, and the added one follows them.
    expect(updated.photos.slice(0, 2).map((p) => p.id)).toEqual([a.id, c.id]);
    expect(updated.photos).toHaveLength(3);
    expect(updated.photos[2].photo_refrence).toBe(a.photo_refrence);
    expect(fs.existsSync(removedFile)).toBe(false);
  });

  it('keeps stored photos that the body does not name', async () => {
    const ad = await adWithPhotos();
    // An empty list does not mean that the photos go; removal takes the photo's own id, so a
    // client that sends no photos loses none.
    const res = await put(ad.id, adBody(catalogue, owner, { adv_photos: [] }));
    expect((res.json() as Ad).photos.map((p) => p.id)).toEqual(ad.photos.map((p) => p.id));
  });

  it('ignores the id of a photo that is not this ad’s', async () => {
    const ad = await adWithPhotos();
    // Takes a photo row of some other ad. Sent as an id it would ask for removal, so the update
    // has to look for it among this ad's photos.
    const foreign = await value(app, sql`SELECT id FROM adv_photo WHERE adv_id <> ${ad.id} LIMIT 1`);
    const res = await put(
      ad.id,
      adBody(catalogue, owner, { adv_photos: [{ id: String(foreign), photo_name: 'x.jpg', photo_refrence: '1' }] }),
    );
    expect(res.statusCode).toBe(200);
    expect(await value(app, sql`SELECT COUNT(*) AS n FROM adv_photo WHERE id = ${foreign}`)).toBe(1);
  });

  // The overrides receive the ad of the case because one row needs its photos: 3 kept and 5 new
  // make 8, one over the limit of 7.
  it.each([
    [
      'a new photo that was never uploaded',
      () => ({ adv_photos: [{ id: '-1', photo_name: 'image9-1.jpg', photo_refrence: '1' }] }),
      422,
    ],
    [
      'more than 7 photos',
      (ad: Ad) => ({
        adv_photos: [
          ...ad.photos.map(keep),
          ...Array.from({ length: 5 }, (_, i) => ({ id: '-1', photo_name: `image${i}-9.jpg`, photo_refrence: '9' })),
        ],
      }),
      422,
    ],
    [
      'a photo id that is no number',
      () => ({ adv_photos: [{ id: 'abc', photo_name: 'x', photo_refrence: '1' }] }),
      422,
    ],
    ['an empty title', () => ({ name: '' }), 422],
    ['another subscriber id in the body', () => ({ subscriber_id: other.id }), 403],
  ] as [string, (ad: Ad) => Record<string, unknown>, number][])(
    'refuses %s and changes nothing',
    async (_what, overrides, status) => {
      const ad = await adWithPhotos();
      const res = await put(ad.id, adBody(catalogue, owner, { name: 'Changed', ...overrides(ad) }));
      expect(res.statusCode, res.body).toBe(status);
      // The ad is read back through the owner's list. toEqual against the answer from publishing
      // covers every field, photos and attributes included, and also needs both routes to give an
      // ad the same form.
      const after = (await api(app, 'GET', `/subscriber/${owner.id}`, { headers: auth(owner) }))
        .json()
        .find((x: Ad) => x.id === ad.id);
      expect(after).toEqual(ad);
    },
  );

  it('refuses an unknown ad with 404 and an id with letters with 400', async () => {
    expect((await put(999_999, adBody(catalogue, owner))).statusCode).toBe(404);
    // The cast gets a text past the type checker. '12x' fails on its form with 400, whereas 999999
    // is well formed and fails on the lookup with 404.
    expect((await put('12x' as unknown as number, adBody(catalogue, owner))).statusCode).toBe(400);
  });
});

describe('DELETE /adv/{id}', () => {
  it('removes the ad, its values, its photos and their files; it is gone from the lists', async () => {
    const photos = await uploadBatch(app, 2);
    const ad = (
      await publish(app, owner, adBody(catalogue, owner, { name: 'To be deleted qqz', adv_photos: photos }))
    ).json() as Ad;
    // The paths are worked out before the delete, while the photo names are at hand.
    const files = ad.photos.map((p) => `${app.uploadDir}/${p.photo_name.split('/').pop()}`);
    const res = await api(app, 'DELETE', `/adv/${ad.id}`, { headers: auth(owner) });
    expect(res.statusCode).toBe(200);
    // sql.table inserts the name as a quoted identifier; a plain parameter would be bound as a
    // value, which SQL does not accept in place of a table.
    for (const table of ['adv_photo', 'adv_attribute']) {
      expect(await value(app, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE adv_id = ${ad.id}`)).toBe(0);
    }
    for (const file of files) expect(fs.existsSync(file)).toBe(false);
    expect((await api(app, 'POST', '/advs-filter', { payload: { key_words: 'qqz' } })).json().code).toBe(1);
    // A second delete finds no ad and is told so, instead of repeating the 200.
    expect((await api(app, 'DELETE', `/adv/${ad.id}`, { headers: auth(owner) })).statusCode).toBe(404);
  });

  it('keeps a seed photo that other ads still show', async () => {
    // stored_name is read before the delete, because the row that links the ad to the upload goes
    // with the ad. The file has to stay as long as other ads point to the same upload.
    const [seedAd] = await rows<{ adv_id: number; stored_name: string }>(
      app,
      sql`SELECT p.adv_id, u.stored_name FROM adv_photo p JOIN upload u ON u.id = p.upload_id
        JOIN adv a ON a.id = p.adv_id WHERE a.subscriber_id = ${owner.id} LIMIT 1`,
    );
    expect((await api(app, 'DELETE', `/adv/${seedAd.adv_id}`, { headers: auth(owner) })).statusCode).toBe(200);
    expect(fs.existsSync(`${app.uploadDir}/${seedAd.stored_name}`)).toBe(true);
  });

  it('refuses without a login header, or without an id', async () => {
    expect((await api(app, 'DELETE', '/adv/1')).statusCode).toBe(401);
    // The login is checked before the path: without an id an empty token still gets 401, and the
    // 400 for the missing id appears once the caller is logged in.
    expect((await api(app, 'DELETE', '/adv/', { headers: { 'auth-token': '' } })).statusCode).toBe(401);
    expect((await api(app, 'DELETE', '/adv/', { headers: auth(owner) })).statusCode).toBe(400);
  });
});
