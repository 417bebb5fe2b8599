/**
 * The web's stand-in for an ended application: every piece of work stops, and a full-screen closed state
 * shows the application's name and a button that starts it again.
 */
export function showClosedScreen(name: string): void {
  // Stop every timer that is still pending.
  const last = window.setTimeout(() => undefined, 0) as unknown as number;
  for (let id = last; id > 0; id -= 1) {
    window.clearTimeout(id);
    window.clearInterval(id);
  }
  document
    .querySelectorAll('ion-app, ion-alert, ion-toast, ion-modal, ion-popover, ion-loading, ion-menu, ion-backdrop')
    .forEach((el) => el.remove());
  const root = document.createElement('main');
  root.className = 'dunvel-closed';
  root.setAttribute('data-testid', 'closed-screen');
  const logo = document.createElement('img');
  logo.src = `${import.meta.env.BASE_URL}img/dunvel-logo.svg`;
  logo.alt = '';
  logo.width = 96;
  logo.height = 96;
  // The logo is one of the app's own files (installed with it, or kept by the service worker); should
  // neither have it, no broken picture shows.
  logo.onerror = () => logo.remove();
  const title = document.createElement('h1');
  title.textContent = name;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'dunvel-restart';
  button.setAttribute('data-testid', 'restart');
  button.setAttribute('aria-label', name);
  button.textContent = '⟳';
  button.addEventListener('click', () => window.location.replace(`${import.meta.env.BASE_URL}app/categories`));
  root.append(logo, title, button);
  document.body.replaceChildren(root);
}
