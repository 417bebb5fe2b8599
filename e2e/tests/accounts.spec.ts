/*
 * Drives the account journeys in a browser: registering, confirming by SMS code, logging in,
 * restoring a password, editing the profile and logging out. Each test opens the app with a chosen
 * language and region, goes to a screen through the side menu, and compares what appears with the
 * text table of that language. The codes and passwords sent by SMS are read back through the
 * request fixture, looked up by the account's mobile number without its leading zero. Screens are
 * told apart by modal id: '1' is the login, '2' the registration, '3' the profile. The stored
 * 'subscriber' value and the welcome line in the menu show whether somebody is logged in.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  latestCode,
  latestPassword,
  newAccount,
  openApp,
  registerAccount,
  shellModal,
  storedValue,
  test,
} from './fixtures';

/** The texts of both tables that these journeys read. */
const T = {
  en: {
    // A function, because the name sits inside the sentence; 'Nadia' and 'Qasem' are joined with
    // one space before they are passed in. The text for nobody logged in is a separate entry.
    welcome: (name: string) => `Welcome ${name} in Dunvel`,
    welcomeOut: 'Welcome in Dunvel',
    emailInvalid: 'Email is not valid',
    min3: 'Minimum: 3 characters',
    dontMatch: "Passwords don't match",
    created: 'Your account has been created successfully',
    verifyTitle: 'Verify your account',
    verify: 'Verify',
    cancel: 'Cancel',
    verified: 'Account verified successfully',
    wrongCode: 'Wrong verification code, please try again',
    loginOk: 'Login Successful',
    profileOk: 'Your profile updated Successfully',
    logoutAsk: 'Are you sure you want to logout?',
    yes: 'Yes',
    loggedOut: 'You logged out successfully',
    suspended: 'Subscriber suspended!',
    restore: 'Restore',
    sent: 'Password Sent',
    notFound: 'No matching username found',
    incorrectPass: 'Incorrect password',
  },
  ar: {
    // Both tables need the same keys, since the loops read a key from whichever language is
    // running.
    welcome: (name: string) => `مرحبًا ${name} في دنفل`,
    welcomeOut: 'مرحبًا في دنفل',
    emailInvalid: 'البريد الإلكتروني غير صالح',
    min3: 'الحد الأدنى: 3 أحرف',
    dontMatch: 'كلمتا المرور غير متطابقتين',
    created: 'تم إنشاء حسابك بنجاح',
    verifyTitle: 'تأكيد حسابك',
    verify: 'تأكيد',
    cancel: 'إلغاء',
    verified: 'تم تأكيد الحساب بنجاح',
    wrongCode: 'رمز التحقق غير صحيح، يرجى المحاولة مرة أخرى',
    loginOk: 'تم تسجيل الدخول بنجاح',
    profileOk: 'تم تحديث ملفك الشخصي بنجاح',
    logoutAsk: 'هل أنت متأكد أنك تريد تسجيل الخروج؟',
    yes: 'نعم',
    loggedOut: 'تم تسجيل خروجك بنجاح',
    suspended: 'المشترك موقوف!',
    restore: 'استعادة',
    sent: 'تم إرسال كلمة المرور',
    notFound: 'لا يوجد اسم مستخدم مطابق',
    incorrectPass: 'كلمة المرور غير صحيحة',
  },
} as const;

/**
 * Waits until the menu shows, so callers can read the welcome line or click an entry straight
 * away. The menu stays open afterwards.
 */
async function openMenu(page: Page) {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
}

/**
 * Opens the menu itself, so it is for a closed menu; where openMenu has just run, the tests click
 * the entry directly. It returns without waiting for the screen behind the entry.
 */
async function menuEntry(page: Page, testid: string) {
  await openMenu(page);
  await page.getByTestId(testid).click();
}

/** The native input inside an Ionic field. */
const field = (scope: Locator, testid: string) => scope.getByTestId(testid).locator('input');

/** The native button inside an Ionic button, which carries its disabled state. */
const nativeButton = (button: Locator) => button.locator('button.button-native');

/** The topmost open popup or alert. */
const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
/**
 * hasText matches part of a text, and 'Verify' also occurs in 'Verify your account'. Restricting
 * the match to buttons keeps the popup's title out of it.
 */
const alertButton = (alert: Locator, name: string) => alert.locator('button.alert-button', { hasText: name });

