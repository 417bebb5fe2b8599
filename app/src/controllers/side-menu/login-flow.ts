/**
 * The login flow shared by every screen that hosts a login form (the side menu's login screen, and the
 * create-ad form when nobody is logged in): the login request, the verification popup of an account that
 * was never confirmed, and the password-restore popup. The host decides only what its back arrow does and
 * what follows a successful login.
 */
import { reactive } from 'vue';
import type { Subscriber } from '@dunvel/contract';
import type { Ctx } from '../../context';
import type { Result } from '../../factories/http';
import type { PopupHandle } from '../../ui/port';
import { digitsOnly } from '../../model/digits';

/** Failure code of a login refused because the account was never confirmed: an answer, not an error. */
export const NOT_CONFIRMED = 2;

/** Alert texts (title "Error") by failure code; any other code gives the common message. */
export const LOGIN_TEXTS: Record<number, string> = {
  4: 'SUBSCRIER_SUSPENDED',
  5: 'INCORRECT_USER_OR_PASS',
  7: 'INCORRECT_PASS',
};
export const VERIFY_TEXTS: Record<number, string> = { 5: 'SUBSCRIER_SUSPENDED', 6: 'VERIFICATION_CODE_WRONG' };
export const RESTORE_TEXTS: Record<number, string> = {
  4: 'SMS_RESTORE_LIMIT',
  6: 'SUBSCRIER_SUSPENDED',
  7: 'SUBSCRIBER_NOT_FOUND',
};

const hasText = (value: unknown) => typeof value === 'string' && value !== '';
const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
  (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value));

/**
 * Reads an answer as a Subscriber record that the app can live with: an object with an id and, for a
 * login, a token to send. Anything else (an empty body, a list, a record without id) gives null.
 */
export function readSubscriber(data: unknown, options: { needsToken: boolean }): Subscriber | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  if (!isId(record.id)) return null;
  if (options.needsToken && !hasText(record.auth_token)) return null;
  return record as unknown as Subscriber;
}

/** A success answer whose text is no JSON at all reaches the screens as a failure with a success status. */
export function answeredUnreadably(result: Result<unknown>): boolean {
  return !result.ok && result.status >= 200 && result.status <= 299;
}

/** The welcome line's name: first name, one blank, last name. */
export function fullNameOf(record: Pick<Subscriber, 'first_name' | 'last_name'>): string {
  const part = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  return `${part(record.first_name)} ${part(record.last_name)}`;
}

/** The popups a screen opened; none of them outlives the screen. */
function popupSet() {
  const open = new Set<PopupHandle>();
  return {
    track(handle: PopupHandle) {
      open.add(handle);
      void handle.closed.then(() => open.delete(handle));
      return handle;
    },
    closeAll() {
      for (const handle of open) handle.close();
      open.clear();
    },
  };
}

/**
 * The verification popup and its request, as the login and registration screens use them. The typed
 * code lives as long as the screen, so a reopened popup shows the code typed last.
 */
export function createVerification(ctx: Ctx, onVerified: () => void) {
  const { t } = ctx;
  const state = reactive({ code: '' });
  const popups = popupSet();
  let disposed = false;

  const codeOf = (values: Record<string, string>) => (values.code ?? state.code).trim();

  /** Opens the verification popup. VERIFY with an empty field neither closes it nor acts. */
  function open() {
    if (disposed) return;
    popups.track(
      ctx.ui.popup({
        title: t('VERIFY_YOUR_ACCOUNT'),
        subTitle: t('VERIFY_YOUR_ACCOUNT_MSG'),
        cssClass: 'verification-popup',
        inputs: [
          {
            name: 'code',
            type: 'text',
            placeholder: t('VERIFICATION_CODE'),
            value: state.code,
            attributes: {
              inputmode: 'numeric',
              autocomplete: 'one-time-code',
              maxlength: 12,
              'data-testid': 'verification-code',
            },
          },
        ],
        onInput: (name, value) => {
          if (name === 'code') state.code = value;
        },
        buttons: [
          { text: t('CANCEL'), role: 'cancel' },
          {
            text: t('VERIFY'),
            primary: true,
            enabledWhen: (values) => codeOf(values) !== '',
            handler: (values) => {
              if (values.code !== undefined) state.code = values.code;
              if (codeOf(values) === '') return false;
              void verifySubscriber();
            },
          },
        ],
      }),
    );
  }

  async function verifySubscriber() {
    const code = state.code.trim();
    if (code === '') return;
    ctx.loader.showLoading(t('VERIFING'));
    const result = await ctx.api.subscriberFactory.verifySubscriber(code);
    if (disposed) return;
    if (result.ok) {
      ctx.loader.hideLoading();
      ctx.ui.toast(t('ACCOUNT_VERIFIED'), { duration: 'long', position: 'bottom' });
      onVerified();
      return;
    }
    // The popup comes back at once with the code just sent; the alert then stands in front of it.
    open();
    await ctx.failure.handle(result, { texts: VERIFY_TEXTS });
  }

  return {
    state,
    open,
    verifySubscriber,
    dispose() {
      disposed = true;
      popups.closeAll();
    },
  };
}

