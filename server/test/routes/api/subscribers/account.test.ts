/*
 * Follows an account through password restore, profile changes and the list of its own ads, with
 * the login as the main witness of what changed. The password and profile tests make a fresh app
 * each, because they alter passwords, sessions and attempt limits that would leak into the next
 * test. The last group shares one app. Messages are read from the app's outbox and time is moved
 * with its clock, so nothing has to wait.
 */
import { type Ad, type Subscriber } from '@dunvel/contract';
import { Value } from '@sinclair/typebox/value';
import { Subscriber as SubscriberSchema } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  auth,
  closeApps,
  lastCode,
  login,
  makeApp,
  outbox,
  OTHER,
  OWNER,
  SEED_PASSWORD,
  type TestApp,
  sqlRows,
  sqlValue,
} from '../../../helpers.ts';
import { loginAs, MINUTE, profile, register } from '../../../subscriber-fixtures.ts';

afterAll(closeApps);

describe('POST /reset-password', () => {
  // The number is typed unknown so that tests can send text or a JSON number, and remoteAddress
  // lets a request come from another client.
  const restore = (app: TestApp, mobile_number: unknown, remoteAddress?: string) =>
    api(app, 'POST', '/reset-password', { payload: { subscriber: { mobile_number } }, remoteAddress });

  it('sends a temporary password by SMS; its first use makes it the password and ends the old sessions', async () => {
    const app = await makeApp();
    const before = await login(app, OWNER);
    const res = await restore(app, '963944000001');
    expect(res.statusCode).toBe(200);
    const [sms] = await outbox(app, '963944000001');
    // The password is cut out of the message text: \S+ runs to the last full stop of the word,
    // which ends the sentence and is not part of the password.
    const password = /password is (\S+)\./.exec(sms.text)![1];
    expect(password).toHaveLength(10);
    // The order matters. This first login with the temporary password makes it the real one; after
    // that the seed password is refused with code 7, the new one works again, and the token from
    // before the restore gets 401.
    expect((await loginAs(app, OWNER, password)).statusCode).toBe(200);
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).json().code).toBe(7);
    expect((await loginAs(app, OWNER, password)).statusCode).toBe(200);
    expect((await api(app, 'GET', `/subscriber/${before.id}`, { headers: auth(before) })).statusCode).toBe(401);
  });

  // A malformed or empty number is answered just like an unknown one, with 404 and code 7. A
  // suspended account is told apart by 403 and code 6.
  it.each([
    ['an unknown number', '963900000000', 404, 7],
    ['a number that is no number', 'abc', 404, 7],
    ['an empty number', '', 404, 7],
    ['the number of a suspended account', '963944000004', 403, 6],
  ])('refuses %s', async (_what, number, status, code) => {
    const app = await makeApp();
    const res = await restore(app, number);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code, message: expect.any(String) });
  });

  it('allows 3 restores of an account per hour, then refuses with code 4', async () => {
    const app = await makeApp();
    // The number is sent as a JSON number here and as text below; both must count towards the same
    // account.
    for (let i = 0; i < 3; i++) expect((await restore(app, 963944000002)).statusCode).toBe(200);
    // The fourth request comes from another address and is still refused, so the limit follows the
    // account and not the client.
    const fourth = await restore(app, '963944000002', '10.9.9.9');
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().code).toBe(4);
    // 61 minutes pass the end of the hour, so the earlier restores no longer count.
    app.clock.advance(61 * MINUTE);
    expect((await restore(app, '963944000002')).statusCode).toBe(200);
  });

  it('lifts a login lockout, so that the owner gets in with the new password', async () => {
    const app = await makeApp();
    // Five failed logins bring on the lockout. The clock is not moved afterwards, so the login
    // below can succeed only because the restore lifted it.
    for (let i = 0; i < 5; i++) await loginAs(app, OWNER, 'wrong');
    await restore(app, '963944000001');
    const [sms] = await outbox(app, '963944000001');
    expect((await loginAs(app, OWNER, /password is (\S+)\./.exec(sms.text)![1])).statusCode).toBe(200);
  });
});

