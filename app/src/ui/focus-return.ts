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

/** Focuses a control; a framework control is focused through the native control inside it. */
function focusControl(el: HTMLElement) {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, textarea, [tabindex]');
  (inner ?? el).focus({ preventScroll: true });
}

export function returnFocus(doc: Document = document): () => void {
  const openers = new WeakMap<Element, Element | null>();
  let menuOpener: Element | null = null;
  // The side menu also says it closed when it is only disabled (a screen past the first opens): nothing
  // to hand back then, and the check would cost a layout in the middle of the screen change.
  const openMenus = new WeakSet<Element>();
  // The control last focused: an opener may already have let the focus go when its overlay starts opening.
  let lastFocused: Element | null = null;
  const onFocus = (event: Event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  };

  const onOpen = (event: Event) => {
    const overlay = event.target as Element | null;
    if (!overlay?.matches?.(OVERLAYS)) return;
    if (overlay.tagName === 'ION-MENU') openMenus.add(overlay);
    const active = doc.activeElement;
    let opener = active && active !== doc.body ? active : lastFocused;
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
    if (overlay.tagName === 'ION-MENU' && !openMenus.delete(overlay)) return;
    const opener = overlay.tagName === 'ION-MENU' ? menuOpener : (openers.get(overlay) ?? null);
    // A frame later: the framework has finished with the focus of its own overlays by then.
    requestAnimationFrame(() => {
      const active = doc.activeElement;
      const lost = !active || active === doc.body || overlay.contains(active) || !visible(active);
      if (!lost) return;
      const target = visible(opener) ? opener : doc.querySelector<HTMLElement>('[data-testid="menu-button"]');
      if (visible(target)) focusControl(target);
    });
  };

  doc.addEventListener('focusin', onFocus, true);
  for (const name of OPENS) doc.addEventListener(name, onOpen, true);
  for (const name of CLOSES) doc.addEventListener(name, onClose, true);
  return () => {
    doc.removeEventListener('focusin', onFocus, true);
    for (const name of OPENS) doc.removeEventListener(name, onOpen, true);
    for (const name of CLOSES) doc.removeEventListener(name, onClose, true);
  };
}
