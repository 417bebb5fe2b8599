/*
 * Logs subscribers in over HTTP and checks the answers, the tokens kept in the database, the
 * lockout, the `auth-token` header and the development outbox. The first and third blocks build
 * one app in `beforeAll` and share it between their tests. Tests that move the clock, use up login
 * attempts or confirm an account build their own app, so that the change cannot reach the others.
 * Time is moved through `app.clock`, so the 15-minute and 180-day rules need no waiting.
 */
import { randomBytes } from 'node:crypto';
import { Value } from '@sinclair/typebox/value';
import { Subscriber } from '@dunvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../../../../src/lib/tokens.ts';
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
  SUSPENDED,
  UNCONFIRMED,
  type TestApp,
  sqlValue,
} from '../../../helpers.ts';
import { loginAs, MINUTE, profile } from '../../../subscriber-fixtures.ts';

afterAll(closeApps);

describe('POST /auth-subscriber', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await makeApp();
  });

  it('answers the Subscriber record, without any password, with a new token at each login', async () => {
    const first = await loginAs(app, OWNER, SEED_PASSWORD);
    expect(first.statusCode).toBe(200);
    const record = first.json();
    expect(Value.Errors(Subscriber, record).First()).toBeUndefined();
    expect(record).toMatchObject({ username: OWNER, first_name: 'Sami', email: OWNER, mobile_number: '963944000001' });
    expect(first.body).not.toMatch(/password/i);
    expect(record.auth_token).toMatch(/^[0-9a-f]{64}$/);

    const second = (await loginAs(app, OWNER, SEED_PASSWORD)).json();
    expect(second.auth_token).not.toBe(record.auth_token);
    // A second login must not end the first one: both tokens have to open the record afterwards.
    for (const token of [record.auth_token, second.auth_token]) {
      expect((await api(app, 'GET', `/subscriber/${record.id}`, { headers: { 'auth-token': token } })).statusCode).toBe(
        200,
      );
    }
    // The plain tokens must not be found in `token_hash`, while the SHA-256 of the first one
    // matches exactly one row. The two counts together show that only a digest is kept there.
    expect(
      await sqlValue(
        app,
        'SELECT COUNT(*) FROM auth_token WHERE token_hash IN (?, ?)',
        record.auth_token,
        second.auth_token,
      ),
    ).toBe(0);
    expect(await sqlValue(app, 'SELECT COUNT(*) FROM auth_token WHERE token_hash = ?', sha256(record.auth_token))).toBe(
      1,
    );
  });

  // The password is checked before the account status: an unconfirmed account answers 403 with
  // code 2 only to the right password, and 401 with code 7 to a wrong one. The rows share one app,
  // so their wrong passwords add up per account. OWNER gets one here; at five it would be locked,
  // and the later OWNER logins on this app would fail.
  it.each([
    ['an unknown username', 'nobody@example.com', SEED_PASSWORD, 401, 5],
    ['a wrong password', OWNER, 'wrong password', 401, 7],
    ['an unconfirmed account with the right password', UNCONFIRMED, SEED_PASSWORD, 403, 2],
    ['an unconfirmed account with a wrong password', UNCONFIRMED, 'wrong password', 401, 7],
    ['a suspended account with the right password', SUSPENDED, SEED_PASSWORD, 403, 4],
    ['a suspended account with a wrong password', SUSPENDED, 'wrong password', 401, 7],
    ['an empty username', '', SEED_PASSWORD, 401, 5],
  ])('refuses %s', async (_what, username, password, status, code) => {
    const res = await loginAs(app, username, password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code, message: expect.any(String) });
  });

  it('sends an unconfirmed account a fresh code, and that code confirms it', async () => {
    // Needs its own app, because confirming UNCONFIRMED would break the rows above that expect it
    // unconfirmed. The refused login is itself what sends the code read next.
    const fresh = await makeApp();
    expect((await loginAs(fresh, UNCONFIRMED, SEED_PASSWORD)).json().code).toBe(2);
    const code = await lastCode(fresh, '963944000003');
    const verified = await api(fresh, 'POST', '/subscriber-validation', {
      payload: { subscriber: { confirmation_token: code } },
    });
    expect(verified.statusCode).toBe(200);
    expect((await loginAs(fresh, UNCONFIRMED, SEED_PASSWORD)).statusCode).toBe(200);
  });

  it('accepts the e-mail address or the mobile number of an account', async () => {
    // The address matches whatever its letter case, and the number matches with a leading 0
    // although it is stored as 963944000001.
    expect((await loginAs(app, 'SAMI@example.com', SEED_PASSWORD)).statusCode).toBe(200);
    expect((await loginAs(app, '0963944000001', SEED_PASSWORD)).json().username).toBe(OWNER);
  });
});