describe('PUT /subscriber/{id} (profile)', () => {
  it('updates names, age and mobile number, which becomes the username; the e-mail address still logs in', async () => {
    const app = await makeApp();
    const owner = await login(app, OWNER);
    // The mobile number travels in the username field. Its leading zero is dropped,
    // '0963944000099' becoming '963944000099', and the age is sent as text but comes back as the
    // number 35.
    const res = await api(app, 'PUT', `/subscriber/${owner.id}`, {
      headers: auth(owner),
      payload: profile(owner, { first_name: 'Samir', last_name: 'Haddad-Aziz', age: '35', username: '0963944000099' }),
    });
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(Value.Errors(SubscriberSchema, record).First()).toBeUndefined();
    // The token in the answer is the one the caller already holds: a profile change without a new
    // password does not end the session.
    expect(record).toMatchObject({
      id: owner.id,
      auth_token: owner.auth_token,
      username: '963944000099',
      mobile_number: '963944000099',
      first_name: 'Samir',
      age: 35,
      email: OWNER,
    });
    // Searches the raw body, so a password or hash under a key of that name would be noticed at
    // any depth.
    expect(res.body).not.toMatch(/password/);
    expect((await loginAs(app, '963944000099', SEED_PASSWORD)).statusCode).toBe(200);
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(200);
  });

  it('keeps the e-mail address as username when the mobile number is emptied', async () => {
    const app = await makeApp();
    const owner = await login(app, OWNER);
    const res = await api(app, 'PUT', `/subscriber/${owner.id}`, {
      headers: auth(owner),
      payload: profile(owner, { username: '' }),
    });
    expect(res.json()).toMatchObject({ username: OWNER, mobile_number: '' });
  });

  it('changes the password and ends the other sessions, keeping this one', async () => {
    const app = await makeApp();
    const phone = await login(app, OWNER);
    // A second login opens a second session beside the first. The change is made with the token of
    // phone, and that session alone must survive it.
    const tablet = await login(app, OWNER);
    const res = await api(app, 'PUT', `/subscriber/${phone.id}`, {
      headers: auth(phone),
      payload: profile(phone, { password: 'brand new secret', password_confirmation: 'brand new secret' }),
    });
    expect(res.statusCode).toBe(200);
    expect((await api(app, 'GET', `/subscriber/${phone.id}`, { headers: auth(phone) })).statusCode).toBe(200);
    expect((await api(app, 'GET', `/subscriber/${phone.id}`, { headers: auth(tablet) })).statusCode).toBe(401);
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).json().code).toBe(7);
    expect((await loginAs(app, OWNER, 'brand new secret')).statusCode).toBe(200);
  });

  it("refuses another subscriber's id with 403 and leaves that account as it was", async () => {
    const app = await makeApp();
    const owner = await login(app, OWNER);
    const otherId = await sqlValue<number>(app, 'SELECT id FROM subscriber WHERE username = ?', OTHER);
    // The whole row is compared before and after, so a change to some field other than the first
    // name would show as well.
    const before = await sqlRows(app, 'SELECT * FROM subscriber WHERE id = ?', otherId);
    // The token is valid but belongs to another id than the one in the path, which is why the
    // answer is 403 and not 401.
    const res = await api(app, 'PUT', `/subscriber/${otherId}`, {
      headers: auth(owner),
      payload: profile(owner, { first_name: 'Hijacked' }),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe(403);
    expect(await sqlRows(app, 'SELECT * FROM subscriber WHERE id = ?', otherId)).toEqual(before);
  });

  it.each([
    ['a last name of two letters', { last_name: 'Al' }, /last name must have at least 3/],
    ['an empty password', { password: '', password_confirmation: '' }, /enter a password/],
    ['a confirmation that differs', { password_confirmation: 'something else' }, /do not match/],
    ['an age that is no number', { age: 'x' }, /age/],
    ['a mobile number of another account', { username: '963944000002' }, /already used/],
    ['a mobile number with letters', { username: '96394400000a' }, /digits only/],
  ])('refuses %s with 422 and a message', async (_what, overrides, message) => {
    const app = await makeApp();
    const owner = await login(app, OWNER);
    const res = await api(app, 'PUT', `/subscriber/${owner.id}`, {
      headers: auth(owner),
      payload: profile(owner, overrides),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 422, message: expect.stringMatching(message) });
    expect(await sqlValue(app, 'SELECT first_name FROM subscriber WHERE id = ?', owner.id)).toBe('Sami');
  });
});

