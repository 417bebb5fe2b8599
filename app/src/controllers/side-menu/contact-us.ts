import type { Ctx } from '../../context';
import { mailtoAddress } from '../../model/links';
import { ModalId } from '../shell';

/** The Facebook application's deep link that shows a web page inside it. */
export function facebookDeepLink(pageAddress: string): string {
  return `fb://facewebmodal/f?href=${encodeURIComponent(pageAddress)}`;
}

/** ContactUsCtrl: the channels for reaching the service's team. */
export function createContactUsCtrl(ctx: Ctx) {
  const contact = ctx.settings.contact;
  return {
    contact,
    close: () => ctx.modals.remove(ModalId.ContactUs),
    openEmail: () => ctx.platform.openAddress(mailtoAddress(contact.email)),
    openWebsite: () => ctx.platform.openAddress(contact.website),
    /** Opens the page in the Facebook application; when that fails, a plain alert shows the platform's error text. */
    async openFacebook() {
      try {
        await ctx.platform.startActivity('ACTION_VIEW', facebookDeepLink(contact.facebook));
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        await ctx.ui.alert('', text);
      }
    },
  };
}
