/*
 * Pins down what is sent to the backend and how its replies are read: the catalogue addresses, the
 * headers and JSON bodies, and the turning of replies into results. Most cases send through the
 * test context and look at the recorded requests, while the header test gives createHttp a fetch
 * of its own. Failures come back as values with ok set to false, so callers have to test ok before
 * using data.
 */
import { describe, expect, it } from 'vitest';
import type { City, Region } from '@dunvel/contract';
import { createTestCtx, json, offContract } from './helpers';
import { locationQuery, idPart } from '../../src/factories/catalogue';
import { createHttp, parseFailureBody } from '../../src/factories/http';

const region4 = { id: 4, name: 'Homs', ar_name: 'حمص', advs_count: 3, areas: [] } as Region;
const city17 = { id: 17, name: 'Al-Qusayr', ar_name: 'القصير', advs_count: 1 } as City;

describe('catalogue request addresses', () => {
  // The names shift by one level: the region's id goes out as city_id and the city's as area_id,
  // so 4 and 17 give city_id=4&area_id=17. Both 0 (all) and null (none) leave their parameter out,
  // and a city without a region is dropped.
  it.each([
    ['region and city', region4, city17, '/main-category?city_id=4&area_id=17'],
    ['region with all cities', region4, 0, '/main-category?city_id=4'],
    ['region with no city', region4, null, '/main-category?city_id=4'],
    ['all regions with a city left over', 0, city17, '/main-category'],
    ['no region', null, city17, '/main-category'],
  ] as const)('main categories, %s', async (_name, region, city, path) => {
    const { ctx, net } = await createTestCtx();
    // The pattern matches any path, so a wrong address is still answered and then shows up in the
    // comparison.
    net.on('GET', /.*/, json(200, []));
    await ctx.api.mainCategoriesFactory.get(region, city);
    expect(net.sent.at(-1)!.path).toBe(path);
  });

  it('builds the other catalogue addresses', async () => {
    const { ctx, net } = await createTestCtx();
    net.on('GET', /.*/, json(200, []));
    await ctx.api.subCategoriesFactory.get(2, region4, null);
    await ctx.api.regionsFactory.get();
    await ctx.api.attributesFactory.get(9);
    expect(net.sent.map((r) => r.path)).toEqual(['/sub-category/2?city_id=4', '/city', '/sub-category-attributes/9']);
    expect(net.sent.every((r) => !('auth-token' in r.headers))).toBe(true);
  });

  it('keeps an id that is not a whole number inside its own path element', () => {
    expect(idPart('12')).toBe('12');
    // Without the encoding, the & would end the value and add a second parameter, area_id=1, to
    // the request.
    expect(idPart('4&area_id=1')).toBe('4%26area_id%3D1');
    expect(locationQuery({ ...region4, id: '4/../x' as unknown as number }, null)).toBe('?city_id=4%2F..%2Fx');
  });
});

describe('request conventions', () => {
  it('sends JSON bodies and the auth-token header only where marked, empty when logged out', async () => {
    const seen: { headers: Headers; body: unknown }[] = [];
    const http = createHttp({
      baseURL: () => 'http://b/api/web/index.php/v1',
      authToken: () => '',
      fetch: async (_url, init) => {
        seen.push({ headers: new Headers(init.headers), body: init.body });
        return new Response('{}', { status: 200 });
      },
    });
    await http.request('POST', '/x', { body: { a: 1 }, auth: true });
    await http.request('GET', '/y');
    // Empty and absent are different things: a marked request carries the header even without a
    // token, while an unmarked one has no such header, which has() tells apart.
    expect(seen[0]!.headers.get('auth-token')).toBe('');
    expect(seen[0]!.headers.get('content-type')).toContain('application/json');
    expect(seen[0]!.body).toBe('{"a":1}');
    expect(seen[1]!.headers.has('auth-token')).toBe(false);
  });

  // Only a JSON object counts as a body; anything else gives null. A code sent as '1' becomes the
  // number 1, and 'three' is left out while the object itself remains.
  it.each([
    ['a JSON body with a code', '{"code":3,"message":"none"}', { code: 3, message: 'none' }],
    ['a code sent as text', '{"code":"1"}', { code: 1 }],
    ['a body without a code', '{"message":"x"}', { message: 'x' }],
    ['a code that is no number', '{"code":"three"}', {}],
    ['HTML', '<html>502</html>', null],
    ['an empty body', '', null],
    ['a list', '[1,2]', null],
  ])('reads a refusal body: %s', (_name, text, expected) => {
    expect(parseFailureBody(text)).toEqual(expected);
  });

  it('turns no answer and a list answer that is not a list into failures without a code', async () => {
    const { ctx, net } = await createTestCtx();
    net.on('GET', '/city', 'network-error');
    net.on('GET', '/main-category', offContract(json(200, { not: 'a list' })));
    // Status 0 means no answer came. The next reply keeps its status 200 and is still a failure,
    // so the status alone can't be used to tell success.
    expect(await ctx.api.regionsFactory.get()).toEqual({ ok: false, status: 0, body: null });
    expect(await ctx.api.mainCategoriesFactory.get(null, null)).toEqual({ ok: false, status: 200, body: null });
  });

  it('gives a region without cities an empty city list', async () => {
    const { ctx, net } = await createTestCtx();
    // This region arrives without areas. The factory fills in an empty list, so screens can go
    // through the cities without testing for it.
    net.on('GET', '/city', offContract(json(200, [{ id: 1, name: 'A', ar_name: 'أ', advs_count: 0 }])));
    const result = await ctx.api.regionsFactory.get();
    expect(result.ok && result.data[0]!.areas).toEqual([]);
  });
});
