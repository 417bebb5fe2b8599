/*
 * Drives the failure policy, the connection probe, the loading overlay and the choice of error
 * text, with a fresh context in each test. The policy first has to know whether the device is
 * online, then returns 'offline', 'answer' or 'alert' for the branch it took, and the tests
 * compare that result with the popups and callbacks left behind. The clock is faked, so time
 * limits and time stamps are moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCtx, settle } from './helpers';
import { LOADER_SELF_HIDE_MS } from '../../src/factories/dunvelLoader';

// Only these three are replaced. Promises still run by themselves, so awaited calls finish without
// the clock being moved.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * Without arguments the body is null, as for a reply that could not be read; failed(1) gives a
 * body with code 1 and an undefined message.
 */
const failed = (code?: number, message?: string) => ({
  ok: false as const,
  status: 404,
  body: code === undefined && message === undefined ? null : { code, message },
});

describe('the failure policy', () => {
  it('online: hides the overlay and shows the default alert; an answer code shows none', async () => {
    const t = await createTestCtx();
    t.ctx.loader.showLoading('Loading...');
    const onError = vi.fn();
    // Code 9 has no entry of its own here, so it ends in the default text. The overlay was shown
    // first to make its hiding visible.
    expect(await t.ctx.failure.handle(failed(9), { onError })).toBe('alert');
    expect(t.ctx.loader.state.shown).toBe(false);
    expect(t.ui.top()).toMatchObject({
      title: 'Error',
      text: 'Sorry, you have unexpected error, please call system admin to resolve the problem.',
    });
    expect(onError).toHaveBeenCalledOnce();

    const answer = vi.fn();
    expect(await t.ctx.failure.handle(failed(3), { answers: { 3: answer }, onError })).toBe('answer');
    expect(answer).toHaveBeenCalledOnce();
    // The count is still 1 from the call with code 9: a code listed in answers runs its own
    // callback and leaves onError alone.
    expect(onError).toHaveBeenCalledOnce();
  });

  // The variant chooses the text: a code found in texts wins over the default, and backendMessage
  // shows what the backend sent. With no message sent that text is empty, not the default one.
  it.each([
    [
      'a code with its own text',
      failed(5),
      { texts: { 5: 'INCORRECT_USER_OR_PASS' } },
      'Error',
      'Incorrect Username or Password',
    ],
    [
      'no body at all',
      failed(),
      { texts: { 5: 'INCORRECT_USER_OR_PASS' } },
      'Error',
      'Sorry, you have unexpected error, please call system admin to resolve the problem.',
    ],
    [
      'the backend message',
      failed(1, 'Username already exists.'),
      { title: 'REGISTER', text: { backendMessage: true as const } },
      'Register',
      'Username already exists.',
    ],
    [
      'the backend message, none sent',
      failed(),
      { title: 'REGISTER', text: { backendMessage: true as const } },
      'Register',
      '',
    ],
  ])('alert text: %s', async (_name, failure, variant, title, text) => {
    const t = await createTestCtx();
    await t.ctx.failure.handle(failure, variant);
    expect(t.ui.top()).toMatchObject({ title, text });
  });

  it('matches a message that is an answer ("No Entries Found")', async () => {
    const t = await createTestCtx();
    const end = vi.fn();
    // Code 1 alone says nothing here; the message text is the key that selects the callback.
    expect(
      await t.ctx.failure.handle(failed(1, 'No Entries Found'), { messageAnswers: { 'No Entries Found': end } }),
    ).toBe('answer');
    expect(end).toHaveBeenCalledOnce();
  });

  it('offline: the no-internet alert; its button ends the app, the back button lets it go on', async () => {
    const t = await createTestCtx();
    t.net.state.online = false;
    const onOffline = vi.fn();
    expect(await t.ctx.failure.handle(failed(1), { onOffline })).toBe('offline');
    expect(onOffline).toHaveBeenCalledOnce();
    expect(t.ui.top()).toMatchObject({
      title: 'No Internet Connection',
      text: 'Please check your internet connection and try again later!!',
    });
    // Cancelling stands for the back button and must leave the exit count at 0. The second handle
    // call is needed to open a new alert, whose button then raises the count to 1.
    t.ui.ui.cancelTopPopup();
    await settle();
    expect(t.platform.exits).toBe(0);
    await t.ctx.failure.handle(failed(1), {});
    t.ui.top()!.answer();
    await settle();
    expect(t.platform.exits).toBe(1);
  });

  it('offline without the exit for screens that keep going', async () => {
    const t = await createTestCtx();
    t.net.state.online = false;
    await t.ctx.failure.handle(failed(), { exitWhenOffline: false });
    expect(t.ui.popups).toHaveLength(0);
  });

  it('asks the probe with a fresh time stamp each time', async () => {
    const t = await createTestCtx();
    const seen: string[] = [];
    // The original send is still called inside the wrapper, so the probe gets its usual reply and
    // only the address is recorded on the way.
    const original = t.ctx.http.send;
    t.ctx.http.send = (url, init) => {
      seen.push(url);
      return original(url, init);
    };
    vi.setSystemTime(1000);
    await t.ctx.connection.testConnection();
    vi.setSystemTime(2000);
    await t.ctx.connection.testConnection();
    // The query is the current time in milliseconds, so two probes have different addresses and a
    // cached picture can't pass for a working connection.
    expect(seen).toEqual(['http://probe.test/probe.png?1000', 'http://probe.test/probe.png?2000']);
  });
});

