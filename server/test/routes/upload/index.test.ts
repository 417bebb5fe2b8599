/*
 * Posts photo forms to the upload route and compares the answers with the `upload` table and with
 * the folder on disk, which have to agree. `upload` sends a valid form in which a test replaces
 * single parts; `null` leaves a part out. The first block shares one app, so its tests look at the
 * newest row or at counts before and after. The second block builds an app for each test, because
 * it changes the limits or the clock.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  closeApps,
  jpegBytes,
  makeApp,
  PNG_BYTES,
  rows,
  upload,
  value,
  WEBP_BYTES,
  type TestApp,
} from '../../helpers.ts';

afterAll(closeApps);

const MiB = 1024 * 1024;
const files = (app: TestApp) => fs.readdirSync(app.uploadDir).length;

describe('POST /backend/web/index.php?r=upload-photos', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await makeApp();
  });

  // The client name has no extension, so the one in the stored name has to come from the kind of
  // photo.
  it.each([
    ['a JPEG', jpegBytes(), 'image/jpeg', 'jpg'],
    ['a PNG', PNG_BYTES, 'image/png', 'png'],
    ['a WebP', WEBP_BYTES, 'image/webp', 'webp'],
  ])(
    'keeps %s under a generated name, with the client name and reference as metadata',
    async (_what, bytes, mime, extension) => {
      const res = await upload(app, { name: 'image3-555000111', reference: '555000111', bytes });
      expect(res.statusCode).toBe(200);
      // The table also holds seeded rows and those of earlier cases, hence the newest by id.
      const [row] = await rows<Record<string, unknown>>(app, sql`SELECT * FROM upload ORDER BY id DESC LIMIT 1`);
      expect(row).toMatchObject({ reference: '555000111', client_name: 'image3-555000111', size: bytes.length, mime });
      expect(String(row.stored_name)).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
      expect(fs.readFileSync(`${app.uploadDir}/${row.stored_name}`).equals(bytes)).toBe(true);
      const served = await app.inject(`/uploads/${row.stored_name}`);
      expect(served.headers['content-type']).toBe(mime);
      // `nosniff` keeps a browser to the declared type instead of guessing one from the content.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('accepts a name ending in .jpg and a photo of exactly 5 MiB', async () => {
    // Zeros fill the JPEG up to exactly 5 × 1,048,576 = 5,242,880 bytes, the largest size allowed.
    // They do not stop it from being recognised as a JPEG.
    const bytes = Buffer.concat([jpegBytes(), Buffer.alloc(5 * MiB - jpegBytes().length)]);
    const res = await upload(app, { name: 'image7-42.jpg', reference: '42', bytes });
    expect(res.statusCode).toBe(200);
    // The `.jpg` ending is dropped before the name is stored.
    expect(await value(app, sql`SELECT client_name FROM upload ORDER BY id DESC`)).toBe('image7-42');
  });

  // A name has to be `image`, a number, a hyphen and the form's own reference. A path in front is
  // refused, not cut off, even when the rest is well formed. In the `12ab` row the name agrees
  // with the reference, so only the reference is at fault. The text sent as `image/jpeg` shows
  // that the declared type is not enough.
  it.each([
    ['a photo of 6 MiB', { bytes: Buffer.concat([jpegBytes(), Buffer.alloc(6 * MiB)]) }, 413],
    [
      'a text file renamed as a photo',
      { bytes: Buffer.from('just some text, not a picture'), type: 'image/jpeg' },
      415,
    ],
    ['an empty file', { bytes: Buffer.alloc(0) }, 415],
    [
      'an SVG, which can carry script',
      { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), type: 'image/svg+xml' },
      415,
    ],
    ['a name with a path', { name: '../../x' }, 400],
    ['a well-formed name behind a path', { name: '../../image1-123456789' }, 400],
    ['a name with a Windows path', { name: 'C:\\photos\\image1-123456789' }, 400],
    ['a name of another form', { name: 'photo.jpg' }, 400],
    ['a name with another extension', { name: 'image1-123456789.php' }, 400],
    ['a name of another reference', { name: 'image1-987654321' }, 400],
    ['no image reference', { reference: null, name: 'image1-1' }, 400],
    ['a reference that is no number', { reference: '12ab', name: 'image1-12ab' }, 400],
    ['the photo in another part', { field: 'photo' }, 400],
    ['a form without a photo', { bytes: null as unknown as Buffer }, 400],
  ])('refuses %s, keeping nothing', async (_what, parts, status) => {
    // Both counts are taken first because neither starts at zero; a refusal must leave the file
    // and row counts as they were.
    const before = files(app);
    const stored = await value(app, sql`SELECT COUNT(*) AS n FROM upload`);
    const res = await upload(app, parts);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message: expect.any(String) });
    if (status === 413) expect(res.json().message).toMatch(/5 MiB/);
    expect(files(app)).toBe(before);
    expect(await value(app, sql`SELECT COUNT(*) AS n FROM upload`)).toBe(stored);
  });

  it('refuses a body that is not a multipart form, and another r', async () => {
    // `inject` sends a plain object as JSON, which this route answers with 415.
    const json = await app.inject({
      method: 'POST',
      url: '/backend/web/index.php?r=upload-photos',
      payload: { file: 'x' },
    });
    expect(json.statusCode).toBe(415);
    expect(json.json().code).toBe(415);
    // The same path with another `r`: the query picks the action, so this one is not found.
    const other = await app.inject({ method: 'POST', url: '/backend/web/index.php?r=site/login', payload: {} });
    expect(other.statusCode).toBe(404);
  });
});

describe('bounds of the open endpoint', () => {
  it('limits uploads per client address', async () => {
    const app = await makeApp({ limits: { uploads: { max: 2, windowMs: 15 * 60_000 } } });
    expect((await upload(app)).statusCode).toBe(200);
    expect((await upload(app)).statusCode).toBe(200);
    const third = await upload(app);
    expect(third.statusCode).toBe(429);
    expect(third.json().code).toBe(429);
    // Another client address has its own count and still gets through.
    expect((await upload(app, {}, '10.0.0.9')).statusCode).toBe(200);
  });

  it('removes the photos that no ad claimed within a day', async () => {
    const app = await makeApp();
    await upload(app, { name: 'image1-77', reference: '77' });
    const stale = await value<string>(app, sql`SELECT stored_name FROM upload WHERE reference = '77'`);
    // 25 hours make the first photo older than a day, while the second is uploaded after the jump
    // and is still new.
    app.clock.advance(25 * 60 * 60_000);
    await upload(app, { name: 'image1-78', reference: '78' });
    await app.housekeeping();
    expect(fs.existsSync(`${app.uploadDir}/${stale}`)).toBe(false);
    expect(await value(app, sql`SELECT COUNT(*) AS n FROM upload WHERE reference = '77'`)).toBe(0);
    // The 18 seeded rows were there before the clock moved and must survive, so the clean-up
    // cannot go by the clock alone.
    expect(await value(app, sql`SELECT COUNT(*) AS n FROM upload WHERE client_name LIKE 'seed-%'`)).toBe(18);
  });
});
