/*
 * Checks the storage layers stacked on one in-memory store: JSON reading and writing at the
 * bottom, the login and the saved choices above it. Values are written through one layer and read
 * through another or as raw text, which pins the stored format as well as the results.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../src/platform/store';
import { createAuthFactory, createLSFactory, createStorageUtilityFactory } from '../../src/factories/store';

/**
 * The three share one store, so a write through util or auth can be checked as raw text in store.
 */
function factories(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  const ls = createLSFactory(store);
  return { store, ls, auth: createAuthFactory(ls), util: createStorageUtilityFactory(ls) };
}

describe('device store', () => {
  it('reads absent keys and texts that are not JSON as null', () => {
    // Neither text parses as JSON, the word undefined included. Both must read as null instead of
    // throwing, so a damaged subscriber means logged out.
    const { ls, auth } = factories({ subscriber: '{broken', selectedRegion: 'undefined' });
    expect(ls.get('never')).toBeNull();
    expect(ls.get('subscriber')).toBeNull();
    expect(auth.isLoggedIn()).toBe(false);
    expect(ls.get('selectedRegion')).toBeNull();
  });

  it('keeps 0 (all) apart from null (never chosen) and stores records whole', () => {
    const { util, store } = factories();
    expect(util.getSelectedRegion()).toBeNull();
    util.setSelectedRegion(0);
    expect(util.getSelectedRegion()).toBe(0);
    const region = {
      id: 4,
      name: 'Homs',
      ar_name: 'حمص',
      advs_count: 2,
      areas: [{ id: 17, name: 'A', ar_name: 'ب', advs_count: 1 }],
    };
    util.setSelectedRegion(region);
    expect(util.getSelectedRegion()).toEqual(region);
    expect(store.getItem('selectedRegion')).toBe(JSON.stringify(region));
  });

  it('stores the language as a JSON string and reads only known codes', () => {
    // This is valid JSON but not a known language code, so it reads as null, like a missing value.
    const { util, store } = factories({ selectedLanguage: '"fr"' });
    expect(util.getSelectedLanguage()).toBeNull();
    util.setSelectedLanguage('ar');
    expect(store.getItem('selectedLanguage')).toBe('"ar"');
    expect(util.getSelectedLanguage()).toBe('ar');
  });

  it('never keeps a password with the subscriber', () => {
    const { auth, store } = factories();
    // The cast lets the password fields past the type check, so that their removal before storing
    // can be tested.
    auth.setSubscriber({
      id: 7,
      auth_token: 't',
      first_name: 'A',
      password: 'secret',
      password_confirmation: 'secret',
    } as never);
    expect(store.getItem('subscriber')).not.toContain('secret');
    expect(auth.getSubscriber()).toMatchObject({ id: 7, auth_token: 't' });
    expect(auth.isLoggedIn()).toBe(true);
    auth.deleteSubscriber();
    expect(auth.isLoggedIn()).toBe(false);
  });
});
