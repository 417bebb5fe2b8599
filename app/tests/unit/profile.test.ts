/*
 * Follows the profile screen from the stored subscriber record into the form, out through PUT
 * /subscriber/42 and back into the store. Each case builds its screen with profileScreen, and
 * typePassword then makes the form valid, since the passwords are not filled from the record. Only
 * an answer that is a subscriber record may replace the stored one; after a refusal or an unusable
 * answer the record stays as it was and the screen remains open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, failure, json, settle, offContract } from './helpers';
import { createProfileCtrl } from '../../src/controllers/side-menu/profile';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * The mobile number and the age are numbers here but text in the form. The extra field has no
 * input on the screen, so comparing the whole record after a failed update also shows whether such
 * fields survive.
 */
const stored = {
  id: 42,
  auth_token: 'tok-42',
  username: 'sami@example.com',
  first_name: 'Sami',
  last_name: 'Haddad',
  email: 'sami@example.com',
  mobile_number: 963944000001,
  age: 34,
  lang: 'en',
  extra: 'kept',
};

async function profileScreen(subscriber: Record<string, unknown> = stored) {
  // The record must be in the store before the controller is created, because the form is already
  // filled when createProfileCtrl returns. showProfile opens the modal '3' that later checks look
  // up.
  const t = await createTestCtx({ stored: { subscriber } });
  t.ctx.shell.showProfile();
  const ctrl = createProfileCtrl(t.ctx);
  return { t, ctrl };
}

/** The password typed again, as every update needs. */
function typePassword(ctrl: Awaited<ReturnType<typeof profileScreen>>['ctrl'], password = 'secret-pw') {
  ctrl.state.subscriber.password = password;
  ctrl.state.subscriber.password_confirmation = password;
}

