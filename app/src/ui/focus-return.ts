/**
 * Focus goes back to the control that opened a modal screen, sheet, popup, options menu or the side
 * menu once it has closed. A control that is gone or hidden by then (an entry of the side menu, which
 * closes as its screen opens) hands over to the control that opened the side menu.
 */
const OPENS = ['ionModalWillPresent', 'ionPopoverWillPresent', 'ionAlertWillPresent', 'ionWillOpen'];
const CLOSES = ['ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionAlertDidDismiss', 'ionDidClose'];
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-menu';

function visible(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('.overlay-hidden, .ion-page-hidden, [aria-hidden="true"]')) return false;
  const menu = el.closest('ion-menu');
  if (menu && !menu.classList.contains('show-menu')) return false;
  return el.getClientRects().length > 0;
}

export function returnFocus(doc: Document = document): () => void {
  const openers = new WeakMap<Element, Element | null>();
  let menuOpener: Element | null = null;

  const onOpen = (event: Event) => {
    const overlay = event.target as Element | null;
    if (!overlay?.matches?.(OVERLAYS)) return;
    let opener = doc.activeElement;
    if (opener && overlay.contains(opener)) return;
    if (overlay.tagName === 'ION-MENU') {
      menuOpener = opener;
      return;
    }
    if (opener?.closest('ion-menu')) opener = menuOpener;
    openers.set(overlay, opener);
  };

  const onClose = (event: Event) => {
    const overlay = event.target as Element | null;
    if (!overlay?.matches?.(OVERLAYS)) return;
    const opener = overlay.tagName === 'ION-MENU' ? menuOpener : (openers.get(overlay) ?? null);
    // A frame later: the framework has finished with the focus of its own overlays by then.
    requestAnimationFrame(() => {
      const active = doc.activeElement;
      const lost = !active || active === doc.body || overlay.contains(active) || !visible(active);
      if (!lost) return;
      const target = visible(opener) ? opener : doc.querySelector<HTMLElement>('[data-testid="menu-button"]');
      if (visible(target)) target.focus({ preventScroll: true });
    });
  };

  for (const name of OPENS) doc.addEventListener(name, onOpen, true);
  for (const name of CLOSES) doc.addEventListener(name, onClose, true);
  return () => {
    for (const name of OPENS) doc.removeEventListener(name, onOpen, true);
    for (const name of CLOSES) doc.removeEventListener(name, onClose, true);
  };
}
