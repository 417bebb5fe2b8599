/*
 * Drives the login controller through a test context whose network, popups, toasts, store and
 * platform can be scripted and inspected. A typical test opens the screen, registers or holds a
 * reply, calls the controller, lets pending work settle and then looks at the popups, the stored
 * subscriber and the requests sent. The blocks cover the login itself, the verification that a
 * refusal with code 2 starts, the password restore popup and the reading of a login answer.
 * Replies must be registered before the call that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, failure, json, settle, type TestCtx, offContract } from './helpers';
import { createLoginCtrl } from '../../src/controllers/side-menu/login';
import { readSubscriber } from '../../src/controllers/side-menu/login-flow';

// Just these timers and the date are faked; promises run as usual, so awaiting the controller
// still works.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
// Without this the fake clock would stay in place for the next test.
afterEach(() => vi.useRealTimers());

const COMMON = 'Sorry, you have unexpected error, please call system admin to resolve the problem.';
/**
 * Carries a password on purpose, so that the success test can prove it never reaches the store.
 */
const answer = {
  id: 9,
  auth_token: 'fresh-token',
  username: 'nadia@example.com',
  first_name: 'Nadia',
  last_name: 'Qasem',
  email: 'nadia@example.com',
  mobile_number: '963944000003',
  age: 30,
  lang: 'en',
  password: 'must-not-stay',
};

/** The side menu's login screen, open, with both fields typed. */
async function loginScreen(options: Parameters<typeof createTestCtx>[0] = {}) {
  const t = await createTestCtx(options);
  t.ctx.shell.showLogin();
  const ctrl = createLoginCtrl(t.ctx);
  // The outer spaces are part of the test: the request is expected without them, while the field
  // itself keeps them. The space inside the password must be sent as typed.
  ctrl.state.loginData.mobile = ' nadia@example.com ';
  ctrl.state.loginData.password = 'pass word1';
  return { t, ctrl };
}

/**
 * One entry per login request in the order sent, so its length also tells how often login was
 * tried.
 */
const loginBodies = (t: TestCtx) => t.net.requests('POST', '/auth-subscriber').map((r) => r.body);

