/*
 * Covers the account form rules by themselves, then the registration screen that relies on them. A
 * rule returns a text key, or null for a valid value, while the matching function in checks
 * decides the check mark. The screen tests follow one path: a filled form, POST /subscriber, the
 * verification popup, POST /subscriber-validation, and the change from the registration modal '2'
 * to the login modal '1'. They also stop at each refusal on the way, where the typed values must
 * remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, failure, json, settle } from './helpers';
import { createRegisterCtrl } from '../../src/controllers/side-menu/register';
import {
  ageRule,
  checks,
  confirmationRule,
  emailRule,
  nameRule,
  passwordRule,
} from '../../src/controllers/side-menu/field-rules';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('account form rules', () => {
  it.each([
    ['', 'VALIDATION_EMAIL_MATCH'],
    ['   ', 'VALIDATION_EMAIL_MATCH'],
    ['nadia', 'VALIDATION_EMAIL_MATCH'],
    ['nadia@', 'VALIDATION_EMAIL_MATCH'],
    ['nadia@example', 'VALIDATION_EMAIL_MATCH'],
    ['na dia@example.com', 'VALIDATION_EMAIL_MATCH'],
    ['nadia@@example.com', 'VALIDATION_EMAIL_MATCH'],
    ['nadia@example.c', 'VALIDATION_EMAIL_MATCH'],
    ['nadia@example.com', null],
    [' nadia.q+ads@mail.example.org ', null],
  ])('e-mail %j → %s', (value, message) => {
    expect(emailRule(value)).toBe(message);
    expect(checks.email(value)).toBe(message === null);
  });

  // The length is taken after trimming: ' Al ' has four characters as typed but counts as 2, below
  // the minimum of 3. Arabic letters count one each, so 'علي' passes.
  it.each([
    ['', 'VALIDATION_REQUIRED'],
    ['  ', 'VALIDATION_REQUIRED'],
    ['Al', 'VALIDATION_MIN_3'],
    [' Al ', 'VALIDATION_MIN_3'],
    ['Ali', null],
    ['علي', null],
  ])('name %j → %s', (value, message) => {
    expect(nameRule(value)).toBe(message);
    expect(checks.name(value)).toBe(message === null);
  });

  // Passwords are not trimmed, unlike names: seven spaces and an x make 8 characters and pass.
  it.each([
    ['', 'VALIDATION_REQUIRED'],
    ['1234567', 'VALIDATION_MIN_8'],
    ['12345678', null],
    ['       x', null],
  ])('password %j → %s', (value, message) => {
    expect(passwordRule(value)).toBe(message);
    expect(checks.password(value)).toBe(message === null);
  });

  // The comparison is exact, so a trailing space is a mismatch. In the last row the password is
  // still empty: no mismatch is reported, yet the check mark is withheld, so here a null message
  // does not mean a finished field.
  it.each([
    ['', 'secret-pw', 'VALIDATION_REQUIRED', false],
    ['secret-pX', 'secret-pw', 'VALIDATION_PASSWORD_DONT_MATCH', false],
    ['secret-pw ', 'secret-pw', 'VALIDATION_PASSWORD_DONT_MATCH', false],
    ['secret-pw', 'secret-pw', null, true],
    ['anything', '', null, false],
  ])('confirmation %j of password %j → %s, check mark %s', (confirmation, password, message, checked) => {
    expect(confirmationRule(confirmation, password)).toBe(message);
    expect(checks.confirmation(confirmation, password)).toBe(checked);
  });

  // An age only has to be present. 0 and 130 both pass, and a number is taken as well as text.
  it.each([
    ['', 'VALIDATION_REQUIRED'],
    ['0', null],
    ['130', null],
    [34, null],
  ])('age %j → %s', (value, message) => {
    expect(ageRule(value)).toBe(message);
  });
});

/** A registration screen filled with valid values. */
async function filledScreen(lang: 'ar' | 'en' = 'en') {
  const t = await createTestCtx({ lang });
  t.ctx.shell.showRegister();
  const ctrl = createRegisterCtrl(t.ctx);
  // These values are valid but untidy: spaces around the username and first name, and a zero
  // before the mobile number. That lets the sending test see them cleaned without the button being
  // disabled.
  Object.assign(ctrl.state.subscriber, {
    username: ' nadia@example.com ',
    first_name: ' Nadia ',
    last_name: 'Qasem',
    password: 'secret-pw',
    password_confirmation: 'secret-pw',
    mobile_number: '0963944000009',
    age: '29',
  });
  return { t, ctrl };
}

