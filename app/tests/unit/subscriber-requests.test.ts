/*
 * Pins what the subscriber requests put on the wire: path, method, body and the auth-token header.
 * Each case goes through sent, which builds a context, prepares answers, runs one call and returns
 * the last request recorded. Logged in, the id, the token and the unchanged fields come from the
 * stored subscriber.
 */
import { describe, expect, it } from 'vitest';
import { createTestCtx, json } from './helpers';
import { forgiveRequest } from './wire-contract';
import type { ProfileData, RegisterData } from '../../src/factories/subscriberFactory';

/**
 * The username is an e-mail address and differs from the mobile number, so a test can tell which
 * of the two a request used.
 */
const stored = {
  id: 42,
  auth_token: 'tok-42',
  username: 'sami@example.com',
  first_name: 'Sami',
  last_name: 'Haddad',
  email: 'sami@example.com',
  mobile_number: '963944000001',
  age: 34,
  lang: 'en',
};

const registration: RegisterData = {
  user_name_type: 'email',
  username: 'nadia@example.com',
  password: 'secret-pass',
  password_confirmation: 'secret-pass',
  first_name: 'Nadia',
  last_name: 'Qasem',
  age: 29,
  lang: 'ar',
  email: '',
  mobile_number: '0963944000009',
};

/**
 * The mobile number and the age carry leading zeros on purpose: they must go out as 963944000007
 * and 35.
 */
const profile: ProfileData = {
  mobile_number: '00963944000007',
  password: 'new-secret-1',
  password_confirmation: 'new-secret-1',
  first_name: 'Sam',
  last_name: 'Haddad',
  age: '035',
};

/** Sends one request and gives what went out. */
async function sent(
  call: (api: Awaited<ReturnType<typeof createTestCtx>>['ctx']['api']['subscriberFactory']) => Promise<unknown>,
  loggedIn = true,
) {
  // With loggedIn false nothing is stored, so the request is built without a subscriber id or
  // token.
  const t = await createTestCtx({ stored: loggedIn ? { subscriber: stored } : {} });
  t.net.on('POST', /.*/, json(200, {}));
  t.net.on('POST', '/auth-subscriber', json(200, stored));
  t.net.on('PUT', /.*/, json(200, stored));
  t.net.on('GET', /.*/, json(200, []));
  // The call must succeed. A rejection would end the test here, before the recorded request is
  // looked at.
  await call(t.ctx.api.subscriberFactory);
  return t.net.sent.at(-1)!;
}

