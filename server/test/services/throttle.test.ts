/**
 * The throttles under attack: each attack is sent as a hostile client would, in parallel where it is a race
 * (a limit that is checked, awaited and then recorded lets every parallel request through).
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { optionsFromEnv } from '../../src/config.ts';
import { codeDigest } from '../../src/lib/tokens.ts';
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
  upload,
  type TestApp,
  sqlValue,
} from '../helpers.ts';
import { loginAs, MINUTE, registration } from '../subscriber-fixtures.ts';
import { adBody, carCatalogue } from '../ad-fixtures.ts';

// The tests that call makeApp never close the app themselves, so that is left to this one hook
// after the last test.
afterAll(closeApps);

/**
 * Must stay above the largest limit tested (20), or no request would be refused. The index i also
 * ends up as an address octet and as two digits of a phone number, which 0 to 49 fits.
 */
const N = 50;

/** Sends `n` requests at once and tallies the answers by status. */
async function parallel(n: number, send: (i: number) => Promise<LightMyRequestResponse>) {
  // Array.from calls send for every i before anything is awaited, so all requests are under way
  // together; sending them in a loop with await would never exercise the race.
  const answers = await Promise.all(Array.from({ length: n }, (_, i) => send(i)));
  const statuses: Record<number, number> = {};
  // Five 401 and forty-five 429 answers give { 401: 5, 429: 45 }. An unexpected status adds a key
  // of its own and so fails the toEqual of the callers.
  for (const a of answers) statuses[a.statusCode] = (statuses[a.statusCode] ?? 0) + 1;
  return { answers, statuses };
}

const restore = (app: TestApp, mobile_number: string, remoteAddress?: string) =>
  api(app, 'POST', '/reset-password', { payload: { subscriber: { mobile_number } }, remoteAddress });
const verify = (app: TestApp, code: string, remoteAddress?: string) =>
  api(app, 'POST', '/subscriber-validation', { payload: { subscriber: { confirmation_token: code } }, remoteAddress });
const count = (app: TestApp, sql: string) => sqlValue<number>(app, sql);

