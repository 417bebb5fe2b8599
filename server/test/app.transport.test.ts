/*
 * Checks how answers travel: their compression, their Cache-Control, their validators with the 304
 * answers, and which addresses are served without a database query. The tests share one app and
 * one temporary client folder, both set up before the first test, so what one test changes stays
 * for the later ones: one rewrites index.html, another publishes an ad. For that reason each test
 * reads the validator it compares against itself. Compressed answers arrive as raw bytes, which
 * `body` inflates before their text is compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MainCategory } from '@dunvel/contract';
import { sql } from 'kysely';
import { api, closeApps, login, makeApp, OWNER, value, type TestApp } from './helpers.ts';
import { adBody, carCatalogue, publish } from './ad-fixtures.ts';

afterAll(closeApps);

let app: TestApp;
let clientDir: string;
/**
 * 100 paragraphs of 24 characters make about 2,400 bytes, well over the 1 KB below which answers
 * stay uncompressed.
 */
const INDEX_HTML = `<!doctype html><title>Dunvel</title><body>${'<p>The first screen.</p>'.repeat(100)}</body>`;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-client-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX_HTML);
  fs.mkdirSync(path.join(clientDir, 'img'));
  // The 2,000 spaces lift the picture over the same threshold; without them the gzip check on the
  // logo would have nothing to see.
  fs.writeFileSync(
    path.join(clientDir, 'img', 'dunvel-logo.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(2000)}</svg>`,
  );
  fs.mkdirSync(path.join(clientDir, 'locales'));
  fs.writeFileSync(path.join(clientDir, 'locales', 'lang-en.json'), '{}');
  app = await makeApp({ staticDir: clientDir });
});
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

/** The body of an answer, inflated as its Content-Encoding says. */
function body(res: LightMyRequestResponse): string {
  // `res.body` would decode the compressed bytes as UTF-8 and damage them, so the Buffer is used.
  const raw = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw).toString();
    case 'gzip':
      return zlib.gunzipSync(raw).toString();
    // Covers answers without the header. Another encoding would also come back as it is and then
    // fail the comparison with the plain text.
    default:
      return raw.toString();
  }
}