describe('the loading overlay', () => {
  it('replaces its text, never stacks, and hides itself 25000 ms after the last show', async () => {
    const t = await createTestCtx();
    t.ctx.loader.showLoading('Loading...');
    vi.advanceTimersByTime(20000);
    t.ctx.loader.showLoading('Logging in ...');
    expect(t.ctx.loader.state).toMatchObject({ shown: true, text: 'Logging in ...' });
    // The second show came at 20000 ms and restarted the limit. One millisecond before it ends,
    // 44999 ms after the first show, the overlay must still be there; a timer left from the first
    // show would have hidden it at 25000.
    vi.advanceTimersByTime(LOADER_SELF_HIDE_MS - 1);
    expect(t.ctx.loader.state.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.ctx.loader.state.shown).toBe(false);
    // Hiding an overlay that is already hidden must change nothing.
    t.ctx.loader.hideLoading();
    expect(t.ctx.loader.state.shown).toBe(false);
  });

  it('keeps the upload overlay without a time limit', async () => {
    const t = await createTestCtx();
    t.ctx.loader.showUpload('Uploading images');
    // Four full limits pass, 100000 ms, because an upload may take longer than an ordinary
    // request.
    vi.advanceTimersByTime(LOADER_SELF_HIDE_MS * 4);
    expect(t.ctx.loader.state.shown).toBe(true);
  });
});

describe('error messages by status and request kind', () => {
  // Status and kind decide together: 401 has a text of its own for LOGIN and another for
  // CONTACTUS, 500 gives the common one, and 422 means something for REGISTER but nothing for
  // LOGIN. A null key stands for an empty string.
  it.each([
    [422, 'REGISTER', 'REGISTER_ERROR_MSG'],
    [401, 'LOGIN', 'LOGIN_ERROR_MSG'],
    [404, 'PROFILE', 'PROFILE_ERROR_MSG'],
    [401, 'CONTACTUS', 'CONTACTUS_ERROR_MSG'],
    [500, 'LOGIN', 'COMMON_ERROR_MSG'],
    [422, 'LOGIN', null],
    [200, 'LOGIN', null],
  ])('%i %s', async (status, kind, key) => {
    const t = await createTestCtx();
    expect(t.ctx.errors.getErrorMessage(status, kind)).toBe(key ? t.ctx.t(key) : '');
  });

  it('gives the key itself in Arabic for the text the Arabic table lacks', async () => {
    const t = await createTestCtx({ lang: 'ar' });
    expect(t.ctx.errors.getErrorMessage(401, 'CONTACTUS')).toBe('CONTACTUS_ERROR_MSG');
  });
});