describe('the login lockout', () => {
  it('locks an account after 5 wrong passwords within 15 minutes, without checking the password, and only that account', async () => {
    const app = await makeApp();
    // The fifth wrong password is still answered with code 7; the lock shows from the sixth
    // attempt on. That attempt carries the right password, so its 429 proves that the password no
    // longer matters.
    for (let i = 0; i < 5; i++) expect((await loginAs(app, OWNER, `wrong ${i}`)).json().code).toBe(7);
    const locked = await loginAs(app, OWNER, SEED_PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ code: 429, message: expect.stringMatching(/locked/) });
    // A missing header would become NaN here, which fails the comparison as well.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await loginAs(app, OTHER, SEED_PASSWORD)).statusCode).toBe(200);

    // One second past the 15 minutes, so the test does not depend on how the exact boundary is
    // treated.
    app.clock.advance(15 * MINUTE + 1000);
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(200);
  });

  it('starts counting again after a successful login', async () => {
    const app = await makeApp();
    // Four wrong passwords, a success and four more make eight in all, which is over the limit of
    // five. The last login passes only if the success in between cleared the count.
    for (let i = 0; i < 4; i++) await loginAs(app, OWNER, 'wrong');
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) await loginAs(app, OWNER, 'wrong');
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(200);
  });
});

describe('the login header', () => {
  let app: TestApp;
  let owner: Subscriber;
  beforeAll(async () => {
    app = await makeApp();
    owner = await login(app, OWNER);
  });
  // Changes just the first character, to another hex digit: `a…` becomes `b…`, anything else
  // becomes `a…`. The token keeps its length and form but is never the original.
  const altered = () => {
    const t = owner.auth_token;
    return (t[0] === 'a' ? 'b' : 'a') + t.slice(1);
  };

  // The headers are functions because this table is built before `beforeAll` has set `owner`.
  it.each([
    ['no header', () => ({})],
    ['an empty token', () => ({ 'auth-token': '' })],
    ['an unknown token', () => ({ 'auth-token': randomBytes(32).toString('hex') })],
    ['an altered token', () => ({ 'auth-token': altered() })],
    ['a token with a suffix', () => ({ 'auth-token': `${owner.auth_token}0` })],
    ['a token in upper case', () => ({ 'auth-token': owner.auth_token.toUpperCase() })],
  ])('refuses %s with 401 on every marked request', async (_what, headers) => {
    const requests = [
      ['GET', `/subscriber/${owner.id}`, undefined],
      ['GET', '/subscriber/', undefined],
      ['PUT', `/subscriber/${owner.id}`, profile(owner)],
      ['POST', '/sold-adv', { adv: { id: '1' } }],
    ] as const;
    for (const [method, url, payload] of requests) {
      const res = await api(app, method, url, { headers: headers(), payload });
      // The second argument names the request in a failure, since four of them run in one loop.
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      expect(res.json()).toEqual({ code: 401, message: expect.any(String) });
    }
  });

  it('ends after 180 days', async () => {
    const fresh = await makeApp();
    const subscriber = await login(fresh, OWNER);
    // 181 days is one day over the limit.
    fresh.clock.advance(181 * 24 * 60 * MINUTE);
    expect((await api(fresh, 'GET', `/subscriber/${subscriber.id}`, { headers: auth(subscriber) })).statusCode).toBe(
      401,
    );
  });
});

describe('GET /dev/outbox', () => {
  it('lists the messages newest first, for one address when asked', async () => {
    const app = await makeApp();
    // Each refused login of an unconfirmed account sends one message, hence the two entries below.
    await loginAs(app, UNCONFIRMED, SEED_PASSWORD);
    await loginAs(app, UNCONFIRMED, SEED_PASSWORD);
    const all = (await app.inject('/dev/outbox')).json();
    expect(all.length).toBe(2);
    expect(all[0].id).toBeGreaterThan(all[1].id);
    expect(await outbox(app, '963944000003')).toHaveLength(2);
    expect(await outbox(app, '963944000001')).toHaveLength(0);
  });

  it('does not exist in production mode', async () => {
    // The gateway is still the outbox, so the missing route is due to the mode.
    const app = await makeApp({ devMode: false, smsGateway: 'outbox', publicUrl: 'https://ads.example.org' });
    const res = await app.inject('/dev/outbox');
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });
});