describe('subscriber request bodies, field by field', () => {
  // Each row gives a title, a call, the path and the expected body. Numbers travel as decimal
  // text: the age 29 becomes '29' and 0963944000009 becomes '963944000009'. A confirmation code is
  // different: ' 012345 ' is trimmed but keeps its zero, because it is a typed code and not a
  // quantity. Login changes nothing, so the spaces around the password stay.
  it.each([
    [
      'login: the username as typed',
      (f) => f.login({ mobile: '0944 123', password: ' pw ' }),
      '/auth-subscriber',
      { subscriber: { username: '0944 123', password: ' pw ' } },
    ],
    [
      'register: constant area and gcm id, the age and the mobile number as decimal text without leading zeros',
      (f) => f.register(registration),
      '/subscriber',
      {
        subscriber: {
          user_name_type: 'email',
          username: 'nadia@example.com',
          password: 'secret-pass',
          password_confirmation: 'secret-pass',
          area_id: '1',
          first_name: 'Nadia',
          last_name: 'Qasem',
          age: '29',
          gcm_id: 'xxxxxx',
          lang: 'ar',
          email: '',
          mobile_number: '963944000009',
        },
      },
    ],
    [
      'register: an empty mobile field sends the empty text',
      (f) => f.register({ ...registration, mobile_number: '' }),
      '/subscriber',
      expect.objectContaining({ subscriber: expect.objectContaining({ mobile_number: '' }) }),
    ],
    [
      'verify: the number 123 travels as the text 123',
      (f) => f.verifySubscriber(123),
      '/subscriber-validation',
      { subscriber: { confirmation_token: '123' } },
    ],
    [
      'verify: a typed code keeps its leading zero',
      (f) => f.verifySubscriber(' 012345 '),
      '/subscriber-validation',
      { subscriber: { confirmation_token: '012345' } },
    ],
    [
      'restore: the number as decimal text, leading zeros dropped',
      (f) => f.resetPassword('00963944000001'),
      '/reset-password',
      { subscriber: { mobile_number: '963944000001' } },
    ],
    [
      'restore: a number value',
      (f) => f.resetPassword(963944000001),
      '/reset-password',
      { subscriber: { mobile_number: '963944000001' } },
    ],
    ['sold: the ad id as decimal text', (f) => f.soldAdv(77), '/sold-adv', { adv: { id: '77' } }],
  ] as [string, (f: Parameters<Parameters<typeof sent>[0]>[0]) => Promise<unknown>, string, unknown][])(
    '%s',
    async (_name, call, path, body) => {
      const request = await sent(call);
      expect(request.method).toBe('POST');
      expect(request.path).toBe(path);
      // The whole body is compared, so an extra field with a value fails too, except in the row
      // that uses objectContaining.
      expect(request.body).toEqual(body);
    },
  );

  it('profile update: the mobile number becomes the username; e-mail and language stay as stored; no mobile_number or user_name_type', async () => {
    const request = await sent((f) => f.updateProfile(profile));
    expect(request.method).toBe('PUT');
    expect(request.path).toBe('/subscriber/42');
    expect(request.headers['auth-token']).toBe('tok-42');
    // The form's number 00963944000007 goes out as the username 963944000007. The exact comparison
    // also proves that no mobile_number or user_name_type is sent, and that the language and
    // e-mail come from the stored record, since the form has neither.
    expect(request.body).toEqual({
      subscriber: {
        username: '963944000007',
        password: 'new-secret-1',
        password_confirmation: 'new-secret-1',
        area_id: '1',
        first_name: 'Sam',
        last_name: 'Haddad',
        age: '35',
        gcm_id: 'xxxxxx',
        lang: 'en',
        email: 'sami@example.com',
      },
    });
  });

  it('profile update without a mobile number sends the empty username, never the e-mail address', async () => {
    // The stored username is an e-mail address. An empty mobile field must not fall back to it.
    const request = await sent((f) => f.updateProfile({ ...profile, mobile_number: '' }));
    expect((request.body as { subscriber: { username: string } }).subscriber.username).toBe('');
  });

  it('carries the auth-token header only on profile, own ads and sold; logged out, the id and the token are empty', async () => {
    // Undefined means that the header was not sent at all, while an empty string means that it was
    // sent without a token. The checks below keep the two apart.
    const headerOf = async (call: Parameters<typeof sent>[0], loggedIn = true) =>
      (await sent(call, loggedIn)).headers['auth-token'];
    expect(await headerOf((f) => f.login({ mobile: 'a', password: 'b' }))).toBeUndefined();
    expect(await headerOf((f) => f.register(registration))).toBeUndefined();
    expect(await headerOf((f) => f.verifySubscriber('1'))).toBeUndefined();
    expect(await headerOf((f) => f.resetPassword('1'))).toBeUndefined();
    expect(await headerOf((f) => f.soldAdv(1))).toBe('tok-42');
    expect(await headerOf((f) => f.getSubscriberAds())).toBe('tok-42');
    // Logged out, the own-ads request names no subscriber: off the contract, as the test shows.
    forgiveRequest('GET', '/subscriber/');
    const loggedOut = await sent((f) => f.getSubscriberAds(), false);
    // The missing id leaves nothing after the last slash. The header is still present, but empty.
    expect(loggedOut.path).toBe('/subscriber/');
    expect(loggedOut.headers['auth-token']).toBe('');
  });
});
