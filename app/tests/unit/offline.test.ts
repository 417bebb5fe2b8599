/*
 * Covers two parts of working offline: which requests the service worker may cache and how much it
 * keeps, and what happens when the code of a lazily loaded screen can't be fetched. The cache
 * rules are plain functions, tested by tables of input and result. The lazy-load tests install a
 * failure policy that is shared by the whole module, so they put it back to null when they finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { cacheRuleFor, entriesOverCap } from '../../src/sw/rules';
import { lazy, lazyFailurePolicy, onLazyFailure } from '../../src/ui/lazy';

const where = { backendOrigin: 'https://api.test', probeURL: 'https://probe.test/p.png' };
const API = 'https://api.test/api/web/index.php/v1';
const request = (url: string, method = 'GET', headers: Record<string, string> = {}) => ({
  url,
  method,
  headers: new Headers(headers),
});

describe('what the service worker keeps', () => {
  it.each([
    ['regions', request(`${API}/city`), 'catalogue'],
    ['main categories of a location', request(`${API}/main-category?city_id=2&area_id=5`), 'catalogue'],
    ['sub-categories', request(`${API}/sub-category/3?city_id=2`), 'catalogue'],
    ['attributes', request(`${API}/sub-category-attributes/7`), 'catalogue'],
    ['an ad-list page', request(`${API}/adv/3?sub_cat_id=4&offset=2`), 'adPages'],
    ['an ad photo', request('https://api.test/uploads/a1b2.jpg'), 'pictures'],
    ['a category picture', request('https://api.test/media/categories/jobs.svg'), 'pictures'],
    ['a read with the login header (my ads)', request(`${API}/subscriber/9`, 'GET', { 'auth-token': 't' }), null],
    ['a catalogue read that carries the login header', request(`${API}/city`, 'GET', { 'auth-token': '' }), null],
    ['a login', request(`${API}/auth-subscriber`, 'POST'), null],
    ['a filter (a POST)', request(`${API}/advs-filter?offset=1`, 'POST'), null],
    ['an update', request(`${API}/adv/3`, 'PUT'), null],
    ['a delete', request(`${API}/adv/3`, 'DELETE'), null],
    ['an ad without a page', request(`${API}/adv/3`), null],
    ['the view count', request(`${API}/increase-view`, 'POST'), null],
    ['an upload', request('https://api.test/backend/web/index.php?r=upload-photos', 'POST'), null],
    ['the outside probe', request('https://probe.test/p.png?1700000000000'), null],
    ['the backend probe', request('https://api.test/probe.png?1'), null],
    ['another origin', request('https://elsewhere.test/api/web/index.php/v1/city'), null],
    ['a folder of pictures', request('https://api.test/uploads/'), null],
  ] as const)('%s', (_name, req, rule) => {
    // The rule depends on method, address and headers together: an ad path is cached as a list
    // page when it carries the page query, but not as a bare GET, a PUT or a DELETE.
    expect(cacheRuleFor(req, where)).toBe(rule);
  });

  it.each([
    [[10, 20, 30], 60, 0],
    [[10, 20, 30], 59, 1],
    [[10, 20, 30], 30, 2],
    [[10, 20, 30], 0, 3],
    [[], 0, 0],
  ])('pictures %j within %i bytes: the %i oldest go', (sizes, max, drop) => {
    // Sizes are listed oldest first. The three add up to 60, so a cap of 59 drops the 10 and
    // leaves 50; a cap of 30 drops 10 and 20, since a total equal to the cap still fits.
    expect(entriesOverCap(sizes, max)).toBe(drop);
  });
});

describe("a screen whose code can't be fetched", () => {
  // `open` holds the ids of the modals that count as open. Removals are only recorded, and
  // `handle` is a stub whose calls the tests count.
  const setup = (open: string[] = []) => {
    const removed: string[] = [];
    const handle = vi.fn(async () => 'alert');
    onLazyFailure(
      lazyFailurePolicy({
        modals: { isOpen: (id) => open.includes(id), remove: (id) => void removed.push(id) },
        failure: { handle },
      }),
    );
    return { removed, handle };
  };
  const fails = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  // A zero timeout fires after the promise callbacks already queued, which gives the policy time
  // to run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs the failure policy once, however many loads failed together, and still fails the load', async () => {
    const { handle } = setup();
    // Both loads fail in the same round and must give one report. The failure after settle()
    // belongs to a new round, so the count then rises to 2.
    const loads = [lazy(fails)(), lazy(fails)()];
    await Promise.all(loads.map((load) => expect(load).rejects.toThrow('dynamically imported')));
    await settle();
    expect(handle).toHaveBeenCalledOnce();
    expect(handle).toHaveBeenCalledWith({ ok: false, status: 0, body: null });
    await lazy(fails)().catch(() => undefined);
    await settle();
    expect(handle).toHaveBeenCalledTimes(2);
    onLazyFailure(null);
  });

  it('an open modal is closed and the policy runs; one built ahead while hidden is only discarded', async () => {
    const { removed, handle } = setup(['1']);
    // Modal '1' is open, so it is removed and the failure handled; '13' is not, so it is removed
    // silently. Removal lets a later load of '1' succeed.
    await lazy(fails, '1')().catch(() => undefined);
    await lazy(fails, '13')().catch(() => undefined);
    await settle();
    expect(removed).toEqual(['1', '13']);
    expect(handle).toHaveBeenCalledOnce();
    expect(await lazy(async () => 'screen', '1')()).toBe('screen');
    onLazyFailure(null);
  });
});