describe('profile', () => {
  it('opens filled from the stored record; the password fields are empty, each "*Required", and the button disabled', async () => {
    const { t, ctrl } = await profileScreen();
    expect(ctrl.state.subscriber).toMatchObject({
      email: 'sami@example.com',
      first_name: 'Sami',
      last_name: 'Haddad',
      mobile_number: '963944000001',
      age: '34',
      password: '',
      password_confirmation: '',
    });
    // messages holds text keys, which t turns into words; null means the field has nothing to
    // complain about.
    expect(t.ctx.t(ctrl.messages.value.password!)).toBe('*Required');
    expect(t.ctx.t(ctrl.messages.value.password_confirmation!)).toBe('*Required');
    expect(ctrl.messages.value.email).toBeNull();
    expect(ctrl.checked.value.email).toBe(true);
    expect(ctrl.canUpdate.value).toBe(false);
    // The two passwords were all that was missing, so typing them is enough to enable the button.
    typePassword(ctrl);
    expect(ctrl.canUpdate.value).toBe(true);
  });

  // An empty or missing number has to stay empty, though Number('') would give 0. A number stored
  // as text keeps its leading zero, which a conversion to a number would drop.
  it.each([
    ['an empty stored mobile number', { mobile_number: '' }, ''],
    ['no stored mobile number', { mobile_number: undefined }, ''],
    ['a mobile number stored as text', { mobile_number: '0963944000001' }, '0963944000001'],
  ])('%s shows %j in the Mobile field, never 0', async (_name, change, shown) => {
    const { ctrl } = await profileScreen({ ...stored, ...change });
    expect(ctrl.state.subscriber.mobile_number).toBe(shown);
  });

  it.each([
    ['no e-mail address', { email: '' }],
    ['an address that is not well formed', { email: 'sami@' }],
  ])('a stored record with %s keeps the button disabled, with no message', async (_name, change) => {
    const { ctrl } = await profileScreen({ ...stored, ...change });
    // With both passwords valid, the e-mail address is the one check left failing, so the disabled
    // button can be put down to it.
    typePassword(ctrl);
    expect(ctrl.canUpdate.value).toBe(false);
    expect(ctrl.checked.value.email).toBe(false);
  });

  it.each([
    ['a last name of two characters', { last_name: 'Ha' }, 'last_name', 'Minimum: 3 characters'],
    [
      'a confirmation that differs',
      { password_confirmation: 'secret-px' },
      'password_confirmation',
      "Passwords don't match",
    ],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'password', 'Minimum: 8 characters'],
    ['an empty age', { age: '' }, 'age', '*Required'],
  ] as const)('%s shows its message and disables the button', async (_name, change, field, text) => {
    const { t, ctrl } = await profileScreen();
    typePassword(ctrl);
    // The change goes in after typePassword, so a row can overwrite one password field and leave
    // the other: 'secret-px' then stands against 'secret-pw'.
    Object.assign(ctrl.state.subscriber, change);
    expect(t.ctx.t(ctrl.messages.value[field]!)).toBe(text);
    expect(ctrl.canUpdate.value).toBe(false);
  });

  it('success: the answer replaces the stored record, the welcome name follows, a short toast, the screen closes', async () => {
    const { t, ctrl } = await profileScreen();
    const answer = {
      ...stored,
      first_name: 'Samer',
      last_name: 'Haddad',
      username: '963944000007',
      mobile_number: '963944000007',
      password: 'never',
    };
    t.net.on('PUT', '/subscriber/42', json(200, answer));
    typePassword(ctrl);
    // Both values need tidying on the way out: ' Samer ' is sent as 'Samer', and '0963944000007'
    // loses its zero and is sent as the username too.
    Object.assign(ctrl.state.subscriber, { first_name: ' Samer ', mobile_number: '0963944000007' });
    // The promise is kept and not awaited yet, because the overlay can only be seen while the
    // request is under way.
    const done = ctrl.updateProfile();
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Updating profile ...' });
    await done;
    const [request] = t.net.requests('PUT');
    expect(request!.headers['auth-token']).toBe('tok-42');
    expect(request!.body).toMatchObject({
      subscriber: { username: '963944000007', first_name: 'Samer', email: 'sami@example.com', lang: 'en' },
    });
    const kept = JSON.parse(t.store.getItem('subscriber')!);
    expect(kept).toMatchObject({ first_name: 'Samer', username: '963944000007', auth_token: 'tok-42' });
    // The answer above carries a password on purpose. It must be dropped before the record is
    // written to the device.
    expect(kept).not.toHaveProperty('password');
    // The name comes from the answer, 'Samer' and 'Haddad', and must follow at once without a new
    // login.
    expect(t.state.fullName).toBe('Samer Haddad');
    expect(t.state.isUserLoggedin).toBe(true);
    expect(t.ui.toasts).toEqual([
      { text: 'Your profile updated Successfully', options: { duration: 'short', position: 'bottom' } },
    ]);
    expect(t.ctx.modals.isOpen('3')).toBe(false);
    // Reopening shows what the backend returned.
    expect(createProfileCtrl(t.ctx).state.subscriber).toMatchObject({
      first_name: 'Samer',
      mobile_number: '963944000007',
    });
  });

  it('an answer without a token keeps the session the device holds', async () => {
    const { t, ctrl } = await profileScreen();
    // This record comes back without a token. Stored just as it came, it would leave the next
    // update nothing to put in its auth-token header.
    t.net.on('PUT', '/subscriber/42', offContract(json(200, { ...stored, auth_token: undefined })));
    typePassword(ctrl);
    await ctrl.updateProfile();
    expect(JSON.parse(t.store.getItem('subscriber')!).auth_token).toBe('tok-42');
  });

  it('a refusal shows the backend message under "Profile"; nothing is stored and the screen keeps the typed values', async () => {
    const { t, ctrl } = await profileScreen();
    t.net.on('PUT', '/subscriber/42', failure(422, 422, 'This mobile number is already used by another account.'));
    typePassword(ctrl);
    // The typed name must differ from the stored 'Sami', or the checks below could not tell the
    // form's value from the record's.
    ctrl.state.subscriber.first_name = 'Samer';
    await ctrl.updateProfile();
    await settle();
    expect(t.ui.top()).toMatchObject({
      kind: 'alert',
      title: 'Profile',
      text: 'This mobile number is already used by another account.',
    });
    expect(JSON.parse(t.store.getItem('subscriber')!)).toEqual(stored);
    expect(t.state.fullName).toBe('Sami Haddad');
    expect(ctrl.state.subscriber.first_name).toBe('Samer');
    expect(t.ctx.modals.isOpen('3')).toBe(true);
  });

  // Both replies have status 200, so the status alone does not make a success: the body must be a
  // record as well, and neither empty text nor a list is one.
  it.each([
    ['an empty body', { status: 200, raw: '' }],
    ['a list', offContract(json(200, []))],
  ])('an answer that is no subscriber record (%s) keeps the stored one and says so', async (_name, reply) => {
    const { t, ctrl } = await profileScreen();
    t.net.on('PUT', '/subscriber/42', reply);
    typePassword(ctrl);
    await ctrl.updateProfile();
    await settle();
    expect(JSON.parse(t.store.getItem('subscriber')!)).toEqual(stored);
    expect(t.ui.top()).toMatchObject({
      kind: 'alert',
      title: 'Profile',
      text: 'Error In Customer Information, please check your information',
    });
    // The screen stays open, so the user can try again without typing everything anew.
    expect(t.ctx.modals.isOpen('3')).toBe(true);
  });

  it('offline: the no-internet exit', async () => {
    const { t, ctrl } = await profileScreen();
    // The connection is cut after the screen is built, so the update is what meets the failure.
    t.net.state.online = false;
    typePassword(ctrl);
    await ctrl.updateProfile();
    await settle();
    expect(t.ui.top()).toMatchObject({ title: 'No Internet Connection' });
  });
});
