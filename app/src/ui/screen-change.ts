/**
 * The first frame of a screen change. The screen's slide-in is created as the new screen is about to enter
 * (the framework's `ionViewWillEnter` on it) and starts with the next frame drawn; building the screen's
 * data (a list arriving then) before that frame would hold the slide-in back, and its end with it, by as
 * long as the building takes. Data that arrives while a change is starting waits for that frame instead:
 * it is drawn a frame later at most, and the slide-in runs meanwhile.
 */
import { afterNextFrame } from './tasks';

/** How long a change may take to start before its data goes in anyway (a change cancelled, a slow chunk). */
export const START_LIMIT_MS = 1000;

export interface ScreenChangeGate {
  /** A screen change begins (a navigation to another screen started). */
  begin(): void;
  /** The navigation did not happen: nothing waits for it. */
  cancel(): void;
  /** While a change is starting: settles once its first frame is drawn. Otherwise null (nothing to wait for). */
  started(): Promise<void> | null;
}

export function createScreenChangeGate(deps: {
  target: EventTarget;
  /** Runs `then` once the next frame is drawn. */
  afterFrame: (then: () => void) => void;
  setTimeout: (then: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
}): ScreenChangeGate {
  let pending: Promise<void> | null = null;
  let finish: (() => void) | null = null;

  return {
    begin() {
      finish?.();
      let timer: unknown;
      const promise = new Promise<void>((resolve) => {
        const done = () => {
          deps.target.removeEventListener('ionViewWillEnter', entering, true);
          deps.clearTimeout(timer);
          if (finish === done) {
            finish = null;
            pending = null;
          }
          resolve();
        };
        const entering = () => deps.afterFrame(done);
        deps.target.addEventListener('ionViewWillEnter', entering, true);
        timer = deps.setTimeout(done, START_LIMIT_MS);
        finish = done;
      });
      pending = promise;
    },
    cancel() {
      finish?.();
    },
    started: () => pending,
  };
}

/** The application's gate, on the page's document. */
export const screenChange: ScreenChangeGate =
  typeof document === 'undefined'
    ? { begin: () => undefined, cancel: () => undefined, started: () => null }
    : createScreenChangeGate({
        target: document,
        afterFrame: (then) => void afterNextFrame(then),
        setTimeout: (then, ms) => setTimeout(then, ms),
        clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      });