describe('registration', () => {
  it('a fresh screen: the button is disabled and the e-mail field says "Email is not valid"', async () => {
    const t = await createTestCtx();
    const ctrl = createRegisterCtrl(t.ctx);
    expect(ctrl.canRegister.value).toBe(false);
    // The address is typed into username, but its message is filed under email.
    expect(t.ctx.t(ctrl.messages.value.email!)).toBe('Email is not valid');
    expect(ctrl.messages.value).toMatchObject({
      first_name: 'VALIDATION_REQUIRED',
      password: 'VALIDATION_REQUIRED',
      age: 'VALIDATION_REQUIRED',
    });
    // The optional mobile number always holds a valid value.
    expect(ctrl.checked.value.mobile_number).toBe(true);
  });

  it.each([
    ['a first name of two characters', { first_name: 'Na' }],
    ['a confirmation that differs', { password_confirmation: 'secret-px' }],
    ['an empty age', { age: '' }],
    ['an address without a domain', { username: 'nadia@' }],
    ['a password of 7 characters', { password: 'secret7', password_confirmation: 'secret7' }],
  ])('%s keeps the button disabled; putting it right enables it', async (_name, change) => {
    const { ctrl } = await filledScreen();
    expect(ctrl.canRegister.value).toBe(true);
    // A copy is needed because Object.assign changes the same state object; a plain reference
    // would hold the bad value too and restore nothing.
    const before = { ...ctrl.state.subscriber };
    Object.assign(ctrl.state.subscriber, change);
    expect(ctrl.canRegister.value).toBe(false);
    Object.assign(ctrl.state.subscriber, before);
    expect(ctrl.canRegister.value).toBe(true);
  });

  it.each(['ar', 'en'] as const)(
    'sends trimmed texts, the language of the moment (%s), the username type and the mobile number without its leading zero',
    async (lang) => {
      const { t, ctrl } = await filledScreen(lang);
      t.net.on('POST', '/subscriber', json(200, { id: 5 }));
      await ctrl.register();
      // Mapping all matching requests into a list also proves that exactly one was sent. The
      // address travels as username with user_name_type 'email', while the email field itself goes
      // out empty.
      expect(t.net.requests('POST', '/subscriber').map((r) => r.body)).toEqual([
        {
          subscriber: {
            user_name_type: 'email',
            username: 'nadia@example.com',
            password: 'secret-pw',
            password_confirmation: 'secret-pw',
            area_id: '1',
            first_name: 'Nadia',
            last_name: 'Qasem',
            age: '29',
            gcm_id: 'xxxxxx',
            lang,
            email: '',
            mobile_number: '963944000009',
          },
        },
      ]);
    },
  );

  it('success: the verification popup opens and the created toast shows while it is open', async () => {
    const { t, ctrl } = await filledScreen();
    // The reply is held back so the overlay can be looked at while the request waits; release then
    // lets register go on.
    const held = t.net.hold('POST', '/subscriber');
    const done = ctrl.register();
    await settle();
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Creating account ...' });
    held.release(json(200, { id: 5 }));
    // register finishes while the popup is still open, so it does not wait for the user to enter
    // the code.
    await done;
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(t.ui.top()).toMatchObject({ kind: 'popup', title: 'Verify your account', open: true });
    expect(t.ui.toasts).toEqual([
      { text: 'Your account has been created successfully', options: { duration: 'long', position: 'bottom' } },
    ]);
  });

  it('a refusal shows the backend message as it comes under "Register"; the form keeps what was typed', async () => {
    const { t, ctrl } = await filledScreen();
    // The message contains tags on purpose: the alert must receive the backend's text unchanged,
    // not stripped or rewritten.
    const message = 'An account with this username already exists. <b>If</b> it is yours, log in.';
    t.net.on('POST', '/subscriber', failure(422, 422, message));
    await ctrl.register();
    await settle();
    expect(t.ui.top()).toMatchObject({ kind: 'alert', title: 'Register', text: message });
    // The spaces are still there, because trimming applies to what is sent and not to the form's
    // own state.
    expect(ctrl.state.subscriber.username).toBe(' nadia@example.com ');
    expect(ctrl.canRegister.value).toBe(true);
  });

  it('a correct code removes the registration screen and opens an empty login screen', async () => {
    const { t, ctrl } = await filledScreen();
    t.net.on('POST', '/subscriber', json(200, { id: 5 }));
    t.net.on('POST', '/subscriber-validation', json(200, { id: 5 }));
    await ctrl.register();
    // The instance number counts the openings of the login screen, taken as 0 if there was none.
    // One more afterwards proves a new, empty screen and not an old one shown again.
    const loginBefore = t.ctx.modals.entries['1']?.instance ?? 0;
    // The code starts with zeros and has to stay text all the way; as a number, '004211' would be
    // sent as 4211.
    t.ui.top()!.type('code', '004211');
    t.ui.top()!.answer('Verify');
    await settle();
    expect(t.net.requests('POST', '/subscriber-validation').map((r) => r.body)).toEqual([
      { subscriber: { confirmation_token: '004211' } },
    ]);
    expect(t.ui.toasts.at(-1)!.text).toBe('Account verified successfully');
    expect(t.ctx.modals.isOpen('2')).toBe(false);
    expect(t.ctx.modals.isOpen('1')).toBe(true);
    expect(t.ctx.modals.entries['1']!.instance).toBe(loginBefore + 1);
  });

  it('a wrong code brings the popup back with the code just sent, under the alert', async () => {
    const { t, ctrl } = await filledScreen();
    t.net.on('POST', '/subscriber', json(200, { id: 5 }));
    // Code 6 is what leads to the wrong-code text expected below; no backend message is given.
    t.net.on('POST', '/subscriber-validation', failure(422, 6));
    await ctrl.register();
    t.ui.top()!.type('code', '999999');
    t.ui.top()!.answer('Verify');
    await settle();
    // The popups are listed from the bottom up, so the reopened one comes first and the alert lies
    // over it.
    const [popup, alert] = t.ui.openPopups();
    expect(popup).toMatchObject({ kind: 'popup', values: { code: '999999' } });
    expect(alert).toMatchObject({ kind: 'alert', title: 'Error', text: 'Wrong verification code, please try again' });
    // The registration screen stays open underneath, since the account is not verified yet.
    expect(t.ctx.modals.isOpen('2')).toBe(true);
  });
});