/**
 * Needs the login screen to be open or opening already. It submits and returns without checking
 * the outcome, because callers expect different ones: a success message, the verification popup or
 * the suspended alert.
 */
async function login(page: Page, username: string, password: string) {
  const screen = shellModal(page, '1');
  await expect(screen).toBeVisible();
  await field(screen, 'login-username').fill(username);
  await field(screen, 'login-password').fill(password);
  await screen.getByTestId('login-submit').click();
}

/** Fills the registration form with an account's details. */
async function fillRegistration(screen: Locator, account: ReturnType<typeof newAccount>) {
  // Fills without submitting, so a caller can still change single fields before pressing the
  // button.
  await field(screen, 'register-email-input').fill(account.email);
  await field(screen, 'register-first-name-input').fill(account.first);
  await field(screen, 'register-last-name-input').fill(account.last);
  await field(screen, 'register-password-input').fill(account.password);
  await field(screen, 'register-confirmation-input').fill(account.password);
  // account.mobile holds the number without its leading zero, the form in which the SMS lookups
  // use it. The zero is added here as a person would type it: 944123456 becomes 0944123456.
  await field(screen, 'register-mobile-input').fill(`0${account.mobile}`);
  await field(screen, 'register-age-input').fill(account.age);
}

// Declares one test per language; the language in the title keeps the two titles distinct, which
// Playwright requires within a file.
for (const lang of ['en', 'ar'] as const) {
  const x = T[lang];
  test(`in ${lang}: register, confirm by SMS code, log in, stay logged in after a restart, update the profile, log out`, async ({
    page,
    request,
  }) => {
    // The Arabic run uses Arabic names, so the form, the stored record and the welcome line all
    // handle that script too.
    const account = newAccount(lang === 'ar' ? 'سلمى' : 'Nadia', lang === 'ar' ? 'درويش' : 'Qasem');
    await openApp(page, { selectedLanguage: lang, selectedRegion: 0 });
    // Checking the text direction first shows that the language took effect before any text is
    // compared.
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

    await menuEntry(page, 'menu-register');
    const register = shellModal(page, '2');
    await expect(register).toBeVisible();
    // A fresh form: the button is disabled and no field complains yet; a tap on the button shows why.
    await expect(nativeButton(register.getByTestId('register-submit'))).toBeDisabled();
    await expect(register.getByTestId('register-email-message')).toHaveCount(0);
    // force skips Playwright's wait for an enabled button, which could otherwise hold this click
    // back until the timeout.
    await register.getByTestId('register-submit').click({ force: true });
    await expect(register.getByTestId('register-email-message')).toHaveText(x.emailInvalid);

    await fillRegistration(register, account);
    // Messages and check marks follow the typing.
    await expect(register.getByTestId('register-email-message')).toHaveCount(0);
    await expect(register.getByTestId('register-email-check')).toBeVisible();
    // Two letters, 'Na' from 'Nadia', are one short of the minimum of three.
    await field(register, 'register-first-name-input').fill(account.first.slice(0, 2));
    await expect(register.getByTestId('register-first-name-message')).toHaveText(x.min3);
    await expect(nativeButton(register.getByTestId('register-submit'))).toBeDisabled();
    // The valid name goes back first, so that the button being disabled below can be put down to
    // the confirmation field alone.
    await field(register, 'register-first-name-input').fill(account.first);
    await field(register, 'register-confirmation-input').fill(`${account.password}x`);
    await expect(register.getByTestId('register-confirmation-message')).toHaveText(x.dontMatch);
    await expect(nativeButton(register.getByTestId('register-submit'))).toBeDisabled();
    await field(register, 'register-confirmation-input').fill(account.password);
    await expect(register.getByTestId('register-confirmation-check')).toBeVisible();
    // The mobile field keeps digits only.
    await field(register, 'register-mobile-input').pressSequentially('ab');
    // The zero and the number from before are still there, so the two letters were dropped and
    // nothing else was lost.
    await expect(field(register, 'register-mobile-input')).toHaveValue(`0${account.mobile}`);
    await register.getByTestId('register-submit').click();

    // The code arrives by SMS at the mobile number, sent without its leading zero.
    const popup = topAlert(page);
    await expect(popup).toContainText(x.verifyTitle);
    await expect(page.getByText(x.created)).toBeVisible();
    // Read after the popup and the success message have appeared, when the registration has gone
    // through.
    const code = await latestCode(request, account.mobile);
    await popup.locator('input').fill(code);
    await alertButton(popup, x.verify).click();

    // Confirmed: the registration closes and an empty login screen opens.
    await expect(page.getByText(x.verified)).toBeVisible();
    await expect(register).toBeHidden();
    const loginScreen = shellModal(page, '1');
    await expect(loginScreen).toBeVisible();
    // Empty fields show that nothing is carried over from the registration; login types the e-mail
    // address itself.
    await expect(field(loginScreen, 'login-username')).toHaveValue('');
    await login(page, account.email, account.password);
    await expect(page.getByText(x.loginOk)).toBeVisible();
    await expect(loginScreen).toBeHidden();

    await openMenu(page);
    await expect(page.getByTestId('welcome')).toHaveText(x.welcome(`${account.first} ${account.last}`));
    await expect(page.getByTestId('menu-logout')).toBeVisible();
    await expect(page.getByTestId('menu-login')).toHaveCount(0);
    // storedValue is read once, without the retrying that expect does on a locator. The success
    // message and the closed screen therefore have to be awaited first.
    const stored = await storedValue(page, 'subscriber');
    expect(stored).toMatchObject({ username: account.email, first_name: account.first });
    // toMatchObject ignores extra keys, so the whole record is turned into text and searched for
    // the password, whatever key it might be under.
    expect(JSON.stringify(stored)).not.toContain(account.password);

    // A restart keeps the login.
    await page.reload();
    // The reload clears the page's memory, so the name shown next must come from what was kept.
    // The menu left open here serves the profile click below.
    await openMenu(page);
    await expect(page.getByTestId('welcome')).toHaveText(x.welcome(`${account.first} ${account.last}`));

    // The profile: filled from the stored record, the e-mail address read-only, the password typed again.
    await page.getByTestId('menu-profile').click();
    const profile = shellModal(page, '3');
    await expect(profile).toBeVisible();
    await expect(field(profile, 'profile-email-input')).toHaveValue(account.email);
    await expect(field(profile, 'profile-email-input')).toHaveAttribute('readonly', '');
    // The stored number comes back without the zero that was typed at registration.
    await expect(field(profile, 'profile-mobile-input')).toHaveValue(account.mobile);
    // The password fields are still empty at this point, which keeps the button disabled although
    // the rest is filled in.
    await expect(nativeButton(profile.getByTestId('profile-submit'))).toBeDisabled();
    // Differs from the registered first name, so the welcome line can only match after the update:
    // 'Nadia Qasem' becomes 'Samira Qasem'.
    const renamed = lang === 'ar' ? 'سلمان' : 'Samira';
    await field(profile, 'profile-first-name-input').fill(renamed);
    await field(profile, 'profile-password-input').fill(account.password);
    await field(profile, 'profile-confirmation-input').fill(account.password);
    await profile.getByTestId('profile-submit').click();
    await expect(page.getByText(x.profileOk)).toBeVisible();
    await expect(profile).toBeHidden();
    await openMenu(page);
    await expect(page.getByTestId('welcome')).toHaveText(x.welcome(`${renamed} ${account.last}`));
    // The mobile number became the username.
    expect(await storedValue(page, 'subscriber')).toMatchObject({ first_name: renamed, username: account.mobile });

    // Logout asks, then forgets the subscriber.
    await page.getByTestId('menu-logout').click();
    const ask = topAlert(page);
    await expect(ask).toContainText(x.logoutAsk);
    await alertButton(ask, x.yes).click();
    await expect(page.getByText(x.loggedOut)).toBeVisible();
    // A single read again, so it comes after the logout message.
    expect(await storedValue(page, 'subscriber')).toBeNull();
    await openMenu(page);
    await expect(page.getByTestId('welcome')).toHaveText(x.welcomeOut);
    await expect(page.getByTestId('menu-login')).toBeVisible();
  });
}

