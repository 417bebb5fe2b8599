/**
 * Safe defaults: what a fresh clone started with `npm start` exposes to its network, and what production
 * refuses to run without.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { optionsFromEnv } from '../src/config.ts';
import { api, closeApps, login, makeApp, OWNER, statement, value } from './helpers.ts';

afterAll(closeApps);

/**
 * Asking for a reset puts a message with a password into the outbox. That gives the 200 rows
 * something to show and the 403 rows something to withhold.
 */
const restoreOwner = { payload: { subscriber: { mobile_number: '963944000001' } } };

describe('the development SMS outbox answers this computer only', () => {
  it.each([
    ['a neighbour on the network', { remoteAddress: '192.168.1.20' }, 403],
    ['a public address', { remoteAddress: '203.0.113.5' }, 403],
    ['a local proxy passing on a request', { headers: { 'x-forwarded-for': '192.168.1.20' } }, 403],
    ['a local proxy with a Forwarded header', { headers: { forwarded: 'for=192.168.1.20' } }, 403],
    ['this computer over IPv4', { remoteAddress: '127.0.0.1' }, 200],
    ['this computer over IPv6', { remoteAddress: '::1' }, 200],
    ['this computer, IPv4 mapped', { remoteAddress: '::ffff:127.0.0.1' }, 200],
  ])('%s: %j → %i', async (_who, options, status) => {
    // A fresh app for each row, so that the outbox holds no messages from the rows before.
    const app = await makeApp();
    await api(app, 'POST', '/reset-password', restoreOwner);
    const res = await app.inject({ url: '/dev/outbox?to=963944000001', ...options });
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.json()).toEqual({ code: 403, message: expect.stringMatching(/this computer.*127\.0\.0\.1/) });
      // The refusal must not carry the text of the message either.
      expect(res.body).not.toMatch(/password is/);
    } else {
      expect(res.json()[0].text).toMatch(/password is/);
    }
  });

  it('even with a trusted proxy, a forged X-Forwarded-For of 127.0.0.1 does not open it', async () => {
    const app = await makeApp({ trustProxy: 1 });
    await api(app, 'POST', '/reset-password', restoreOwner);
    const res = await app.inject({
      url: '/dev/outbox',
      remoteAddress: '192.168.1.20',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('the listening address', () => {
  // Unset and empty both fall back to loopback, spaces are trimmed, and listening on every
  // interface has to be asked for by name.
  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '' }, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ HOST: ' ::1 ' }, '::1'],
  ])('HOST %j → %s', (env, host) => {
    expect(optionsFromEnv(env).host).toBe(host);
  });
});

describe('production', () => {
  // A set of options that production accepts; the refusal rows below are variations on it.
  const production = { devMode: false, publicUrl: 'https://ads.example.org', smsGateway: 'outbox' as const };

  it('seeds the catalogue only: no demo accounts, no sample ads, the demo password logs nobody in', async () => {
    const app = await makeApp(production);
    expect(await value(app, statement('SELECT COUNT(*) FROM subscriber'))).toBe(0);
    expect(await value(app, statement('SELECT COUNT(*) FROM adv'))).toBe(0);
    expect((await api(app, 'GET', '/city')).json().length).toBe(14);
    expect((await api(app, 'GET', '/main-category')).json().length).toBe(7);
    const res = await api(app, 'POST', '/auth-subscriber', {
      payload: { subscriber: { username: OWNER, password: 'dunvel-demo-1' } },
    });
    // The refusal is read from `code` in the body; the HTTP status is not checked.
    expect(res.json().code).toBe(5);
  });

  it('seeds the demo too when SEED_DEMO=1 is set', async () => {
    // Only `seedDemo` is taken from the environment; the other options stay those of `production`.
    const { seedDemo } = optionsFromEnv({ NODE_ENV: 'production', SEED_DEMO: '1' });
    const app = await makeApp({ ...production, seedDemo });
    expect((await login(app, OWNER)).username).toBe(OWNER);
  });

  // Each row lacks one required setting, and the pattern is the name of the setting that the error
  // has to mention.
  it.each([
    ['no SMS gateway', { devMode: false, publicUrl: 'https://ads.example.org' }, /SMS_GATEWAY/],
    ['an HTTP gateway without its address', { ...production, smsGateway: 'http' as const }, /SMS_HTTP_URL/],
    ['neither PUBLIC_URL nor ALLOWED_HOSTS', { devMode: false, smsGateway: 'outbox' as const }, /PUBLIC_URL/],
  ])('refuses to start with %s', async (_what, options, message) => {
    await expect(makeApp(options)).rejects.toThrow(message);
  });
});