describe('GET /subscriber/{id} and POST /sold-adv', () => {
  let app: TestApp;
  let owner: Subscriber;
  // These tests share one app and run in sequence: the list is read before the sold test below
  // turns a published ad into a sold one.
  beforeAll(async () => {
    app = await makeApp();
    owner = await login(app, OWNER);
  });

  it('lists every own ad, whatever its status, each with its status', async () => {
    const res = await api(app, 'GET', `/subscriber/${owner.id}`, { headers: auth(owner) });
    expect(res.statusCode).toBe(200);
    const ads = res.json() as Ad[];
    // The id settles the order of ads with the same date; without it the comparison could fail by
    // chance.
    const expected = (
      await sqlRows<{ id: number }>(
        app,
        'SELECT id FROM adv WHERE subscriber_id = ? ORDER BY adv_date DESC, id DESC',
        owner.id,
      )
    ).map((row) => row.id);
    expect(ads.map((ad) => ad.id)).toEqual(expected);
    // The seed data must hold an ad in each of the five states, otherwise the list could leave one
    // out unnoticed.
    expect(new Set(ads.map((ad) => ad.adv_status!.id))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(ads.find((ad) => ad.adv_status!.id === 5)!.adv_status).toEqual({ id: 5, name: 'Sold', ar_name: 'تم البيع' });
  });

  it('refuses with code 1 when the subscriber has no ads', async () => {
    // The new account has no mobile number, so its code is looked up under the e-mail address. The
    // account is confirmed with that code before it logs in, and having published nothing it has
    // an empty list.
    await register(app, { mobile_number: '' });
    await api(app, 'POST', '/subscriber-validation', {
      payload: { subscriber: { confirmation_token: await lastCode(app, 'layla@example.com') } },
    });
    const layla = await login(app, 'layla@example.com', 'a long password');
    const res = await api(app, 'GET', `/subscriber/${layla.id}`, { headers: auth(layla) });
    // An empty list is answered with 404 and code 1, not with an empty array.
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(1);
  });

  it("refuses another subscriber's list with 403", async () => {
    const res = await api(app, 'GET', `/subscriber/${owner.id + 1}`, { headers: auth(owner) });
    expect(res.statusCode).toBe(403);
  });

  it('marks an own ad sold', async () => {
    // Picks an ad with status 2, so that finding 5 afterwards shows a real change.
    const id = await sqlValue<number>(app, 'SELECT id FROM adv WHERE subscriber_id = ? AND status_id = 2', owner.id);
    const res = await api(app, 'POST', '/sold-adv', { headers: auth(owner), payload: { adv: { id: String(id) } } });
    expect(res.statusCode).toBe(200);
    expect(await sqlValue(app, 'SELECT status_id FROM adv WHERE id = ?', id)).toBe(5);
  });

  // An id that is not made of digits is refused for its form with 400, as are a missing id and a
  // missing body. '99999' is well formed and gets 404 because there is no such ad.
  it.each([
    ['an unknown ad', { adv: { id: '99999' } }, 404],
    ['an id with letters', { adv: { id: '1 OR 1=1' } }, 400],
    ['no id', { adv: {} }, 400],
    ['no body', undefined, 400],
  ])('refuses %s', async (_what, payload, status) => {
    const res = await api(app, 'POST', '/sold-adv', { headers: auth(owner), payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status);
  });
});