describe('login', () => {
  it('LOGIN is enabled only while both fields hold something', async () => {
    const { ctrl } = await loginScreen();
    expect(ctrl.canLogin()).toBe(true);
    ctrl.state.loginData.password = '';
    expect(ctrl.canLogin()).toBe(false);
    ctrl.state.loginData.password = 'x';
    // Spaces alone count as an empty username.
    ctrl.state.loginData.mobile = '   ';
    expect(ctrl.canLogin()).toBe(false);
    // A username that is not an e-mail address is taken as it is.
    ctrl.state.loginData.mobile = '0944123456';
    expect(ctrl.canLogin()).toBe(true);
  });

  it('success: stores the answer without its password, sets the login flags, toasts and removes the screen', async () => {
    const { t, ctrl } = await loginScreen();
    t.net.on('POST', '/auth-subscriber', json(200, answer));
    await ctrl.doLogin();
    expect(loginBodies(t)).toEqual([{ subscriber: { username: 'nadia@example.com', password: 'pass word1' } }]);
    expect(t.state.isUserLoggedin).toBe(true);
    expect(t.state.fullName).toBe('Nadia Qasem');
    const kept = t.store.getItem('subscriber')!;
    expect(JSON.parse(kept)).toMatchObject({ id: 9, auth_token: 'fresh-token' });
    // Searching the stored string and not a parsed field finds the password under any key and at
    // any depth.
    expect(kept).not.toContain('must-not-stay');
    expect(kept).not.toContain('pass word1');
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(t.ui.toasts).toEqual([{ text: 'Login Successful', options: { duration: 'long', position: 'bottom' } }]);
    expect(t.ctx.modals.isOpen('1')).toBe(false);
  });

  it('shows "Logging in ..." while the request runs', async () => {
    const { t, ctrl } = await loginScreen();
    const held = t.net.hold('POST', '/auth-subscriber');
    // Not awaited yet, because the reply is released further down; awaiting here would wait for an
    // answer that never comes.
    const done = ctrl.doLogin();
    await settle();
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Logging in ...' });
    held.release(json(200, answer));
    await done;
  });

  // All five replies have status 200, so success depends on a usable record and not on the status.
  it.each([
    ['an empty body', { status: 200, raw: '' }],
    ['a list', offContract(json(200, [answer]))],
    ['a record without a token', json(200, { ...answer, auth_token: '' })],
    ['a record without an id', offContract(json(200, { ...answer, id: undefined }))],
    ['text that is no JSON', { status: 200, raw: '<html>ok</html>' }],
  ])('an answer that cannot be used (%s): the login error, nothing stored, the screen stays', async (_name, reply) => {
    const { t, ctrl } = await loginScreen();
    t.net.on('POST', '/auth-subscriber', reply);
    await ctrl.doLogin();
    await settle();
    expect(t.ui.top()).toMatchObject({
      kind: 'alert',
      title: 'Error',
      text: 'Error In Login, please check your information',
    });
    expect(t.store.getItem('subscriber')).toBeNull();
    expect(t.state.isUserLoggedin).toBe(false);
    expect(t.ctx.modals.isOpen('1')).toBe(true);
    expect(t.ctx.loader.state.shown).toBe(false);
  });

  it.each([
    [4, 'Subscriber suspended!'],
    [5, 'Incorrect Username or Password'],
    [7, 'Incorrect password'],
    [3, COMMON],
    [undefined, COMMON],
  ])('refused with code %s: the alert "%s"; the screen keeps what was typed', async (code, text) => {
    const { t, ctrl } = await loginScreen();
    // The row without a code stands for a reply whose body is not JSON; it must end in the common
    // text just like the unlisted code 3.
    t.net.on('POST', '/auth-subscriber', code === undefined ? { status: 500, raw: 'Bad gateway' } : failure(401, code));
    await ctrl.doLogin();
    await settle();
    expect(t.ui.openPopups()).toHaveLength(1);
    expect(t.ui.top()).toMatchObject({ kind: 'alert', title: 'Error', text });
    // The spaces around the username are still there: trimming applies to what is sent and leaves
    // the form alone.
    expect(ctrl.state.loginData).toEqual({ mobile: ' nadia@example.com ', password: 'pass word1' });
    expect(t.ctx.modals.isOpen('1')).toBe(true);
  });

  it('the status plays no part: code 5 with a 404 is still "Incorrect Username or Password"', async () => {
    const { t, ctrl } = await loginScreen();
    t.net.on('POST', '/auth-subscriber', failure(404, 5));
    await ctrl.doLogin();
    await settle();
    expect(t.ui.top()!.text).toBe('Incorrect Username or Password');
  });

  it('a failed login forgets the stored subscriber before the probe is asked, and the menu follows', async () => {
    const { t, ctrl } = await loginScreen({
      stored: { subscriber: { id: 1, auth_token: 'old', first_name: 'A', last_name: 'B' } },
    });
    t.net.on('POST', '/auth-subscriber', failure(401, 7));
    const storedAtProbe: (string | null)[] = [];
    // The original is called below as a plain function, so this works as long as testConnection
    // does not depend on this.
    const probe = t.ctx.connection.testConnection;
    t.ctx.connection.testConnection = () => {
      storedAtProbe.push(t.store.getItem('subscriber'));
      return probe();
    };
    // Shows that the stored record had switched the flag on, so the false at the end is a real
    // change.
    expect(t.state.isUserLoggedin).toBe(true);
    await ctrl.doLogin();
    await settle();
    // A single null proves two things: the probe was asked once, and the record was already gone
    // by then.
    expect(storedAtProbe).toEqual([null]);
    expect(t.state).toMatchObject({ isUserLoggedin: false, fullName: undefined });
  });

  it('offline: the no-internet alert, whose button ends the app', async () => {
    const { t, ctrl } = await loginScreen();
    t.net.state.online = false;
    await ctrl.doLogin();
    await settle();
    expect(t.ui.top()).toMatchObject({ title: 'No Internet Connection' });
    // Answers the alert without naming a button; the exit must be counted after this and not when
    // the alert appears.
    t.ui.top()!.answer();
    await settle();
    expect(t.platform.exits).toBe(1);
  });
});