export type Verification = ReturnType<typeof createVerification>;

export interface LoginHost {
  /** What follows a successful login: the side menu's screen removes itself; the create-ad form goes on. */
  loggedIn(): void;
}

/** The login flow of one login screen; its values start empty with every new screen. */
export function createLoginFlow(ctx: Ctx, host: LoginHost) {
  const { t, state: app } = ctx;
  const state = reactive({
    loginData: { mobile: '', password: '' },
    mobile: { number: '' },
  });
  const verification = createVerification(ctx, () => void doLogin());
  const popups = popupSet();
  let restorePasswordPopup: PopupHandle | null = null;
  let disposed = false;

  /** LOGIN is enabled only while both fields hold something. */
  const canLogin = () => state.loginData.mobile.trim() !== '' && state.loginData.password !== '';

  async function doLogin() {
    if (!canLogin()) return;
    ctx.loader.showLoading(t('LOGING_IN'));
    const result = await ctx.api.subscriberFactory.login({
      mobile: state.loginData.mobile.trim(),
      password: state.loginData.password,
    });
    if (disposed) return;
    if (result.ok || answeredUnreadably(result)) {
      const record = result.ok ? readSubscriber(result.data, { needsToken: true }) : null;
      if (!record) {
        // Nothing is set or stored for an answer that cannot be used; the screen stays open.
        ctx.loader.hideLoading();
        void ctx.connection.showAlertPopup(t('ERROR'), ctx.errors.getErrorMessage(401, 'LOGIN'));
        return;
      }
      app.isUserLoggedin = true;
      // The typed password is never kept: the record is the backend's answer, stored without password fields.
      ctx.store.authFactory.setSubscriber(record);
      app.fullName = fullNameOf(record);
      ctx.loader.hideLoading();
      ctx.ui.toast(t('LOGIN_SUCCESSFUL'), { duration: 'long', position: 'bottom' });
      host.loggedIn();
      return;
    }
    // A failed login forgets any stored subscriber, before anything else is asked; the menu follows,
    // since a subscriber is logged in exactly while one is stored.
    ctx.store.authFactory.deleteSubscriber();
    app.isUserLoggedin = false;
    app.fullName = undefined;
    await ctx.failure.handle(result, {
      texts: LOGIN_TEXTS,
      answers: { [NOT_CONFIRMED]: () => verification.open() },
    });
  }

  /** The restore popup: a numeric field, RESTORE under it (enabled once a digit is typed), CANCEL below. */
  function showResetPassword() {
    if (disposed) return;
    const numberOf = (values: Record<string, string>) => digitsOnly(values.number ?? state.mobile.number);
    restorePasswordPopup = popups.track(
      ctx.ui.popup({
        title: t('RESTORE_YOUR_PASSWORD'),
        subTitle: t('RESTORE_YOUR_PASSWORD_MSG'),
        cssClass: 'restore-popup',
        inputs: [
          {
            name: 'number',
            type: 'tel',
            placeholder: t('MOBILE'),
            value: state.mobile.number,
            digitsOnly: true,
            attributes: {
              inputmode: 'numeric',
              autocomplete: 'tel',
              maxlength: 16,
              dir: 'ltr',
              'data-testid': 'restore-number',
            },
          },
        ],
        onInput: (name, value) => {
          if (name === 'number') state.mobile.number = digitsOnly(value);
        },
        buttons: [
          {
            text: t('RESTORE'),
            placement: 'body',
            primary: true,
            enabledWhen: (values) => numberOf(values) !== '',
            handler: (values) => {
              state.mobile.number = numberOf(values);
              void restorePassword();
              // RESTORE never closes the popup by itself: a successful restore does.
              return false;
            },
          },
          { text: t('CANCEL'), role: 'cancel' },
        ],
      }),
    );
    const handle = restorePasswordPopup;
    void handle.closed.then(() => {
      if (restorePasswordPopup === handle) restorePasswordPopup = null;
    });
  }

  async function restorePassword() {
    const number = state.mobile.number;
    if (number === '') return;
    ctx.loader.showLoading(t('LOADING'));
    // The number travels as its decimal text: leading zeros typed in the field are not sent.
    const result = await ctx.api.subscriberFactory.resetPassword(number);
    if (disposed) return;
    if (result.ok) {
      ctx.loader.hideLoading();
      ctx.ui.toast(t('SMS_SENT'), { duration: 'long', position: 'bottom' });
      restorePasswordPopup?.close();
      restorePasswordPopup = null;
      return;
    }
    // The restore popup stays open under the alert.
    await ctx.failure.handle(result, { texts: RESTORE_TEXTS });
  }

  return {
    state,
    verification,
    canLogin,
    doLogin,
    verifySubscriber: verification.verifySubscriber,
    showResetPassword,
    restorePassword,
    /** REGISTER_NOW: the registration screen opens over this login screen, which stays beneath. */
    switchToRegister: () => ctx.shell.showRegister(),
    dispose() {
      disposed = true;
      verification.dispose();
      popups.closeAll();
    },
  };
}

export type LoginFlow = ReturnType<typeof createLoginFlow>;
