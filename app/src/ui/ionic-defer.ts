/**
 * Ionic's components beyond those of the first screen are defined by one lazily loaded chunk, so the
 * first screen ships only what it draws. The build points the screen framework's own definitions of
 * those components here (build/defer-ionic.ts); everything that shows them waits for `loadIonicRest()`
 * (lazy routes, the shell's modals, the side menu); popups wait by themselves until their element is defined.
 */
import { ref } from 'vue';

let rest: Promise<void> | null = null;

/** True once every component of the app is defined. */
export const ionicReady = ref(false);

export function loadIonicRest(): Promise<void> {
  rest ??= import('virtual:ionic-rest')
    .then((m) => m.defineAll())
    // A chunk that fails to load leaves the screens as they are; the next need tries again.
    .catch(() => {
      rest = null;
    })
    .then(() => {
      if (rest) ionicReady.value = true;
    });
  return rest;
}

/**
 * Set once the screen framework's module has run. Its component wrappers ask for their element's
 * definition while that module runs, whether or not anything draws them yet: those calls must not load the
 * rest, or it would arrive and run on top of the first screen. Later calls (a popup or toast being created)
 * are real needs.
 */
let settled = false;

/** Called by the build at the end of the screen framework's module. */
export function settleDeferred(): void {
  settled = true;
}

/** Stands in for a deferred component's definition: it starts loading the rest when needed. */
export function deferredDefine(tag: string): void {
  if (settled && typeof customElements !== 'undefined' && !customElements.get(tag)) void loadIonicRest();
}
