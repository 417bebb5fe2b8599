/**
 * What the next taps need, fetched while the phone is idle: one chunk at a time, each in an idle period of
 * its own and none while a screen change is under way, so that nothing of it holds back the screen. A chunk
 * that fails here is simply asked for again when it is needed.
 */
import { quietUntil } from './quiet';

type Loader = () => Promise<unknown>;

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    const w = window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
    if (w.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });

async function quietIdle(): Promise<void> {
  await idle();
  while (performance.now() < quietUntil()) {
    await new Promise((resolve) => setTimeout(resolve, quietUntil() - performance.now()));
    await idle();
  }
}

export async function prefetchAtIdle(loaders: readonly Loader[]): Promise<void> {
  for (const load of loaders) {
    await quietIdle();
    await load().catch(() => undefined);
  }
}

/** Fetches a file into the HTTP cache without running it; resolves when it is in (or failed). */
function intoCache(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.crossOrigin = 'anonymous';
    link.href = href;
    // The file stays in the cache; the element and its handlers go.
    link.onload = link.onerror = () => {
      link.remove();
      resolve();
    };
    document.head.append(link);
  });
}

/** The files the page names for the fetch ahead (the modal screens' chunks), fetched but not run. */
export function aheadFiles(doc: Document = document): Loader[] {
  const names = doc.querySelector('meta[name="dunvel-ahead"]')?.getAttribute('content') ?? '';
  return names
    .split(' ')
    .filter(Boolean)
    .map((href) => () => intoCache(href));
}
