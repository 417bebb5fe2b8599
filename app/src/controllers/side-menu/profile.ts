import { computed, reactive } from 'vue';
import type { Subscriber } from '@dunvel/contract';
import type { Ctx } from '../../context';
import type { ProfileData } from '../../factories/subscriberFactory';
import { digitsOnly } from '../../model/digits';
import { ModalId } from '../shell';
import { accountChecks, accountMessages, allRulesHold } from './field-rules';
import { answeredUnreadably, fullNameOf, readSubscriber } from './login-flow';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The form's copy of the stored subscriber: the password fields start empty, numbers become digits. */
function formCopy(stored: Subscriber | null) {
  return {
    ...(stored ?? {}),
    email: text(stored?.email),
    first_name: text(stored?.first_name),
    last_name: text(stored?.last_name),
    /** An empty or absent stored number leaves the field empty (never 0). */
    mobile_number: digitsOnly(stored?.mobile_number),
    age: digitsOnly(stored?.age),
    password: '',
    password_confirmation: '',
  };
}

/**
 * ProfileCtrl: the profile screen (modal 3). It edits a copy of the stored subscriber; the stored record
 * changes only after a successful update, with the backend's answer.
 */
export function createProfileCtrl(ctx: Ctx) {
  const { t } = ctx;
  const auth = ctx.store.authFactory;
  const state = reactive({ subscriber: formCopy(auth.getSubscriber()) });
  const view = reactive({ shown: false });

  const messages = computed(() => accountMessages(state.subscriber));
  const checked = computed(() => accountChecks(state.subscriber));
  /** UPDATE_ACCOUNT is enabled only while every rule holds, the read-only e-mail address's included. */
  const canUpdate = computed(() => allRulesHold(messages.value));

  const closeProfile = () => ctx.modals.remove(ModalId.Profile);
  let disposed = false;

  function profileData(): ProfileData {
    const s = state.subscriber;
    return {
      mobile_number: digitsOnly(s.mobile_number),
      password: s.password,
      password_confirmation: s.password_confirmation,
      first_name: s.first_name.trim(),
      last_name: s.last_name.trim(),
      age: digitsOnly(s.age),
    };
  }

  async function updateProfile() {
    if (!canUpdate.value) return;
    ctx.loader.showLoading(t('UPDATING_PROFILE'));
    const stored = auth.getSubscriber();
    const result = await ctx.api.subscriberFactory.updateProfile(profileData());
    if (disposed) return;
    if (result.ok || answeredUnreadably(result)) {
      const answer = result.ok ? readSubscriber(result.data, { needsToken: false }) : null;
      if (!answer) {
        // An answer that is no subscriber record must not replace, or lose, the stored one.
        ctx.loader.hideLoading();
        void ctx.connection.showAlertPopup(t('PROFILE'), ctx.errors.getErrorMessage(401, 'PROFILE'));
        return;
      }
      // The session goes on: an answer without a token keeps the one the device holds.
      const record =
        typeof answer.auth_token === 'string' && answer.auth_token !== ''
          ? answer
          : { ...answer, auth_token: stored?.auth_token ?? '' };
      auth.deleteSubscriber();
      auth.setSubscriber(record);
      ctx.state.fullName = fullNameOf(record);
      ctx.loader.hideLoading();
      ctx.ui.toast(t('PROFILE_SUCCESS_MSG'), { duration: 'short', position: 'bottom' });
      closeProfile();
      return;
    }
    // The backend's own message under the title "Profile"; the screen keeps what was typed.
    await ctx.failure.handle(result, { title: 'PROFILE', text: { backendMessage: true } });
  }

  const stopShown = ctx.modals.onShown(ModalId.Profile, () => (view.shown = true));

  return {
    state,
    view,
    messages,
    checked,
    canUpdate,
    profileData,
    updateProfile,
    closeProfile,
    dispose() {
      disposed = true;
      stopShown();
    },
  };
}

export type ProfileCtrl = ReturnType<typeof createProfileCtrl>;