describe('verification of an account that was never confirmed', () => {
  /** A login refused with code 2, so the verification popup is open. */
  async function unconfirmed() {
    const s = await loginScreen();
    s.t.net.on('POST', '/auth-subscriber', failure(403, 2, 'not confirmed'));
    await s.ctrl.doLogin();
    await settle();
    return s;
  }

  it('code 2 opens the verification popup instead of an alert; VERIFY with an empty field neither closes nor acts', async () => {
    const { t } = await unconfirmed();
    const popup = t.ui.top()!;
    expect(t.ui.openPopups()).toHaveLength(1);
    expect(popup).toMatchObject({
      kind: 'popup',
      title: 'Verify your account',
      text: "You'll receive a message with an activation code, please enter it here",
    });
    expect(popup.options!.inputs![0]).toMatchObject({ placeholder: 'Verification Code', value: '' });
    expect(popup.enabled('Verify')).toBe(false);
    // Tried once with spaces and once with the field untouched; both must leave the popup open and
    // send nothing.
    popup.answer('Verify', { code: '   ' });
    popup.answer('Verify');
    expect(popup.open).toBe(true);
    expect(t.net.requests('POST', '/subscriber-validation')).toHaveLength(0);
  });

  it('CANCEL leaves the login screen as it was, and LOGIN can be pressed again', async () => {
    const { t, ctrl } = await unconfirmed();
    t.ui.top()!.answer('Cancel');
    expect(t.ui.openPopups()).toHaveLength(0);
    expect(ctrl.canLogin()).toBe(true);
    await ctrl.doLogin();
    // One request comes from the setup and one from the second press, so the cancelled popup has
    // not blocked the controller.
    expect(loginBodies(t)).toHaveLength(2);
  });

  it('a correct code: "Verifying ...", the verified toast, then the same login again and the screen closes', async () => {
    const { t } = await unconfirmed();
    // Holding this reply gives time to look at the loader and to exchange the login reply before
    // verification ends.
    const verify = t.net.hold('POST', '/subscriber-validation');
    t.ui.top()!.type('code', ' 012345 ');
    t.ui.top()!.answer('Verify');
    await settle();
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Verifying ...' });
    // Must come before the release: the login is repeated without a further press, and with the
    // old reply still registered it would be refused with code 2 again.
    t.net.on('POST', '/auth-subscriber', json(200, answer));
    verify.release(json(200, { id: 9 }));
    await settle();
    // The code loses its outer spaces but keeps its leading zero, so it has to travel as a string
    // and not as a number.
    expect(t.net.requests('POST', '/subscriber-validation').map((r) => r.body)).toEqual([
      { subscriber: { confirmation_token: '012345' } },
    ]);
    expect(loginBodies(t)).toEqual([
      { subscriber: { username: 'nadia@example.com', password: 'pass word1' } },
      { subscriber: { username: 'nadia@example.com', password: 'pass word1' } },
    ]);
    expect(t.ui.toasts.map((toast) => toast.text)).toEqual(['Account verified successfully', 'Login Successful']);
    expect(t.state.isUserLoggedin).toBe(true);
    expect(t.ctx.modals.isOpen('1')).toBe(false);
  });

  // Code numbers have a meaning per request: 5 is a suspended subscriber here but wrong
  // credentials at login, where 4 means suspended. One shared table for all requests would show
  // wrong texts.
  it.each([
    [6, 'Wrong verification code, please try again'],
    [5, 'Subscriber suspended!'],
    [1, COMMON],
  ])(
    'code %s: the popup comes back with the code just sent, and the alert "%s" stands in front of it',
    async (code, text) => {
      const { t } = await unconfirmed();
      t.net.on('POST', '/subscriber-validation', failure(422, code));
      const first = t.ui.top()!;
      first.type('code', '111111');
      first.answer('Verify');
      await settle();
      // The list runs from back to front, so the reopened popup comes first and the alert after
      // it.
      const [again, alert] = t.ui.openPopups();
      expect(t.ui.openPopups()).toHaveLength(2);
      // Pressing Verify closes the first popup; what comes back is a new one, filled with the code
      // that was sent.
      expect(again).not.toBe(first);
      expect(again).toMatchObject({ kind: 'popup', title: 'Verify your account' });
      expect(again!.options!.inputs![0]!.value).toBe('111111');
      expect(alert).toMatchObject({ kind: 'alert', title: 'Error', text });
      // Dismissing the alert leaves the verification popup in front.
      alert!.answer();
      expect(t.ui.top()).toBe(again);
    },
  );

  it('the popup is reopened before the probe answers', async () => {
    const { t } = await unconfirmed();
    t.net.on('POST', '/subscriber-validation', failure(422, 6));
    // Starts at -1 so that a probe that was never asked cannot be mistaken for one that found no
    // popup.
    let popupsAtProbe = -1;
    const probe = t.ctx.connection.testConnection;
    t.ctx.connection.testConnection = () => {
      popupsAtProbe = t.ui.openPopups().length;
      return probe();
    };
    t.ui.top()!.answer('Verify', { code: '1' });
    await settle();
    // Exactly one: the verification popup is back, while the alert has not been shown yet.
    expect(popupsAtProbe).toBe(1);
  });

  it('a screen that is gone closes its popups and hears nothing more', async () => {
    const { t, ctrl } = await unconfirmed();
    const held = t.net.hold('POST', '/subscriber-validation');
    t.ui.top()!.answer('Verify', { code: '1' });
    // Disposed while the request is still running. The refusal released next would otherwise bring
    // back the popup and add an alert, as the tests above show.
    ctrl.dispose();
    held.release(failure(422, 6));
    await settle();
    expect(t.ui.openPopups()).toHaveLength(0);
  });
});

