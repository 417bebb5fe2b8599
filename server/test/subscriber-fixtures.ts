/*
 * Builds the request bodies for registering and editing a subscriber and sends logins and
 * registrations through the shared api helper, so that tests state only the fields they care
 * about.
 */
import type { Subscriber } from '@dunvel/contract';
import { api, SEED_PASSWORD, type TestApp } from './helpers.ts';

export const MINUTE = 60_000;

/**
 * Passes no remote address, so all logins made this way share the default one and its throttle
 * buckets.
 */
export const loginAs = (app: TestApp, username: string, password: string) =>
  api(app, 'POST', '/auth-subscriber', { payload: { subscriber: { username, password } } });

/** A registration body as the client's registration screen builds it. */
export function registration(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and win: registration({ mobile_number: '' }) blanks the number and
  // keeps the rest.
  return {
    subscriber: {
      user_name_type: 'email',
      username: 'layla@example.com',
      password: 'a long password',
      password_confirmation: 'a long password',
      area_id: '1',
      first_name: 'Layla',
      last_name: 'Hakim',
      age: '27',
      gcm_id: 'xxxxxx',
      lang: 'en',
      email: '',
      mobile_number: '963955123456',
      ...overrides,
    },
  };
}

export const register = (app: TestApp, overrides: Record<string, unknown> = {}) =>
  api(app, 'POST', '/subscriber', { payload: registration(overrides) });

/** A profile body as the client's profile screen builds it. */
export function profile(subscriber: Subscriber, overrides: Record<string, unknown> = {}) {
  // The username is the mobile number, and both password fields hold the seed password unless
  // overridden.
  return {
    subscriber: {
      username: String(subscriber.mobile_number),
      password: SEED_PASSWORD,
      password_confirmation: SEED_PASSWORD,
      area_id: '1',
      first_name: subscriber.first_name,
      last_name: subscriber.last_name,
      age: String(subscriber.age),
      gcm_id: 'xxxxxx',
      lang: subscriber.lang,
      email: subscriber.email,
      ...overrides,
    },
  };
}
