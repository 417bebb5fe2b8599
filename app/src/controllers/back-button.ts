import type { Ctx } from '../context';

/**
 * The phone's back button, in order of precedence: nothing while the loading overlay shows; else the
 * newest popup closes as its cancel; else the topmost modal screen closes when it allows it; else the
 * side menu closes; else one screen back; on the first screen the application ends.
 *
 * Escape on a keyboard (`{ escape: true }`) takes the same steps up to the side menu: it closes what is
 * laid over a screen, and a popup or modal that refuses the back button refuses it too; it never leaves
 * a screen or ends the application.
 */
export function createBackButtonHandler(
  ctx: Ctx,
  deps: { isMenuOpen: () => boolean; closeMenu: () => void; exitApp: () => void },
) {
  return function handleBack(options: { escape?: boolean } = {}): void {
    if (ctx.loader.state.shown) return;
    if (ctx.ui.hasPopup()) {
      ctx.ui.cancelTopPopup();
      return;
    }
    const modal = ctx.modals.topBack();
    if (modal) {
      modal.action?.();
      return;
    }
    if (deps.isMenuOpen()) {
      deps.closeMenu();
      return;
    }
    if (options.escape) return;
    if (ctx.nav.canGoBack()) {
      ctx.nav.back();
      return;
    }
    deps.exitApp();
  };
}
