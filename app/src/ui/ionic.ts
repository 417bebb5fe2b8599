/*
 * Shows alerts, confirms, popups and toasts through Ionic's controllers, which are awaited before
 * an overlay is created. Alerts, confirms and popups go through `present`, which keeps them in the
 * shared `open` list from just before they appear until they begin to close, and resolves with the
 * role they closed with. `hasPopup` and `cancelTopPopup` read that list; toasts never enter it. A
 * popup returns its handle at once while its element is still being created, so closing has to
 * work before the element exists.
 */
import type { AlertInput } from '@ionic/vue';
import type { AlertOutcome, PopupHandle, PopupOptions, ToastOptions, UiPort } from './port';
import { digitsOnly } from '../model/digits';
import { dropBootRegions, dropBootScreen } from '../start/boot-screen';
import { overlayControllers } from '../start/ionic-defer';

/**
 * Shared by the whole module, so button ids stay unique across popups: the third popup's first
 * button is `dunvel-popup-3-button-0`.
 */
let popupSerial = 0;

/**
 * Follows the typing in a popup's fields: digits-only fields keep their digits, the screen hears every
 * change, and buttons with a condition are enabled only while it holds.
 */
function watchInputs(element: HTMLIonAlertElement, options: PopupOptions, buttonId: (i: number) => string) {
  const specs = options.inputs ?? [];
  // Fields are matched to `options.inputs` by position, so the nth `.alert-input` must belong to
  // the nth spec; a field without a spec is keyed by its index.
  const fields = Array.from(element.querySelectorAll<HTMLInputElement>('.alert-input'));
  const values = () => {
    const result: Record<string, string> = {};
    fields.forEach((field, i) => (result[specs[i]?.name ?? String(i)] = field.value));
    return result;
  };
  const refreshButtons = () => {
    const current = values();
    options.buttons.forEach((button, i) => {
      if (!button.enabledWhen) return;
      const el = element.querySelector<HTMLButtonElement>(`#${buttonId(i)}`);
      if (el) el.disabled = !button.enabledWhen(current);
    });
  };
  fields.forEach((field, i) => {
    const spec = specs[i];
    field.addEventListener('input', () => {
      if (spec?.digitsOnly) {
        const kept = digitsOnly(field.value);
        // Typing "12a" sets the field to "12" and sends a second input event, which finds nothing
        // to strip and goes on to `onInput`. The return keeps the first event from reporting as
        // well. `digitsOnly` must leave its own result unchanged, or this would repeat.
        if (kept !== field.value) {
          field.value = kept;
          // Once more, so the alert's own record of the value follows.
          field.dispatchEvent(new Event('input'));
          return;
        }
      }
      options.onInput?.(spec?.name ?? String(i), field.value);
      refreshButtons();
    });
  });
  // Applies the conditions to the start values, so a button whose condition fails is disabled
  // before any typing.
  refreshButtons();
}

/** A popup without a title is named by its text. */
function untitled(title: string | undefined, text: string | undefined): Record<string, string> | undefined {
  return title ? undefined : { 'aria-label': text ?? '' };
}

/** The overlay port over Ionic's alert and toast controllers. */
export function createIonicUi(): UiPort {
  const open: HTMLIonAlertElement[] = [];

  async function present(alert: HTMLIonAlertElement): Promise<string | undefined> {
    // Added before `present()` is awaited, so the popup counts as open during its entrance too.
    // Order matters: the last one is the top.
    open.push(alert);
    // A popup on its way out no longer takes the back button: the screen under it gets the press.
    void alert.onWillDismiss().then(() => {
      const index = open.indexOf(alert);
      if (index >= 0) open.splice(index, 1);
    });
    dropBootScreen();
    dropBootRegions();
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  return {
    async alert(title, text): Promise<AlertOutcome> {
      const alert = await (
        await overlayControllers()
      ).alertController.create({
        header: title,
        message: text,
        buttons: [{ text: 'OK', role: 'confirm' }],
        backdropDismiss: false,
        cssClass: 'dunvel-alert',
        htmlAttributes: untitled(title, text),
      });
      // Any role but `confirm` counts as dismissed, such as the `cancel` that `cancelTopPopup`
      // passes.
      return (await present(alert)) === 'confirm' ? 'ok' : 'dismissed';
    },
    async confirm({ title, text, cancelText, okText }) {
      const alert = await (
        await overlayControllers()
      ).alertController.create({
        header: title,
        message: text,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
        backdropDismiss: false,
        cssClass: 'dunvel-alert',
        htmlAttributes: untitled(title, text),
      });
      return (await present(alert)) === 'confirm';
    },
    popup(options: PopupOptions): PopupHandle {
      let element: HTMLIonAlertElement | undefined;
      // Remembers a close that comes while `element` is still undefined: creation then stops short
      // of presenting, and `closed` resolves with undefined instead of `close`.
      let closeRequested = false;
      const serial = (popupSerial += 1);
      const buttonId = (i: number) => `dunvel-popup-${serial}-button-${i}`;
      const closed = (async () => {
        element = await (
          await overlayControllers()
        ).alertController.create({
          header: options.title,
          subHeader: options.subTitle,
          message: options.message,
          cssClass: ['dunvel-popup', options.cssClass ?? ''].join(' ').trim(),
          htmlAttributes: untitled(options.title, options.subTitle ?? options.message),
          backdropDismiss: false,
          inputs: (options.inputs ?? []).map((input): AlertInput => ({
            name: input.name,
            type: input.type ?? 'text',
            placeholder: input.placeholder,
            value: input.value,
            attributes: input.attributes,
            handler: undefined,
          })),
          buttons: options.buttons.map((button, i) => ({
            text: button.text,
            role: button.role,
            id: buttonId(i),
            cssClass:
              [button.primary ? 'alert-button-primary' : '', button.placement === 'body' ? 'popup-body-button' : '']
                .join(' ')
                .trim() || undefined,
            // The result is passed on because Ionic keeps an alert open when a button's handler
            // returns false.
            handler: (values: Record<string, string> | undefined) => button.handler?.(values ?? {}),
          })),
        });
        // The alert has rendered once it is created: its fields can be watched before it shows.
        watchInputs(element, options, buttonId);
        if (closeRequested) return undefined;
        return present(element);
      })();
      return {
        close() {
          closeRequested = true;
          void element?.dismiss(undefined, 'close');
        },
        closed,
      };
    },
    toast(text, options: ToastOptions = {}) {
      // A `short` toast lasts 2 seconds; without that setting, it lasts 3.5.
      void overlayControllers()
        .then(({ toastController }) =>
          toastController.create({
            message: text,
            duration: options.duration === 'short' ? 2000 : 3500,
            position: options.position ?? 'bottom',
            cssClass: 'dunvel-toast',
          }),
        )
        .then((toast) => toast.present());
    },
    hasPopup: () => open.length > 0,
    cancelTopPopup() {
      const top = open[open.length - 1];
      // The list isn't changed here: the `onWillDismiss` step in `present` takes the popup out.
      // With nothing open, this does nothing.
      void top?.dismiss(undefined, 'cancel');
    },
  };
}
