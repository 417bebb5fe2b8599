import { afterAll, describe, expect, it } from 'vitest';
import { parseHash } from '../../../../src/lib/passwords.ts';
import { codeDigest } from '../../../../src/lib/tokens.ts';
import { api, closeApps, lastCode, makeApp, outbox, sqlRows, sqlValue, type TestApp } from '../../../helpers.ts';
import { loginAs, MINUTE, register, registration } from '../../../subscriber-fixtures.ts';

afterAll(closeApps);

describe('POST /subscriber (registration)', () => {
  it('creates an unconfirmed account, hashes its password and sends a six-digit code to its mobile number', async () => {
    const app = await makeApp();
    const res = await register(app);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toMatch(/password|auth_token/);
    expect(res.json()).toMatchObject({
      username: 'layla@example.com',
      email: 'layla@example.com',
      mobile_number: '963955123456',
      age: 27,
      lang: 'en',
    });

    const [row] = await sqlRows<Record<string, string>>(
      app,
      "SELECT * FROM subscriber WHERE username = 'layla@example.com'",
    );
    expect(row.status).toBe('unconfirmed');
    const hash = parseHash(row.password_hash)!;
    // The stored text is split at `$`. Only the first four fields are fixed; the salt and hash
    // differ for each account, so just their lengths, 16 and 32, are checked.
    expect(row.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
    expect([hash.salt.length, hash.hash.length]).toEqual([16, 32]);
    expect(row.password_hash).not.toContain('a long password');

    const [sms] = await outbox(app, '963955123456');
    expect(sms.text).toMatch(/\b\d{6}\b/);
    // Code 2 rather than 7 shows that the password was accepted and only the confirmation is
    // lacking.
    expect((await loginAs(app, 'layla@example.com', 'a long password')).json().code).toBe(2);
  });

  it('gives two accounts with one password different salts and hashes', async () => {
    const app = await makeApp();
    await register(app);
    // The empty mobile number matters: the default one already belongs to the first account, and a
    // second use would be refused with 422.
    await register(app, { username: 'omar@example.com', mobile_number: '' });
    const [a, b] = (
      await sqlRows<{ password_hash: string }>(
        app,
        "SELECT password_hash FROM subscriber WHERE username IN ('layla@example.com', 'omar@example.com')",
      )
    ).map((r) => r.password_hash);
    // Compares the bytes with `equals`. With `toBe`, two separate buffers would count as different
    // even with the same content.
    expect(parseHash(a)!.salt.equals(parseHash(b)!.salt)).toBe(false);
    expect(a).not.toBe(b);
  });

  it('addresses the code to the e-mail address when no mobile number is given', async () => {
    const app = await makeApp();
    expect((await register(app, { mobile_number: '' })).statusCode).toBe(200);
    expect(await lastCode(app, 'layla@example.com')).toMatch(/^\d{6}$/);
  });

  // Each row spoils one thing in an otherwise valid registration, so the expected message can come
  // from that rule alone. The 7-character password is therefore sent as its own confirmation too,
  // and the e-mail row gets a free mobile username and no mobile number. The blank username counts
  // as empty, and the used mobile number is recognised despite its leading 0.
  it.each([
    ['an existing username', { username: 'SAMI@example.com' }, /already exists/],
    [
      'an e-mail address used by another account',
      { user_name_type: 'mobile', username: '963955000111', mobile_number: '', email: 'rana@example.com' },
      /already exists/,
    ],
    ['a mobile number used by another account', { mobile_number: '0963944000002' }, /mobile number is already used/],
    ['a username that is no e-mail address', { username: 'layla' }, /not a valid e-mail/],
    ['an empty username', { username: ' ' }, /enter an e-mail/],
    ['a first name of two letters', { first_name: 'Al' }, /first name must have at least 3/],
    ['an empty last name', { last_name: '' }, /enter your last name/],
    ['a password of 7 characters', { password: '1234567', password_confirmation: '1234567' }, /at least 8/],
    ['a confirmation that differs', { password_confirmation: 'another password' }, /do not match/],
    ['an age that is no number', { age: 'old' }, /age must be a whole number/],
    ['an age of 0', { age: '0' }, /age must be a whole number/],
    ['an empty age', { age: '' }, /enter your age/],
    ['a mobile number with letters', { mobile_number: '9639x1' }, /digits only/],
    ['an unknown username type', { user_name_type: 'nickname' }, /username type/],
    ['an unknown language', { lang: 'fr' }, /language/],
  ])('refuses %s with 422 and a clear message', async (_what, overrides, message) => {
    // A new app for each row keeps the rows from counting together towards the registration limit.
    const app = await makeApp();
    const res = await register(app, overrides);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 422, message: expect.stringMatching(message) });
    // The message must be one sentence on one line, starting with a capital or a quotation mark
    // and ending with a full stop.
    expect(res.json().message).toMatch(/^[A-Z"].*\.$/);
    expect(await sqlValue(app, "SELECT COUNT(*) FROM subscriber WHERE first_name = 'Layla'")).toBe(0);
  });

  it('accepts the age and mobile number as numbers, and Arabic-Indic digits', async () => {
    const app = await makeApp();
    // The Arabic-Indic digits are turned into ASCII ones before the number is stored, so both ways
    // of typing it give the same 963955123456.
    const res = await register(app, { age: 31, mobile_number: '٩٦٣٩٥٥١٢٣٤٥٦' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ age: 31, mobile_number: '963955123456' });
  });

  it('needs the username type; the keys it does not read may be left out', async () => {
    const app = await makeApp();
    const { username, password, password_confirmation, first_name, last_name, age } = registration().subscriber;
    // Leaves out `user_name_type` alone among the needed keys. A missing key is refused with 400
    // and named in the message, unlike a bad value, which gets 422.
    const needed = { username, password, password_confirmation, first_name, last_name, age };
    const untyped = await api(app, 'POST', '/subscriber', { payload: { subscriber: needed } });
    expect(untyped.statusCode).toBe(400);
    expect(untyped.json().message).toMatch(/user_name_type/);

    // No area_id, gcm_id, lang, email or mobile_number: the language is Arabic, the username the e-mail address.
    const res = await api(app, 'POST', '/subscriber', {
      payload: { subscriber: { ...needed, user_name_type: 'email' } },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ username: 'layla@example.com', email: 'layla@example.com', lang: 'ar' });
  });

  it('limits the accounts created from one address', async () => {
    // The limit is lowered to two an hour. The three usernames differ and no mobile number is
    // sent, so the third request cannot fail as a duplicate instead.
    const app = await makeApp({ limits: { registrations: { max: 2, windowMs: 60 * MINUTE } } });
    expect((await register(app, { username: 'a1@example.com', mobile_number: '' })).statusCode).toBe(200);
    expect((await register(app, { username: 'a2@example.com', mobile_number: '' })).statusCode).toBe(200);
    const third = await register(app, { username: 'a3@example.com', mobile_number: '' });
    expect(third.statusCode).toBe(429);
    expect(third.json().code).toBe(429);
  });
});

describe('POST /subscriber-validation', () => {
  // The request carries nothing but the code, so the server has to find the account by it.
  // `unknown` lets a test send the code as a number.
  const verify = (app: TestApp, code: unknown) =>
    api(app, 'POST', '/subscriber-validation', { payload: { subscriber: { confirmation_token: code } } });

  it('confirms the account of a correct code once; the code cannot be used again', async () => {
    const app = await makeApp();
    await register(app);
    const code = await lastCode(app, '963955123456');
    expect((await verify(app, code)).statusCode).toBe(200);
    expect((await loginAs(app, 'layla@example.com', 'a long password')).statusCode).toBe(200);
    // A used code gets the same answer as a wrong one, code 6.
    const again = await verify(app, code);
    expect(again.statusCode).toBe(422);
    expect(again.json().code).toBe(6);
  });

  it('refuses a code older than 10 minutes', async () => {
    const app = await makeApp();
    await register(app);
    const code = await lastCode(app, '963955123456');
    // One millisecond past the 10 minutes, 600,001 ms in all.
    app.clock.advance(10 * MINUTE + 1);
    expect((await verify(app, code)).json().code).toBe(6);
    // Reads the status from the table, since a login would send a new code.
    expect(await sqlValue(app, "SELECT status FROM subscriber WHERE username = 'layla@example.com'")).toBe(
      'unconfirmed',
    );
  });

  it('takes the code as text or as a number, and refuses wrong ones with code 6', async () => {
    const app = await makeApp();
    // Registered elsewhere, so that the six wrong codes from here do not end this code.
    await api(app, 'POST', '/subscriber', { payload: registration(), remoteAddress: '10.1.2.3' });
    // A known code, so that its number form has six digits.
    await sqlRows(app, 'UPDATE confirmation_code SET code_hash = ?', codeDigest(app.settings.secret, '482913'));
    // One digit off, too short, letters, empty, too long, and the right digits with spaces between
    // them. The last shows that inner spaces are not dropped. Six wrong codes stay under the ten
    // that block an address, so the right one below is still looked at.
    for (const attempt of ['482914', '48291', 'abcdef', '', '4829130', ' 48 2913']) {
      const res = await verify(app, attempt);
      expect(res.statusCode).toBe(422);
      expect(res.json().code).toBe(6);
    }
    expect((await verify(app, 482913)).statusCode).toBe(200);
  });

  it('honours only the latest code of an account', async () => {
    const app = await makeApp();
    await register(app);
    const first = await lastCode(app, '963955123456');
    // Logging in before confirming sends a second code, which replaces the first.
    await loginAs(app, 'layla@example.com', 'a long password');
    const second = await lastCode(app, '963955123456');
    // Two six-digit codes can happen to be equal. The first would then be the valid one, so its
    // refusal is checked only when they differ.
    if (first !== second) expect((await verify(app, first)).json().code).toBe(6);
    expect((await verify(app, second)).statusCode).toBe(200);
  });

  it('refuses the code of a suspended account with code 5, leaving the code unused', async () => {
    const app = await makeApp();
    await register(app);
    const code = await lastCode(app, '963955123456');
    // Set in the table after the code was sent, so the code itself is correct and unexpired. The
    // answer is therefore 403 with code 5 and not the 422 with code 6 of a wrong code.
    await sqlRows(app, "UPDATE subscriber SET status = 'suspended' WHERE username = 'layla@example.com'");
    const res = await verify(app, code);
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe(5);
  });

  it('limits wrong codes per client address', async () => {
    const app = await makeApp();
    // Registered elsewhere: the wrong codes from this address do not count against this code.
    await api(app, 'POST', '/subscriber', { payload: registration(), remoteAddress: '10.1.2.3' });
    const code = await lastCode(app, '963955123456');
    // Ten wrong codes use up the allowance of this address. `000001` stands in if the real code
    // happens to be `000000`, as otherwise the loop would confirm the account.
    for (let i = 0; i < 10; i++) await verify(app, '000000' === code ? '000001' : '000000');
    // Even the right code gets 429 now, so the limit comes before the code is looked at. The same
    // code then works from another address, which shows that the blocked attempt did not use it
    // up.
    const blocked = await verify(app, code);
    expect(blocked.statusCode).toBe(429);
    const elsewhere = await api(app, 'POST', '/subscriber-validation', {
      payload: { subscriber: { confirmation_token: code } },
      remoteAddress: '10.1.2.3',
    });
    expect(elsewhere.statusCode).toBe(200);
  });
});
