import { loadIonicRest } from '../start/ionic-defer';

/** Resolves with the side menu's element once the application has drawn it (it comes with the rest of the screen framework). */
function menuElement(timeoutMs = 10_000): Promise<HTMLIonMenuElement | null> {
  const find = () => document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="main"]');
  const found = find();
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const menu = find();
      if (!menu) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(menu);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, timeoutMs);
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** Opens the side menu, once the screen framework's menu is there. */
export async function openSideMenu(): Promise<void> {
  await loadIonicRest();
  const menu = await menuElement();
  if (!menu) return;
  await menu.componentOnReady?.();
  // The menu's own methods: the menu controller (and the animation code it brings) stays out of the
  // first screen's script; the menu registers with it when it is drawn.
  await menu.open();
}

export function closeSideMenu(): void {
  // A menu not defined yet is not open.
  void document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="main"]')?.close?.();
}
