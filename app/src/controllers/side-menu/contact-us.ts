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
  const t = ctx.t;
  return {
    contact,
    close: () => ctx.modals.remove(ModalId.ContactUs),
    openEmail: () => ctx.platform.openAddress(mailtoAddress(contact.email)),
    openWebsite: () => ctx.platform.openAddress(contact.website),
    /**
     * Opens the page in the Facebook application; when that fails, a plain alert tells why: in the user's
     * language where the platform names its text, else the platform's own words.
     */
    async openFacebook() {
      try {
        await ctx.platform.startActivity('ACTION_VIEW', facebookDeepLink(contact.facebook));
      } catch (error) {
        const key = (error as { textKey?: unknown } | null)?.textKey;
        const text = typeof key === 'string' ? t(key) : error instanceof Error ? error.message : String(error);
        await ctx.ui.alert('', text);
      }
    },
  };
}
