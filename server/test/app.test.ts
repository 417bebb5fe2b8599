/*
 * Sends requests into the app with `inject`, without a listening port, and checks what each kind
 * of address gets: a file from disk, the client's page or a JSON failure body, and which origins
 * the CORS headers admit. Each describe block builds one app in beforeAll and its tests share it.
 * The first block also writes a tiny client build to a temporary folder and hands it over as
 * `staticDir`. Page and file addresses go through `app.inject` as they stand, while the
 * interface's endpoints are mostly named by short paths through `api`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, closeApps, makeApp, statement, value, type TestApp } from './helpers.ts';

// No block closes the app it makes, so this hook has to cover them, the one made inside a single
// test included.
afterAll(closeApps);

describe('files', () => {
  let app: TestApp;
  let clientDir: string;
  beforeAll(async () => {
    // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
    // folder.
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Dunvel</title>');
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');
    // Made last, once the files are there: an app whose folder does not exist serves no client, as
    // the last test of this block shows.
    app = await makeApp({ staticDir: clientDir });
  });
  afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

  it('answers the connectivity probe with an uncached PNG, whatever the time-stamp query', async () => {
    const res = await app.inject('/probe.png?1714557600000');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    // The first byte of a PNG is 0x89, which is not ASCII; bytes 1 to 3 spell the name, hence
    // subarray(1, 4).
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // The last two addresses name no file in the folder. They are screens of the client, so a reload
  // on one of them has to get index.html too.
  it.each(['/', '/index.html', '/ads/12', '/side-menu/login?x=1'])('serves the client for %s', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Dunvel</title>');
    // The uploads' headers (which forbid every script) must not reach the client's page.
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('serves built assets with a long cache', async () => {
    const res = await app.inject('/assets/app-1234.js');
    expect(res.statusCode).toBe(200);
    // `immutable` lets a browser reuse the file without asking again, which works only if changed
    // content gets a new file name.
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // The fallback to the client's page has to stop at these prefixes and at methods other than GET.
  // A page with status 200 would make a failed call or a missing picture look like a success.
  it.each([
    ['GET', '/api/web/index.php/v1/nothing-here'],
    ['GET', '/backend/web/index.php/else'],
    ['GET', '/uploads/missing.jpg'],
    ['GET', '/media/categories/missing.svg'],
    ['GET', '/dev/nothing'],
    ['POST', '/some/screen'],
  ])('answers %s %s with a JSON 404, not the client', async (method, url) => {
    // The cast only satisfies the parameter type, as the table widens the method to string; the
    // POST row is still sent as POST.
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: expect.any(String) });
  });

  it('serves the category pictures and the seed photos with fixed types', async () => {
    const [category] = (await api(app, 'GET', '/main-category')).json();
    // `photo` is an absolute URL, and `inject` needs just the path within this app.
    const picture = await app.inject(new URL(category.photo).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);

    // There is no ORDER BY, so which upload comes back is open; the checks below hold only while
    // each stored upload is a JPEG.
    const stored = await value<string>(app, statement('SELECT stored_name FROM upload LIMIT 1'));
    const photo = await app.inject(`/uploads/${stored}`);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    // FF D8 FF opens a JPEG file. The spread turns the Buffer into a plain array, which toEqual
    // can compare with the literal.
    expect([...photo.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('skips the client when its folder does not exist', async () => {
    // The parent folder exists but `missing` does not: the app must still start, and then `/` is
    // an unknown address like others.
    const bare = await makeApp({ staticDir: path.join(clientDir, 'missing') });
    const res = await bare.inject('/');
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });
});

describe('refusals are failure bodies, never a 500 for bad input', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await makeApp();
  });

  // Payloads given as strings are meant to reach the parser unchanged. As an object literal,
  // `__proto__` would set the prototype and vanish from the JSON. The limit of 1 MiB is 1,048,576
  // bytes, so 1,100,000 characters exceed it, and the 20-digit id lies far above 2^53, where a
  // number stops being exact.
  it.each([
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/advs-filter',
        payload: '{"key_words":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'an empty JSON body',
      { method: 'POST', url: '/increase-view', payload: '', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'a body of another media type',
      {
        method: 'POST',
        url: '/increase-view',
        payload: '<adv id="1"/>',
        headers: { 'content-type': 'application/xml' },
      },
      415,
    ],
    ['a body of the wrong shape', { method: 'POST', url: '/increase-view', payload: { adv: 'x' } }, 400],
    [
      'a prototype-polluting body',
      {
        method: 'POST',
        url: '/advs-filter',
        payload: '{"__proto__":{"x":1}}',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a body over 1 MiB',
      {
        method: 'POST',
        url: '/advs-filter',
        payload: JSON.stringify({ key_words: 'x'.repeat(1_100_000) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
    ['a path id with letters', { method: 'GET', url: '/sub-category/1a' }, 400],
    ['a negative path id', { method: 'GET', url: '/sub-category-attributes/-1' }, 400],
    ['a path id too long for a number', { method: 'GET', url: '/sub-category/12345678901234567890' }, 400],
    ['a query id with letters', { method: 'GET', url: '/main-category?city_id=abc' }, 400],
    ['a query id given twice', { method: 'GET', url: '/main-category?city_id=1&city_id=2' }, 400],
    ['an unknown path id', { method: 'GET', url: '/sub-category/999' }, 404],
    ['an unknown endpoint', { method: 'DELETE', url: '/city' }, 404],
  ])('%s', async (_what, request, status) => {
    // The cast gives the differing rows one shape. `rest` keeps the payload and headers, and is
    // empty for the GET and DELETE rows.
    const { url, method, ...rest } = request as {
      url: string;
      method: 'GET';
      payload?: string;
      headers?: Record<string, string>;
    };
    const res = await api(app, method, url, rest);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toEqual({ code: status, message: expect.any(String) });
    // expect.any(String) also accepts an empty string, so the length is checked separately.
    expect(body.message.length).toBeGreaterThan(0);
  });
});

describe('CORS', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await makeApp();
  });

  it.each(['http://localhost:5173', 'capacitor://localhost', 'http://localhost'])(
    'lets %s send the login header',
    async (origin) => {
      // This is the preflight a browser sends before a cross-origin PUT with a custom header. If
      // the answer did not allow `auth-token`, the browser would not send the PUT at all.
      const res = await api(app, 'OPTIONS', '/subscriber/1', {
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'auth-token,content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      // The origin comes back exactly as sent, not as `*`.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('auth-token');
    },
  );

  it('does not open the interface to other origins', async () => {
    const res = await api(app, 'GET', '/city', { headers: { origin: 'https://elsewhere.example' } });
    // The missing header is the refusal: a browser then withholds the answer from the calling
    // page. The status is not checked, since CORS does not stop the request itself.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