// Follows one registration through a failed and then a successful confirmation, with up to two
// alerts open at once.
test('a wrong code shows its alert over the reopened popup, which still holds it; dismissing the alert brings the popup back', async ({
  page,
  request,
}) => {
  const x = T.en;
  const account = newAccount();
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  // The registration opens over the login screen.
  await menuEntry(page, 'menu-login');
  // This text marks the login screen that is open now. Finding the field empty at the end proves
  // that the new subscriber gets a fresh screen.
  await field(shellModal(page, '1'), 'login-username').fill('typed before');
  await shellModal(page, '1').getByTestId('register-now').click();
  const register = shellModal(page, '2');
  await fillRegistration(register, account);
  await register.getByTestId('register-submit').click();

  // This locator is resolved anew at each use and means the last open alert at that moment. Once
  // the wrong code brings a second alert, the two are found by text and by class instead.
  const popup = topAlert(page);
  await expect(popup).toContainText(x.verifyTitle);
  const code = await latestCode(request, account.mobile);
  // Guaranteed to differ from the real code: '000000' is used unless that is the code itself, and
  // then '111111'.
  const wrong = code === '000000' ? '111111' : '000000';
  // VERIFY with an empty field does nothing.
  await expect(alertButton(popup, x.verify)).toBeDisabled();
  await popup.locator('input').fill(wrong);
  await alertButton(popup, x.verify).click();

  const alert = page.locator('ion-alert', { hasText: x.wrongCode });
  await expect(alert).toBeVisible();
  const reopened = page.locator('ion-alert.verification-popup');
  // Exactly one popup may exist; a leftover of the first beside the reopened one would fail here.
  await expect(reopened).toHaveCount(1);
  await expect(reopened.locator('input')).toHaveValue(wrong);
  // The alert stands in front of the popup.
  const [alertZ, popupZ] = await Promise.all([
    alert.evaluate((e) => Number(getComputedStyle(e).zIndex)),
    reopened.evaluate((e) => Number(getComputedStyle(e).zIndex)),
  ]);
  // Compared as numbers, since computed styles are strings and '9' would sort after '10'. A value
  // such as 'auto' becomes NaN and fails the check.
  expect(alertZ).toBeGreaterThan(popupZ);
  await alertButton(alert, 'OK').click();
  await expect(alert).toHaveCount(0);
  await expect(reopened).toBeVisible();

  // fill replaces the wrong code that the popup kept. The code read earlier still works after the
  // failed try.
  await reopened.locator('input').fill(code);
  await alertButton(reopened, x.verify).click();
  await expect(page.getByText(x.verified)).toBeVisible();
  await expect(register).toBeHidden();
  // One login screen, a fresh one, where the new subscriber logs in.
  await expect(page.locator('ion-modal[data-modal-id="1"]:not(.overlay-hidden)')).toHaveCount(1);
  await expect(field(shellModal(page, '1'), 'login-username')).toHaveValue('');
  await login(page, account.email, account.password);
  await expect(page.getByText(x.loginOk)).toBeVisible();
  await expect(shellModal(page, '1')).toBeHidden();
  await openMenu(page);
  await expect(page.getByTestId('welcome')).toHaveText(x.welcome(`${account.first} ${account.last}`));
});

