import { alertController, toastController } from '@ionic/vue';
import type { AlertInput } from '@ionic/vue';
import type { AlertOutcome, PopupHandle, PopupOptions, ToastOptions, UiPort } from './port';

/** The overlay port over Ionic's alert and toast controllers. */
export function createIonicUi(): UiPort {
  const open: HTMLIonAlertElement[] = [];

  async function present(alert: HTMLIonAlertElement): Promise<string | undefined> {
    open.push(alert);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const index = open.indexOf(alert);
    if (index >= 0) open.splice(index, 1);
    return role;
  }

  return {
    async alert(title, text): Promise<AlertOutcome> {
      const alert = await alertController.create({
        header: title,
        message: text,
        buttons: [{ text: 'OK', role: 'confirm' }],
        backdropDismiss: false,
        cssClass: 'dunvel-alert',
      });
      return (await present(alert)) === 'confirm' ? 'ok' : 'dismissed';
    },
    async confirm({ title, text, cancelText, okText }) {
      const alert = await alertController.create({
        header: title,
        message: text,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
        backdropDismiss: false,
        cssClass: 'dunvel-alert',
      });
      return (await present(alert)) === 'confirm';
    },
    popup(options: PopupOptions): PopupHandle {
      let element: HTMLIonAlertElement | undefined;
      let closeRequested = false;
      const closed = (async () => {
        element = await alertController.create({
          header: options.title,
          subHeader: options.subTitle,
          message: options.message,
          cssClass: ['dunvel-popup', options.cssClass ?? ''].join(' ').trim(),
          backdropDismiss: false,
          inputs: (options.inputs ?? []).map(
            (input): AlertInput => ({
              name: input.name,
              type: input.type ?? 'text',
              placeholder: input.placeholder,
              value: input.value,
              attributes: input.attributes,
              handler: undefined,
            }),
          ),
          buttons: options.buttons.map((button) => ({
            text: button.text,
            role: button.role,
            cssClass: button.primary ? 'alert-button-primary' : undefined,
            handler: (values: Record<string, string> | undefined) => button.handler?.(values ?? {}),
          })),
        });
        if (options.onInput) {
          element.addEventListener('ionAlertDidPresent', () => {
            element?.querySelectorAll('input').forEach((input, i) => {
              const name = options.inputs?.[i]?.name ?? String(i);
              input.addEventListener('input', () => options.onInput?.(name, input.value));
            });
          });
        }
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
      void toastController
        .create({
          message: text,
          duration: options.duration === 'short' ? 2000 : 3500,
          position: options.position ?? 'bottom',
          cssClass: 'dunvel-toast',
        })
        .then((toast) => toast.present());
    },
    hasPopup: () => open.length > 0,
    cancelTopPopup() {
      const top = open[open.length - 1];
      void top?.dismiss(undefined, 'cancel');
    },
  };
}
