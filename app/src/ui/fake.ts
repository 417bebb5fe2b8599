import type { AlertOutcome, PopupHandle, PopupOptions, ToastOptions, UiPort } from './port';

export interface FakeAlert {
  kind: 'alert' | 'confirm' | 'popup';
  title: string;
  text: string;
  options?: PopupOptions;
  /** Closes it as its button (alert: OK; confirm: true/false; popup: the button's text). */
  answer(value?: boolean | string, values?: Record<string, string>): void;
  /** Closes it as the back button would: its cancel. */
  cancel(): void;
  open: boolean;
}

/** A recording overlay port for unit tests: every popup stays open until the test answers it. */
export function createFakeUi() {
  const popups: FakeAlert[] = [];
  const toasts: { text: string; options?: ToastOptions }[] = [];
  const openOnes = () => popups.filter((p) => p.open);
  const ui: UiPort = {
    alert(title, text) {
      return new Promise<AlertOutcome>((resolve) => {
        const entry: FakeAlert = {
          kind: 'alert',
          title,
          text,
          open: true,
          answer(value) {
            entry.open = false;
            resolve(value === false ? 'dismissed' : 'ok');
          },
          cancel: () => entry.answer(false),
        };
        popups.push(entry);
      });
    },
    confirm({ title, text }) {
      return new Promise<boolean>((resolve) => {
        const entry: FakeAlert = {
          kind: 'confirm',
          title,
          text,
          open: true,
          answer(value) {
            entry.open = false;
            resolve(value === true);
          },
          cancel: () => entry.answer(false),
        };
        popups.push(entry);
      });
    },
    popup(options): PopupHandle {
      let resolveClosed!: (role: string | undefined) => void;
      const closed = new Promise<string | undefined>((r) => (resolveClosed = r));
      const entry: FakeAlert = {
        kind: 'popup',
        title: options.title,
        text: options.subTitle ?? options.message ?? '',
        options,
        open: true,
        answer(value, values = {}) {
          const button = options.buttons.find((b) => b.text === value);
          if (button?.handler?.(values) === false) return;
          entry.open = false;
          resolveClosed(button?.role);
        },
        cancel() {
          entry.open = false;
          resolveClosed('cancel');
        },
      };
      popups.push(entry);
      return {
        close() {
          entry.open = false;
          resolveClosed('close');
        },
        closed,
      };
    },
    toast(text, options) {
      toasts.push({ text, options });
    },
    hasPopup: () => openOnes().length > 0,
    cancelTopPopup() {
      const top = openOnes().at(-1);
      top?.cancel();
    },
  };
  return { ui, popups, toasts, openPopups: openOnes, top: () => openOnes().at(-1) };
}
