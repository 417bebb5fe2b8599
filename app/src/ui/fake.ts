import type { AlertOutcome, PopupHandle, PopupOptions, ToastOptions, UiPort } from './port';
import { digitsOnly } from '../model/digits';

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
  /** Popups: what the fields hold now (their start values, then what `type` put in). */
  values: Record<string, string>;
  /** Popups: types into a field as a user would (digits-only fields keep their digits). */
  type(name: string, value: string): void;
  /** Popups: whether the button with this text can be pressed now. */
  enabled(text: string): boolean;
}

/** Alerts and confirms have no fields. */
const noFields = () => ({
  values: {},
  type: () => undefined,
  enabled: () => true,
});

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
          ...noFields(),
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
          ...noFields(),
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
        values: Object.fromEntries((options.inputs ?? []).map((input) => [input.name, input.value ?? ''])),
        type(name, value) {
          const spec = options.inputs?.find((input) => input.name === name);
          const kept = spec?.digitsOnly ? digitsOnly(value) : value;
          entry.values[name] = kept;
          options.onInput?.(name, kept);
        },
        enabled(text) {
          const button = options.buttons.find((b) => b.text === text);
          return !!button && (!button.enabledWhen || button.enabledWhen(entry.values));
        },
        answer(value, values = entry.values) {
          const button = options.buttons.find((b) => b.text === value);
          // A disabled button cannot be pressed.
          if (button?.enabledWhen && !button.enabledWhen(values)) return;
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