test('an unconfirmed account that logs in gets the verification popup and is logged in right after the code', async ({
  page,
  request,
}) => {
  const x = T.ar;
  const account = newAccount('Fadi', 'Nasser');
  // Registers through the request fixture instead of the form. Without the third argument the
  // account stays unconfirmed, which is what makes the login below end in the popup.
  await registerAccount(request, account);
  await openApp(page, { selectedLanguage: 'ar', selectedRegion: 0 });
  await menuEntry(page, 'menu-login');
  await login(page, account.email, account.password);

  const popup = topAlert(page);
  await expect(popup).toContainText(x.verifyTitle);
  // The login sent a fresh code; the earlier one no longer works.
  const code = await latestCode(request, account.mobile);
  await popup.locator('input').fill(code);
  await alertButton(popup, x.verify).click();
  await expect(page.getByText(x.verified)).toBeVisible();
  // No second login call is made: the success message has to follow from the code alone.
  await expect(page.getByText(x.loginOk)).toBeVisible();
  await expect(shellModal(page, '1')).toBeHidden();
  await openMenu(page);
  await expect(page.getByTestId('welcome')).toHaveText(x.welcome('Fadi Nasser'));
});

test('a forgotten password is restored by SMS and the new one logs in', async ({ page, request }) => {
  const x = T.en;
  const account = newAccount('Karim', 'Mansour');
  // true asks for an account that is already confirmed, so the last login goes through without a
  // verification popup.
  await registerAccount(request, account, true);
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await menuEntry(page, 'menu-login');
  const screen = shellModal(page, '1');
  await field(screen, 'login-username').fill(account.email);
  await field(screen, 'login-password').fill('not-the-password');
  await screen.getByTestId('login-submit').click();
  // The alert is found by its text and closed before the next step, as it lies over the login
  // screen.
  await expect(page.locator('ion-alert', { hasText: x.incorrectPass })).toBeVisible();
  await alertButton(page.locator('ion-alert', { hasText: x.incorrectPass }), 'OK').click();

  await screen.getByTestId('forgot-password').click();
  const popup = page.locator('ion-alert.restore-popup');
  await expect(popup).toBeVisible();
  const restore = alertButton(popup, x.restore);
  await expect(restore).toBeDisabled();
  // The field keeps digits only: letters leave it empty and RESTORE disabled.
  await popup.locator('input').pressSequentially('abc');
  await expect(popup.locator('input')).toHaveValue('');
  await expect(restore).toBeDisabled();

  // A number nobody has: the alert stands over the popup, which stays open.
  await popup.locator('input').fill('963900000000');
  await restore.click();
  const notFound = page.locator('ion-alert', { hasText: x.notFound });
  await expect(notFound).toBeVisible();
  await alertButton(notFound, 'OK').click();
  // Because the popup survives the failure, the next number goes into the same field without
  // reopening it.
  await expect(popup).toBeVisible();

  // The leading zero is not sent; the popup closes once the password is sent.
  await popup.locator('input').fill(`0${account.mobile}`);
  await restore.click();
  await expect(page.getByText(x.sent)).toBeVisible();
  // A count of zero means the popup has left the page, not just been hidden.
  await expect(popup).toHaveCount(0);
  const password = await latestPassword(request, account.mobile);

  // Only the password is replaced; the username field still holds the e-mail address from the
  // first attempt.
  await field(screen, 'login-password').fill(password);
  await screen.getByTestId('login-submit').click();
  await expect(page.getByText(x.loginOk)).toBeVisible();
  await openMenu(page);
  await expect(page.getByTestId('welcome')).toHaveText(x.welcome('Karim Mansour'));
});

