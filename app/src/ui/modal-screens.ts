import { defineAsyncComponent, type Component } from 'vue';

export interface ModalScreen {
  component: Component;
  /** Extra classes of the modal (sheet, full screen...). */
  cssClass?: string;
}

/**
 * The screens behind the shell's modal ids, loaded when first needed. A modal id with no screen here
 * cannot be opened.
 */
export const modalScreens: Record<string, ModalScreen> = {
  '1': { component: defineAsyncComponent(() => import('../templates/side-menu/login.vue')) },
  '2': { component: defineAsyncComponent(() => import('../templates/side-menu/register.vue')) },
  '3': { component: defineAsyncComponent(() => import('../templates/side-menu/profile.vue')) },
  '4': { component: defineAsyncComponent(() => import('../templates/side-menu/my-ads.vue')) },
  '5': { component: defineAsyncComponent(() => import('../templates/side-menu/about.vue')) },
  '6': { component: defineAsyncComponent(() => import('../templates/side-menu/contact-us.vue')) },
  '10': { component: defineAsyncComponent(() => import('../templates/regions.vue')) },
  '11': { component: defineAsyncComponent(() => import('../templates/cities.vue')) },
  '12': { component: defineAsyncComponent(() => import('../templates/create-adv.vue')) },
  '13': { component: defineAsyncComponent(() => import('../templates/update-adv.vue')) },
  '14': { component: defineAsyncComponent(() => import('../templates/show-adv.vue')) },
};

export const hasModalScreen = (id: string): boolean => id in modalScreens;
