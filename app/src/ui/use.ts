import { inject, onBeforeUnmount, watch, type Ref } from 'vue';
import type { Ctx } from '../context';

export const CTX_KEY = Symbol('dunvel-ctx');

/** The application context, provided by the shell. */
export function useCtx(): Ctx {
  const ctx = inject<Ctx>(CTX_KEY);
  if (!ctx) throw new Error('no application context');
  return ctx;
}

/**
 * A screen's own modal or sheet joins the back-button stack while it is open. `onBack` is what the
 * phone's back button does on it (null: nothing).
 */
export function useBackWhileOpen(ctx: Ctx, isOpen: () => boolean, onBack: (() => void) | null): void {
  let leave: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !leave) leave = ctx.modals.pushBack(onBack);
      else if (!open && leave) {
        leave();
        leave = null;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(() => {
    stop();
    leave?.();
  });
}

export type MaybeRef<T> = T | Ref<T>;