for (const lang of ['en', 'ar'] as const) {
  test(`in ${lang}: a suspended account's login shows its alert and stores nothing`, async ({ page }) => {
    await openApp(page, { selectedLanguage: lang, selectedRegion: 0 });
    await menuEntry(page, 'menu-login');
    // A fixed account rather than one from newAccount: the test relies on the server treating this
    // username as suspended.
    await login(page, 'blocked@example.com', 'dunvel-demo-1');
    const alert = page.locator('ion-alert', { hasText: T[lang].suspended });
    await expect(alert).toBeVisible();
    await alertButton(alert, 'OK').click();
    // The login screen stays open after the alert, unlike after a successful login, where it
    // closes.
    await expect(shellModal(page, '1')).toBeVisible();
    expect(await storedValue(page, 'subscriber')).toBeNull();
  });
}

test('the back arrow and the back button close the login screen; REGISTER_NOW opens the registration over it', async ({
  page,
}) => {
  await openApp(page, { selectedLanguage: 'en', selectedRegion: 0 });
  await menuEntry(page, 'menu-login');
  const screen = shellModal(page, '1');
  await expect(screen).toBeVisible();
  await expect(nativeButton(screen.getByTestId('login-submit'))).toBeDisabled();
  await field(screen, 'login-username').fill('0944123456');
  // A username alone is not enough to enable the button, as the password is still empty.
  await expect(nativeButton(screen.getByTestId('login-submit'))).toBeDisabled();
  await screen.getByTestId('register-now').click();
  await expect(shellModal(page, '2')).toBeVisible();
  await shellModal(page, '2').getByTestId('register-screen-back').click();
  await expect(shellModal(page, '2')).toBeHidden();
  await expect(screen).toBeVisible();
  // The username typed earlier is still there, so the registration lay over this same login screen
  // and did not replace it.
  await expect(field(screen, 'login-username')).toHaveValue('0944123456');
  // A desktop browser has no hardware back button, so the event that Cordova raises on document is
  // dispatched by hand. The registration is closed by now, leaving the login screen as the one to
  // close.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(screen).toBeHidden();
});
