/**
 * Every modal screen and sheet is announced by its title: when one has appeared, its dialog takes the
 * text of its `data-dialog-name` attribute or, without one, of the title in its header.
 */
export function nameDialogs(doc: Document = document): () => void {
  const onPresent = (event: Event) => {
    const modal = event.target as HTMLElement | null;
    if (!modal || modal.tagName !== 'ION-MODAL') return;
    const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!wrapper) return;
    const name =
      modal.getAttribute('data-dialog-name') ||
      modal.querySelector('ion-header ion-title')?.textContent?.trim() ||
      modal.querySelector('ion-title')?.textContent?.trim() ||
      '';
    if (name) wrapper.setAttribute('aria-label', name);
  };
  doc.addEventListener('ionModalWillPresent', onPresent);
  doc.addEventListener('ionModalDidPresent', onPresent);
  // A modal screen that appeared before these listeners (a first run's region picker can) is named now.
  doc.querySelectorAll('ion-modal').forEach((modal) => onPresent({ target: modal } as unknown as Event));
  return () => {
    doc.removeEventListener('ionModalWillPresent', onPresent);
    doc.removeEventListener('ionModalDidPresent', onPresent);
  };
}
