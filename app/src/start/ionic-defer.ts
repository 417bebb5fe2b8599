/**
 * Ionic's components beyond those of the first screen are defined by two lazily loaded chunks, so the
 * first screen ships only what it draws. The build points the screen framework's own definitions of
 * those components here (build/defer-ionic.ts). The first chunk holds what the side menu and the screens
 * of the navigation stack draw: everything that shows them waits for `loadIonicRest()` (lazy routes, the
 * shell's modals, the side menu). The second holds what only the modal screens draw: they wait for
 * `loadIonicModal()`. The popup and toast controllers come with the first chunk too.
 */
import { ref } from 'vue';
import { modalTags as modalTagList } from 'virtual:ionic-groups';
import { nextTask } from '../ui/tasks';

/**
 * Runs the definitions one task each: a definition upgrades the elements of its tag already in the page,
 * and those draw themselves in the same task, after it. Input is never held back for long.
 */
async function defineInTasks(definitions: readonly (() => void)[]): Promise<void> {
  for (const define of definitions) {
    await nextTask();
    define();
  }
}

let rest: Promise<void> | null = null;
let modal: Promise<void> | null = null;

/** True once every component of the side menu and the navigation stack's screens is defined. */
export const ionicReady = ref(false);

export function loadIonicRest(): Promise<void> {
  rest ??= import('virtual:ionic-rest')
    .then((m) => {
      // The screen change's transition is at hand when the first change starts.
      m.transition().catch(() => undefined);
      return defineInTasks(m.definitions);
    })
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
 * Ionic's alert and toast controllers, which come with the rest (and their elements with its definitions):
 * the first screen's script goes without the overlay code. A popup created before its element is defined
 * waits until it is.
 */
export function overlayControllers(): Promise<typeof import('virtual:ionic-rest')> {
  void loadIonicRest();
  return import('virtual:ionic-rest');
}

/** The components of the modal screens (with those of the browsing screens: a modal is drawn over them). */
export function loadIonicModal(): Promise<void> {
  modal ??= Promise.all([loadIonicRest(), import('virtual:ionic-modal')])
    .then(([, m]) => defineInTasks(m.definitions))
    .catch((error: unknown) => {
      modal = null;
      throw error;
    });
  return modal;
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

const modalTags = new Set(modalTagList);

/** Stands in for a deferred component's definition: it starts loading its chunk when needed. */
export function deferredDefine(tag: string): void {
  if (!settled || typeof customElements === 'undefined' || customElements.get(tag)) return;
  if (modalTags.has(tag)) loadIonicModal().catch(() => undefined);
  else void loadIonicRest();
}