describe('every throttle holds under parallel requests (the slot is reserved before any await)', () => {
  // `passed` is the answer of a request the throttle let through, which is often an error such as
  // 401 or 404; without a `code` only its status is checked.
  const cases: {
    throttle: string;
    limit: number;
    refusal: { status: number; code: number };
    setup?: Parameters<typeof makeApp>[0];
    attack: (app: TestApp, i: number) => Promise<LightMyRequestResponse>;
    passed: { status: number; code?: number };
    /** What the accepted requests changed, and nothing more. */
    effect: (app: TestApp) => number | Promise<number>;
  }[] = [
    {
      throttle: 'wrong passwords per account and address (5)',
      limit: 5,
      refusal: { status: 429, code: 429 },
      // The account and the address stay the same while the password varies, so all 50 attempts
      // compete for one bucket.
      attack: (app, i) => loginAs(app, OWNER, `wrong password ${i}`),
      passed: { status: 401, code: 7 },
      effect: (app) => count(app, "SELECT COUNT(*) FROM throttle_event WHERE bucket LIKE 'login:%:127.0.0.1'"),
    },
    {
      throttle: 'wrong passwords per address over all accounts',
      limit: 5,
      setup: { limits: { loginFailuresPerAddress: { max: 5, windowMs: 15 * MINUTE } } },
      refusal: { status: 429, code: 429 },
      // Each request names a different account, so no account collects more than one failure and
      // only the limit per address can refuse.
      attack: (app, i) => loginAs(app, `nobody-${i}@example.com`, 'wrong password'),
      passed: { status: 401, code: 5 },
      effect: (app) => count(app, "SELECT COUNT(*) FROM throttle_event WHERE bucket = 'login-ip:127.0.0.1'"),
    },
    {
      throttle: 'password restores per account (3), from many addresses',
      limit: 3,
      refusal: { status: 429, code: 4 },
      attack: (app, i) => restore(app, '963944000002', `10.0.3.${i}`),
      passed: { status: 200 },
      // Counts the messages sent to the number: three accepted restores must leave exactly three.
      effect: async (app) => (await outbox(app, '963944000002')).length,
    },
    {
      throttle: 'password restores per address (20)',
      limit: 20,
      refusal: { status: 429, code: 4 },
      // The numbers run from 963900000000 to 963900000049, one request each, so the limit per
      // account is never reached. An unknown number answers 404 and still uses up a slot of the
      // address.
      attack: (app, i) => restore(app, `9639000000${String(i).padStart(2, '0')}`),
      passed: { status: 404, code: 7 },
      effect: (app) => count(app, "SELECT COUNT(*) FROM throttle_event WHERE bucket = 'restore-ip:127.0.0.1'"),
    },
    {
      throttle: 'registrations per address',
      limit: 5,
      setup: { limits: { registrations: { max: 5, windowMs: 60 * MINUTE } }, hashing: { concurrency: 2, queue: N } },
      refusal: { status: 429, code: 429 },
      // The fixture's default mobile number would be the same in all 50 bodies; it is blanked so
      // that the username alone tells the registrations apart.
      attack: (app, i) =>
        api(app, 'POST', '/subscriber', {
          payload: registration({ username: `racer${i}@example.com`, mobile_number: '' }),
        }),
      passed: { status: 200 },
      effect: (app) => count(app, "SELECT COUNT(*) FROM subscriber WHERE username LIKE 'racer%'"),
    },
    {
      throttle: 'wrong confirmation codes per address (10)',
      limit: 10,
      refusal: { status: 429, code: 429 },
      attack: (app, i) => verify(app, String(100000 + i)),
      passed: { status: 422, code: 6 },
      effect: (app) => count(app, "SELECT COUNT(*) FROM throttle_event WHERE bucket = 'verify:127.0.0.1'"),
    },
    {
      throttle: 'photo uploads per address',
      limit: 5,
      setup: { limits: { uploads: { max: 5, windowMs: 15 * MINUTE } } },
      refusal: { status: 429, code: 429 },
      attack: (app, i) => upload(app, { name: `image1-${7000 + i}`, reference: String(7000 + i) }),
      passed: { status: 200 },
      // Leaves out rows whose client_name starts with "seed-", so that only the uploads of this
      // test are counted.
      effect: (app) => count(app, "SELECT COUNT(*) FROM upload WHERE client_name NOT LIKE 'seed-%'"),
    },
  ];

  // The 50 in the title is plain text and has to be changed together with N.
  it.each(cases)(
    '$throttle: $limit of 50 parallel requests pass',
    async ({ limit, refusal, setup, attack, passed, effect }) => {
      const app = await makeApp(setup);
      const { answers, statuses } = await parallel(N, (i) => attack(app, i));
      // With limit 5 and a 401 this expects { 401: 5, 429: 45 }. The two statuses of a case must
      // differ, since equal keys would collapse into one.
      expect(statuses).toEqual({ [passed.status]: limit, [refusal.status]: N - limit });
      for (const a of answers) {
        const body = a.json();
        if (a.statusCode === refusal.status) {
          expect(body).toEqual({ code: refusal.code, message: expect.any(String) });
          // A missing header becomes NaN, which is not greater than 0, so this also proves that
          // the header is there.
          expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
        } else if (passed.code !== undefined) {
          expect(body.code).toBe(passed.code);
        }
      }
      // Read only after all answers are in: a refused request that still wrote something would
      // push the number above the limit.
      expect(await effect(app)).toBe(limit);
    },
  );

  it('new ads per account: 3 of 50 parallel publishes are created, the rest answer 429', async () => {
    const app = await makeApp({ limits: { publishes: { max: 3, windowMs: 60 * MINUTE } } });
    const owner = await login(app, OWNER);
    const catalogue = await carCatalogue(app);
    // The owner may already have ads, so the check below compares against this count and not
    // against zero.
    const before = await count(app, `SELECT COUNT(*) FROM adv WHERE subscriber_id = ${owner.id}`);
    const { statuses } = await parallel(N, (i) =>
      api(app, 'POST', '/adv', {
        headers: auth(owner),
        payload: adBody(catalogue, owner, { name: `Car number ${i}` }),
      }),
    );
    expect(statuses).toEqual({ 200: 3, 429: N - 3 });
    expect(await count(app, `SELECT COUNT(*) FROM adv WHERE subscriber_id = ${owner.id}`)).toBe(before + 3);
    // Another account publishes as before.
    const other = await login(app, OTHER);
    // This request comes from the same address as the burst, so it would be refused if the limit
    // were kept per address.
    expect(
      (await api(app, 'POST', '/adv', { headers: auth(other), payload: adBody(catalogue, other) })).statusCode,
    ).toBe(200);
  });
});