describe('password restore', () => {
  async function restorePopup() {
    const s = await loginScreen();
    s.ctrl.showResetPassword();
    return { ...s, popup: s.t.ui.top()! };
  }

  it('shows its texts; RESTORE is disabled while the number is empty; the field keeps digits only', async () => {
    const { popup } = await restorePopup();
    expect(popup).toMatchObject({
      kind: 'popup',
      title: 'Restore your password',
      text: 'Please enter your mobile number below, we will send a message with your password',
    });
    expect(popup.options!.inputs![0]).toMatchObject({ placeholder: 'Mobile Number', digitsOnly: true });
    expect(popup.enabled('Restore')).toBe(false);
    // The plus and the space are dropped and the Arabic digits become Western ones, giving 963944.
    popup.type('number', '+963 ٩٤٤');
    expect(popup.values.number).toBe('963944');
    expect(popup.enabled('Restore')).toBe(true);
  });

  it('success: leading zeros are not sent, "Password Sent", and the popup closes', async () => {
    const { t, popup } = await restorePopup();
    t.net.on('POST', '/reset-password', json(200, { message: 'sent' }));
    popup.type('number', '00963944000001');
    popup.answer('Restore');
    // RESTORE itself does not close the popup.
    expect(popup.open).toBe(true);
    // Checked before settling, so the loader must appear as soon as Restore is pressed.
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Loading...' });
    await settle();
    expect(t.net.requests('POST', '/reset-password').map((r) => r.body)).toEqual([
      { subscriber: { mobile_number: '963944000001' } },
    ]);
    expect(t.ui.toasts).toEqual([{ text: 'Password Sent', options: { duration: 'long', position: 'bottom' } }]);
    expect(popup.open).toBe(false);
    expect(t.ctx.loader.state.shown).toBe(false);
  });

  it.each([
    [4, 'You exceeded allowed attempts, please call our support'],
    [6, 'Subscriber suspended!'],
    [7, 'No matching username found'],
    [429, COMMON],
  ])('refused with code %s: the alert "%s" over the popup, which stays open', async (code, text) => {
    const { t, popup } = await restorePopup();
    // The table's number goes in as the code while the status stays 404, so 429 is here simply a
    // code without a text of its own.
    t.net.on('POST', '/reset-password', failure(404, code));
    popup.type('number', '963944000001');
    popup.answer('Restore');
    await settle();
    expect(popup.open).toBe(true);
    expect(t.ui.top()).toMatchObject({ kind: 'alert', title: 'Error', text });
    t.ui.top()!.answer();
    expect(t.ui.top()).toBe(popup);
  });

  it('CANCEL closes the popup without a request; a reopened popup shows the number typed last', async () => {
    const { t, ctrl, popup } = await restorePopup();
    popup.type('number', '0944');
    popup.answer('Cancel');
    expect(popup.open).toBe(false);
    ctrl.showResetPassword();
    // This is a second popup, so the number has to be kept outside the first one, even when that
    // was cancelled.
    expect(t.ui.top()!.values.number).toBe('0944');
    expect(t.net.requests('POST', '/reset-password')).toHaveLength(0);
  });
});

// The id may be a number or a numeric string, but 0 and 'x' are refused. The token must be a
// string: 7 fails here, and an empty one fails in the login test above.
describe('reading a login answer', () => {
  it.each([
    [{ id: 3, auth_token: 't' }, true],
    [{ id: '3', auth_token: 't' }, true],
    [{ id: 0, auth_token: 't' }, false],
    [{ id: 'x', auth_token: 't' }, false],
    [{ id: 3 }, false],
    [{ id: 3, auth_token: 7 }, false],
    [null, false],
    ['text', false],
  ])('%j is usable: %s', (data, usable) => {
    // Compares just null against not null; the contents of the record are checked through the
    // store in the success test.
    expect(readSubscriber(data, { needsToken: true }) !== null).toBe(usable);
  });
});
