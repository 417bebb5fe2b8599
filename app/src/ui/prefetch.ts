/**
 * What the next taps need, fetched while the phone is idle: one chunk at a time, each in an idle period of
 * its own, so that nothing of it holds back the screen. A chunk that fails here is simply asked for again
 * when it is needed.
 */
type Loader = () => Promise<unknown>;

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    const w = window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
    if (w.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });

export async function prefetchAtIdle(loaders: readonly Loader[]): Promise<void> {
  for (const load of loaders) {
    await idle();
    await load().catch(() => undefined);
  }
}
