import type { Ctx } from '../../context';
import { ModalId } from '../shell';

/** AboutCtrl: the about text, in the language of the moment the screen is built. */
export function createAboutCtrl(ctx: Ctx) {
  return {
    aboutMsg: ctx.t('ABOUT_MESSAGE'),
    makerURL: ctx.settings.makerURL,
    close: () => ctx.modals.hide(ModalId.About),
    openMaker: () => ctx.platform.openAddress(ctx.settings.makerURL),
  };
}
