/*
 * Checks which language the server answers in: the choice made from an accept-language header, the
 * Arabic wording of failure messages, and the language of the confirmation SMS. The header and
 * wording cases call the functions directly, while the others send requests to one shared app.
 * That app is built before the first test and closed after the last, so an account registered here
 * stays in it for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localMessage, requestLanguage } from '../src/languages.ts';
import { api, closeApps, makeApp, outbox, type TestApp } from './helpers.ts';

let app: TestApp;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(closeApps);

describe('the language of a request', () => {
  it.each([
    [undefined, 'en'],
    ['ar', 'ar'],
    ['ar-SY,ar;q=0.9', 'ar'],
    ['en-US,en;q=0.9,ar;q=0.8', 'en'],
    ['fr, ar;q=0.5', 'ar'],
    ['de', 'en'],
  ])('%j asks for %s', (header, lang) => {
    expect(requestLanguage(header)).toBe(lang);
  });
});

describe('failure messages in the language of the request', () => {
  it('answers an unknown ad in Arabic when asked, in English otherwise', async () => {
    // Without a language no header is sent, so the second answer shows the default, English.
    const unknown = (lang?: string) =>
      api(app, 'POST', '/increase-view', {
        payload: { adv: { id: '999999' } },
        headers: lang ? { 'accept-language': lang } : {},
      });
    const [ar, en] = await Promise.all([unknown('ar'), unknown()]);
    // Status and code must not change with the language; the message alone may.
    expect(ar.statusCode).toBe(en.statusCode);
    expect(ar.json().code).toBe(en.json().code);
    expect(en.json().message).toMatch(/[A-Za-z]/);
    expect(ar.json().message).toMatch(/[\u0621-\u064A]/);
  });

  it('every text with values keeps its values in Arabic; an unknown text gets a plain Arabic line', () => {
    expect(localMessage('There is no ad 42.', 'ar')).toBe('لا يوجد إعلان برقم 42.');
    expect(localMessage('The price cannot be negative.', 'ar')).toBe('لا يمكن أن يكون السعر سالبًا.');
    // Anything but the Arabic block, spaces and full stops fails, so a text left in English is
    // caught.
    expect(localMessage('Something new.', 'ar')).toMatch(/^[\u0600-\u06FF .]+$/);
    expect(localMessage('The price cannot be negative.', 'en')).toBe('The price cannot be negative.');
  });
});

describe('SMS in the language of the account', () => {
  it.each([
    ['ar', /^دنفل: رمز التأكيد الخاص بك هو \d{6}\./],
    ['en', /^Dunvel: your confirmation code is \d{6}\./],
  ])('an account registered in %s gets its confirmation code in it', async (lang, text) => {
    // Seven padded random digits (42 gives 963950000042) keep the two accounts and their outboxes
    // apart.
    const mobile = `96395${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const res = await api(app, 'POST', '/subscriber', {
      payload: {
        subscriber: {
          user_name_type: 'email',
          username: `lang-${lang}-${mobile}@example.com`,
          password: 'a-good-password',
          password_confirmation: 'a-good-password',
          area_id: '1',
          first_name: 'Huda',
          last_name: 'Karam',
          age: '30',
          gcm_id: 'x',
          lang,
          email: '',
          mobile_number: mobile,
        },
      },
    });
    expect(res.statusCode).toBe(200);
    const [sms] = await outbox(app, mobile);
    expect(sms?.text).toMatch(text);
  });
});
