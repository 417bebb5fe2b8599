/** The elements of the page's still pictures (boot.ts, boot-regions.ts), made without the application. */

/** An element with its class and, when given, its text. */
export function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A still picture's screen over the page: in the language's direction, hidden from screen readers (the
 * application's own screen is the one they read), carrying its own rules.
 */
export function stillScreen(id: string, lang: string, css: string, ...parts: Node[]): HTMLElement {
  const screen = el('div', '');
  screen.id = id;
  screen.dir = lang === 'ar' ? 'rtl' : 'ltr';
  screen.setAttribute('aria-hidden', 'true');
  const style = document.createElement('style');
  style.textContent = css;
  screen.append(style, ...parts);
  return screen;
}