describe('compression', () => {
  // Each row holds a name, the Accept-Encoding sent and the Content-Encoding expected. In the
  // first row gzip is acceptable too, yet Brotli has to win.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['none', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('answers the catalogue in %s as the client accepts', async (_what, accept, encoding) => {
    const plain = (await api(app, 'GET', '/city', { headers: { 'accept-encoding': 'identity' } })).body;
    // For the last row the header is left out altogether, which is a different case from asking
    // for `identity`.
    const res = await api(app, 'GET', '/city', { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      // Without Vary, a shared cache could hand a Brotli answer to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // `plain.length` counts UTF-16 units, of which a text never has more than UTF-8 bytes, so
      // the check is at least as strict as a third of the bytes.
      expect(res.rawPayload.length).toBeLessThan(plain.length / 3);
    }
    expect(body(res)).toBe(plain);
  });

  it('compresses the lists and the filter, and leaves answers under 1 KB as they are', async () => {
    const headers = { 'accept-encoding': 'br' };
    const list = await api(app, 'GET', '/adv/1', { headers });
    expect(list.headers['content-encoding']).toBe('br');
    expect(JSON.parse(body(list)).length).toBe(10);
    const filter = await api(app, 'POST', '/advs-filter', { headers, payload: {} });
    expect(filter.headers['content-encoding']).toBe('br');
    const small = await api(app, 'POST', '/increase-view', { headers, payload: { adv: { id: '1' } } });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('compresses the category pictures and keeps them a day, and never the photos', async () => {
    const [category] = (await api(app, 'GET', '/main-category')).json() as MainCategory[];
    const picture = await app.inject({
      url: new URL(category.photo).pathname,
      headers: { 'accept-encoding': 'br' },
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBe('br');
    expect(picture.headers.vary).toMatch(/accept-encoding/i);
    // 86,400 seconds are 24 × 60 × 60, one day.
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    expect(body(picture)).toMatch(/^<svg/);

    const stored = await value<string>(app, sql`SELECT stored_name FROM upload LIMIT 1`);
    const photo = await app.inject({ url: `/uploads/${stored}`, headers: { 'accept-encoding': 'br' } });
    // A JPEG is compressed already; a second pass would cost time and save next to nothing.
    expect(photo.headers['content-encoding']).toBeUndefined();
  });

  it('keeps the logo a day like the other pictures; the translation tables are checked each time', async () => {
    const logo = await app.inject({ url: '/img/dunvel-logo.svg', headers: { 'accept-encoding': 'gzip' } });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['cache-control']).toBe('public, max-age=86400');
    expect(logo.headers['content-encoding']).toBe('gzip');
    const table = await app.inject('/locales/lang-en.json');
    // `no-cache` allows a stored copy but demands a check with the server before each use, unlike
    // the `no-store` of the probe.
    expect(table.headers['cache-control']).toBe('no-cache');
  });

  it('answers a screen address with the page compressed, with a validator and 304 when it is named', async () => {
    const page = await app.inject({ url: '/side-menu/login', headers: { 'accept-encoding': 'br' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers.vary).toMatch(/accept-encoding/i);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(body(page)).toBe(INDEX_HTML);
    const etag = page.headers.etag as string;
    // The W/ prefix marks a weak validator, which promises the same content rather than the same
    // bytes, so compressed and plain forms may share it.
    expect(etag).toMatch(/^W\/".+"$/);

    // The validator came from another address. It still matches because both screens are answered
    // with the same index.html.
    const again = await app.inject({ url: '/ads/3', headers: { 'if-none-match': etag, 'accept-encoding': 'br' } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    // A new build is a new page with a new validator.
    fs.writeFileSync(path.join(clientDir, 'index.html'), `${INDEX_HTML}<!-- new -->`);
    // The app is not restarted, so the change on disk has to be noticed between two requests. No
    // Accept-Encoding is sent, which keeps `rebuilt.body` readable.
    const rebuilt = await app.inject({ url: '/ads/3', headers: { 'if-none-match': etag } });
    expect(rebuilt.statusCode).toBe(200);
    expect(rebuilt.body).toContain('<!-- new -->');
    expect(rebuilt.headers.etag).not.toBe(etag);
  });
});

describe('catalogue validators', () => {
  it.each(['/city', '/main-category?city_id=1', '/sub-category/1', '/sub-category-attributes/1'])(
    '%s carries an ETag and a short Cache-Control, and answers 304 to it',
    async (url) => {
      const first = await api(app, 'GET', url);
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('public, max-age=30');
      const etag = first.headers.etag as string;
      expect(etag).toMatch(/^W\/".+"$/);
      // If-None-Match may list several validators. The server has to find its own among them;
      // comparing the whole header with one ETag would miss it.
      const again = await api(app, 'GET', url, { headers: { 'if-none-match': `"other", ${etag}` } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      // A list without the current validator gets the full answer.
      expect((await api(app, 'GET', url, { headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
    },
  );

  it('a published ad changes the counts and so the validator', async () => {
    // Has to be fetched before the ad is published, as it holds the old counts and the validator
    // made from them.
    const before = await api(app, 'GET', '/main-category');
    const owner = await login(app, OWNER);
    const res = await publish(app, owner, adBody(await carCatalogue(app), owner, { name: 'Validator test car' }));
    // The second argument is the failure message, so a refused ad shows the server's reason.
    expect(res.statusCode, res.body).toBe(200);
    const after = await api(app, 'GET', '/main-category', { headers: { 'if-none-match': before.headers.etag } });
    // The old validator was sent along, so a 304 here would mean that the client keeps showing
    // outdated counts.
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('a refusal carries no validator', async () => {
    const res = await api(app, 'GET', '/sub-category/7');
    expect(res.statusCode).toBe(404);
    // With a validator, a client could later be told by a 304 to go on using the stored failure.
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('without the database', () => {
  it.each(['/probe.png?1714557600000', '/img/dunvel-logo.svg', '/ads/12', '/media/categories/vehicles.svg'])(
    '%s is served without a query',
    async (url) => {
      // The spy calls through and only records, so a query would still run and then fail the
      // check. The app was started long before, so its start-up queries are not counted.
      const queries = vi.spyOn(app.data.getExecutor(), 'executeQuery');
      try {
        const res = await app.inject(url);
        expect(res.statusCode).toBe(200);
        expect(queries).not.toHaveBeenCalled();
      } finally {
        // The app is shared; the spy has to come off even when a check above fails.
        queries.mockRestore();
      }
    },
  );

  it('the probe stays uncached and uncompressed', async () => {
    const res = await app.inject({ url: '/probe.png?1', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