describe('the client address behind a proxy', () => {
  const fromProxy = (app: TestApp, code: string, firstHop: string) =>
    api(app, 'POST', '/subscriber-validation', {
      payload: { subscriber: { confirmation_token: code } },
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': `${firstHop}, 203.0.113.9` },
    });

  it.each([
    ['a hop count', '1'],
    ['a list of proxy addresses', '127.0.0.1, ::1'],
    ['a named range', 'loopback'],
  ])(
    'TRUST_PROXY as %s: a client that rotates the first X-Forwarded-For hop is still one address',
    async (_what, value) => {
      const { trustProxy } = optionsFromEnv({ TRUST_PROXY: value });
      const app = await makeApp({ trustProxy });
      const { statuses } = await parallel(N, (i) => fromProxy(app, String(100000 + i), `10.9.${i}.1`));
      expect(statuses).toEqual({ 422: 10, 429: N - 10 });
      expect(await count(app, "SELECT COUNT(*) FROM throttle_event WHERE bucket = 'verify:203.0.113.9'")).toBe(10);
    },
  );

  it('refuses TRUST_PROXY=true, which would let every client choose its address', () => {
    expect(() => optionsFromEnv({ TRUST_PROXY: 'true' })).toThrow(/number of proxies/);
    // With the variable unset, forwarded headers are not trusted at all.
    expect(optionsFromEnv({}).trustProxy).toBe(false);
  });
});

describe('nobody but the owner can take the account away (restores and lockouts)', () => {
  it('three anonymous restores keep the password and the sessions; the temporary one ends them at its first use', async () => {
    const app = await makeApp();
    const session = await login(app, OWNER);
    // Three is the limit per account, so each of these passes; a different address is used for
    // each one.
    for (let i = 0; i < 3; i++) expect((await restore(app, '963944000001', `198.51.100.${i}`)).statusCode).toBe(200);
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(200);
    expect((await api(app, 'GET', `/subscriber/${session.id}`, { headers: auth(session) })).statusCode).toBe(200);

    // Only the newest temporary password works; its first use makes it the password.
    const [newest, older] = (await outbox(app, '963944000001')).map((m) => /password is (\S+)\./.exec(m.text)![1]);
    // Tried before the newest one is used, so the refusal comes from the later restore having
    // replaced it, not from a completed change of password.
    expect((await loginAs(app, OWNER, older)).json().code).toBe(7);
    expect((await loginAs(app, OWNER, newest)).statusCode).toBe(200);
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).json().code).toBe(7);
    // The session opened at the start still worked after the restores; the first login with the
    // temporary password has ended it.
    expect((await api(app, 'GET', `/subscriber/${session.id}`, { headers: auth(session) })).statusCode).toBe(401);
  });

  it('wrong passwords from a stranger lock the stranger out, not the owner', async () => {
    const app = await makeApp();
    const attacker = '198.51.100.66';
    const stranger = await parallel(N, (i) =>
      api(app, 'POST', '/auth-subscriber', {
        payload: { subscriber: { username: OWNER, password: `guess ${i}` } },
        remoteAddress: attacker,
      }),
    );
    expect(stranger.statuses).toEqual({ 401: 5, 429: N - 5 });
    // Even the right password is refused here, because the address is turned away whatever it
    // sends.
    const fromAttacker = await api(app, 'POST', '/auth-subscriber', {
      payload: { subscriber: { username: OWNER, password: SEED_PASSWORD } },
      remoteAddress: attacker,
    });
    expect(fromAttacker.statusCode).toBe(429);
    // The owner's phone, which has not failed, gets in at once.
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(200);
  });

  it('right passwords sent at once are never taken for a lockout', async () => {
    // The hashing queue has room for the whole burst, so a full queue cannot be what turns a login
    // away.
    const app = await makeApp({ hashing: { concurrency: 2, queue: N } });
    const { answers, statuses } = await parallel(N, () => loginAs(app, OWNER, SEED_PASSWORD));
    // Logins whose password is still being checked hold slots too, so five pass and 45 are told to
    // come back.
    expect(statuses).toEqual({ 200: 5, 429: N - 5 });
    for (const a of answers.filter((r) => r.statusCode === 429)) {
      // The wording and the one-second wait set this refusal apart from a lockout after real
      // failures.
      expect(a.json().message).toMatch(/being checked/);
      expect(a.headers['retry-after']).toBe('1');
    }
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(200);
  });

  it('an account guessed at from many addresses slows each address that failed, never one that did not', async () => {
    const app = await makeApp();
    const wrong = (address: string) =>
      api(app, 'POST', '/auth-subscriber', {
        payload: { subscriber: { username: OWNER, password: 'guess' } },
        remoteAddress: address,
      });
    // Eight addresses fail once each, so every one still gets the plain 401.
    for (let i = 0; i < 8; i++) expect((await wrong(`198.51.100.${i}`)).statusCode).toBe(401);
    // Eight failures: an address that failed waits 2^3 s after the last one.
    const again = await wrong('198.51.100.0');
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBe(8);
    expect((await loginAs(app, OWNER, SEED_PASSWORD)).statusCode).toBe(200);
    // Moves the app's own clock by the full wait of 8 s, so the test does not have to sleep.
    app.clock.advance(8_000);
    expect((await wrong('198.51.100.0')).statusCode).toBe(401);
  });
});

