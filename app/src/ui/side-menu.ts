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

/** Whether the last ask was to open the menu: a close asked while the menu is still on its way wins. */
let wanted = false;

/** Opens the side menu, once the screen framework's menu is there. */
export async function openSideMenu(): Promise<void> {
  wanted = true;
  await loadIonicRest();
  const menu = await menuElement();
  if (!menu) return;
  await menu.componentOnReady?.();
  if (!wanted) return;
  // The menu's own methods: the menu controller (and the animation code it brings) stays out of the
  // first screen's script; the menu registers with it when it is drawn.
  await menu.open();
}

export function closeSideMenu(): void {
  wanted = false;
  // A menu not defined yet is not open.
  const menu = document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="main"]');
  if (!menu?.close) return;
  void menu.close().then((closed) => {
    // The menu ignores a close while it slides: an entry tapped before the opening slide ends would leave it
    // open over the screen that the entry opened. Such a menu closes as soon as it has opened.
    if (closed || !menu.classList.contains('show-menu')) return;
    const opened = () => {
      forget();
      void menu.close();
    };
    const forget = () => {
      menu.removeEventListener('ionDidOpen', opened);
      menu.removeEventListener('ionDidClose', forget);
    };
    menu.addEventListener('ionDidOpen', opened);
    menu.addEventListener('ionDidClose', forget);
  });
}
