/**
 * Loading of the screens that arrive in chunks of their own. A chunk that cannot be fetched is never a
 * silent no-op: the application's handler hears of it (it runs the failure policy) and the load still
 * fails, so nothing half-built is shown and the next need tries again.
 */

/**
 * `modalId`: the shell modal whose screen failed to load; none for a screen of the navigation stack. A
 * handler never rejects.
 */
type FailureHandler = (modalId?: string) => void | Promise<unknown>;

let handler: FailureHandler | null = null;

export function onLazyFailure(next: FailureHandler | null): void {
  handler = next;
}

export function reportLazyFailure(modalId?: string): void {
  queueMicrotask(() => void handler?.(modalId));
}

/** A loader that reports its failure before passing it on. */
export function lazy<T>(load: () => Promise<T>, modalId?: string): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      reportLazyFailure(modalId);
      throw error;
    });
}

/**
 * What the application does when a screen's chunk fails: the failure policy, as for a request that found
 * no network (probe; online: the Error alert; offline: the no-internet alert), once however many chunks
 * failed together. A shell modal's screen that failed is discarded, so its next showing loads it again;
 * one that failed while hidden (built ahead) says nothing until then.
 */
export function lazyFailurePolicy(ctx: {
  modals: { isOpen(id: string): boolean; remove(id: string): void };
  failure: { handle(failure: { ok: false; status: number; body: null }): Promise<unknown> };
}): FailureHandler {
  let running = false;
  return async (modalId) => {
    const shown = modalId === undefined || ctx.modals.isOpen(modalId);
    if (modalId !== undefined) ctx.modals.remove(modalId);
    if (!shown || running) return;
    running = true;
    try {
      await ctx.failure.handle({ ok: false, status: 0, body: null });
    } finally {
      running = false;
    }
  };
}