describe('confirmation codes', () => {
  it('are stored as a keyed hash, not as a plain hash of the six digits', async () => {
    const app = await makeApp();
    await api(app, 'POST', '/subscriber', { payload: registration() });
    const code = await lastCode(app, '963955123456');
    const stored = await sqlValue(app, 'SELECT code_hash FROM confirmation_code ORDER BY id DESC');
    expect(stored).toBe(codeDigest(app.settings.secret, code));
    const { createHash } = await import('node:crypto');
    // Six digits allow only a million values, so a plain SHA-256 could be reversed by trying them
    // all; the key prevents that.
    expect(stored).not.toBe(createHash('sha256').update(code).digest('hex'));
  });

  it('die after 5 wrong codes from the address that asked for them, even when sent at once', async () => {
    const app = await makeApp();
    await api(app, 'POST', '/subscriber', { payload: registration(), remoteAddress: '198.51.100.7' });
    const code = await lastCode(app, '963955123456');
    // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    await Promise.all(Array.from({ length: 5 }, () => verify(app, wrong, '198.51.100.7')));
    // The right code now gets the same answer as a wrong one. This is the sixth attempt from the
    // address, below its limit of 10, so the refusal comes from the code and not from the
    // throttle.
    expect((await verify(app, code, '198.51.100.7')).json().code).toBe(6);
    // Logging in sends a fresh code, which works.
    expect((await loginAs(app, 'layla@example.com', 'a long password')).json().code).toBe(2);
    expect((await verify(app, await lastCode(app, '963955123456'))).statusCode).toBe(200);
  });

  it('use a secret kept in the data folder, readable by its owner only, the same after a restart', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dunvel-secret-'));
    // Both calls use the same folder, so whatever the second app shares with the first must have
    // come from disk.
    const open = () =>
      buildApp({ dbFile: path.join(dir, 'db.sqlite'), uploadDir: path.join(dir, 'up'), staticDir: null, seed: false });
    const first = await open();
    const secret = first.settings.secret;
    await first.close();
    const file = path.join(dir, 'server-secret');
    // The mask drops the file type bits from the mode; 0o600 means read and write for the owner
    // and nothing for anyone else.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const second = await open();
    expect(second.settings.secret).toBe(secret);
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
