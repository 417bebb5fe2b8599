/**
 * The overlay port: popups, toasts and the stack of open modal screens, as controllers see them.
 * Controllers use only this interface; the Ionic implementation lives in ./ionic.ts, tests use ./fake.ts.
 */

export type AlertOutcome = 'ok' | 'dismissed';

export interface PopupInput {
  name: string;
  type?: 'text' | 'number' | 'tel' | 'password';
  placeholder?: string;
  value?: string;
  /** Extra attributes of the input (inputmode, maxlength...). */
  attributes?: Record<string, string | number>;
  /** Only digits stay in the field as the user types (Arabic-Indic digits become ASCII digits). */
  digitsOnly?: boolean;
}

export interface PopupButton {
  text: string;
  role?: 'cancel';
  /** Highlighted button. */
  primary?: boolean;
  /** Runs with the inputs' values; returning false keeps the popup open. */
  handler?: (values: Record<string, string>) => boolean | void;
  /** `body`: a full-width button standing under the fields, before the footer buttons. */
  placement?: 'body';
  /** The button can be pressed only while this holds for the inputs' values (checked as the user types). */
  enabledWhen?: (values: Record<string, string>) => boolean;
}

export interface PopupOptions {
  title: string;
  subTitle?: string;
  /** Plain text shown under the title. */
  message?: string;
  inputs?: PopupInput[];
  buttons: PopupButton[];
  cssClass?: string;
  /** Reports every change of an input's value (to keep a typed code in the screen's state). */
  onInput?: (name: string, value: string) => void;
}

export interface PopupHandle {
  close(): void;
  /** Resolves when the popup has closed, with the role it closed with. */
  closed: Promise<string | undefined>;
}

export interface ToastOptions {
  /** `long` is 3500 ms, `short` 2000 ms. */
  duration?: 'long' | 'short';
  position?: 'bottom' | 'top' | 'middle';
}

export interface UiPort {
  /** An alert with one "OK" button; resolves with `ok` when it was pressed. */
  alert(title: string, text: string): Promise<AlertOutcome>;
  /** A confirm popup; resolves true for the confirm button, false for cancel or any other dismissal. */
  confirm(options: { title: string; text: string; cancelText: string; okText: string }): Promise<boolean>;
  /** A custom popup (fields and buttons); popups stack, the newest in front. */
  popup(options: PopupOptions): PopupHandle;
  toast(text: string, options?: ToastOptions): void;
  /** Whether a popup is open. */
  hasPopup(): boolean;
  /** Closes the newest popup as its cancel. */
  cancelTopPopup(): void;
}
