import { computed, reactive } from 'vue';
import type { Ctx } from '../../context';
import type { RegisterData } from '../../factories/subscriberFactory';
import { digitsOnly } from '../../model/digits';
import { ModalId } from '../shell';
import { accountChecks, accountMessages, allRulesHold } from './field-rules';
import { createVerification } from './login-flow';

/**
 * RegisterCtrl: the registration screen (modal 2). The username is an e-mail address; the backend sends a
 * confirmation code by SMS, and after the code is confirmed the screen closes and a fresh login screen opens.
 */
export function createRegisterCtrl(ctx: Ctx) {
  const { t } = ctx;
  const state = reactive({
    subscriber: {
      /** The e-mail field: it is the account's username. */
      username: '',
      first_name: '',
      last_name: '',
      password: '',
      password_confirmation: '',
      /** Digits only; optional. */
      mobile_number: '',
      /** Not on the form: the username is the address. */
      email: '',
      age: '',
    },
    usernameType: 'email' as const,
  });
  const view = reactive({ shown: false });

  /** The username field is the e-mail field of the rules. */
  const checkedFields = () => ({ ...state.subscriber, email: state.subscriber.username });
  const messages = computed(() => accountMessages(checkedFields()));
  const checked = computed(() => accountChecks(checkedFields()));
  /** CREATE_ACCOUNT is enabled only while every rule holds. */
  const canRegister = computed(() => allRulesHold(messages.value));

  const closeRegister = () => ctx.modals.remove(ModalId.Register);
  const verification = createVerification(ctx, () => {
    closeRegister();
    ctx.shell.showLogin();
  });
  let disposed = false;

  /** What the registration request receives: trimmed texts, the language of this moment, digits as decimal text. */
  function registerData(): RegisterData {
    const s = state.subscriber;
    return {
      user_name_type: state.usernameType,
      username: s.username.trim(),
      password: s.password,
      password_confirmation: s.password_confirmation,
      first_name: s.first_name.trim(),
      last_name: s.last_name.trim(),
      age: digitsOnly(s.age),
      lang: ctx.state.lang,
      email: s.email.trim(),
      mobile_number: digitsOnly(s.mobile_number),
    };
  }

  async function register() {
    if (!canRegister.value) return;
    ctx.loader.showLoading(t('CREATING_ACCOUNT'));
    const result = await ctx.api.subscriberFactory.register(registerData());
    if (disposed) return;
    if (result.ok) {
      ctx.loader.hideLoading();
      verification.open();
      ctx.ui.toast(t('ACCOUNT_CREATED'), { duration: 'long', position: 'bottom' });
      return;
    }
    // The backend's own message, as it comes; the form keeps what was typed.
    await ctx.failure.handle(result, { title: 'REGISTER', text: { backendMessage: true } });
  }

  const stopShown = ctx.modals.onShown(ModalId.Register, () => (view.shown = true));

  return {
    state,
    view,
    verification,
    messages,
    checked,
    canRegister,
    registerData,
    register,
    verifySubscriber: verification.verifySubscriber,
    closeRegister,
    dispose() {
      disposed = true;
      stopShown();
      verification.dispose();
    },
  };
}

export type RegisterCtrl = ReturnType<typeof createRegisterCtrl>;
