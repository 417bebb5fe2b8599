import { onBeforeUnmount } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import type { Ctx } from '../context';
import { useCtx } from '../ui/use';

/** What a browsing screen's controller hears of the screen's life. */
export interface ScreenLife {
  viewLoaded(): void;
  viewEntered(): void;
  viewLeft(): void;
  dispose(): void;
}

/**
 * Tells a browsing screen's controller that its screen was created, entered, left and taken down. The
 * creation is told at once: the framework announces the first entry before the screen is mounted.
 */
export function followScreen(ctrl: ScreenLife): void {
  ctrl.viewLoaded();
  onIonViewWillEnter(() => ctrl.viewEntered());
  onIonViewDidLeave(() => ctrl.viewLeft());
  onBeforeUnmount(() => ctrl.dispose());
}

/** A browsing screen's setup: its controller, made from the context, follows the screen's life. */
export function useBrowsingScreen<C extends ScreenLife & { state: object }>(create: (ctx: Ctx) => C) {
  const ctx = useCtx();
  const ctrl = create(ctx);
  followScreen(ctrl);
  return { ctx, t: ctx.t, ctrl, state: ctrl.state as C['state'] };
}
