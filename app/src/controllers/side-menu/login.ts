import { reactive } from 'vue';
import type { Ctx } from '../../context';
import { ModalId } from '../shell';
import { createLoginFlow } from './login-flow';

/**
 * LoginCtrl: the side menu's login screen (modal 1). The back arrow and a successful login remove it;
 * its fields start empty on every opening.
 */
export function createLoginCtrl(ctx: Ctx) {
  const closeLogin = () => ctx.modals.remove(ModalId.Login);
  const flow = createLoginFlow(ctx, { loggedIn: closeLogin });
  /** The entrance effects start once the screen has finished appearing. */
  const view = reactive({ shown: false });
  const stopShown = ctx.modals.onShown(ModalId.Login, () => (view.shown = true));
  return {
    ...flow,
    view,
    closeLogin,
    dispose() {
      stopShown();
      flow.dispose();
    },
  };
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
