import { defineAsyncComponent, type Component } from 'vue';
import { lazy } from './lazy';
import { loadIonicModal } from '../start/ionic-defer';

export interface ModalScreen {
  component: Component;
  /** Extra classes of the modal (sheet, full screen...). */
  cssClass?: string;
  /** The key of the screen's title: its name for assistive technology and in the document's title. */
  titleKey?: string;
}

/** The modal screens' loaders by id (their chunks are fetched ahead at idle without running: build/fetch-ahead.ts). */
const ahead: { id: string; load: () => Promise<unknown> }[] = [];

/** Loads a modal's screen and the modal screens' components ahead of its showing; a failure stays silent. */
export function loadModalScreen(id: string): Promise<unknown> {
  const screen = ahead.find((a) => a.id === id);
  return Promise.all([screen?.load(), loadIonicModal()]).catch(() => undefined);
}

/** A modal's screen, loaded with its first showing; a failed load is reported with the modal's id. */
function screen(id: string, load: () => Promise<Component | { default: Component }>): Component {
  ahead.push({ id, load });
  // The screen shows once the modal screens' components are defined too.
  return defineAsyncComponent(lazy(() => Promise.all([load(), loadIonicModal()]).then(([m]) => m), id));
}

/**
 * The screens behind the shell's modal ids, loaded when first needed. A modal id with no screen here
 * cannot be opened.
 */
export const modalScreens: Record<string, ModalScreen> = {
  '1': { component: screen('1', () => import('../templates/side-menu/login.vue')), titleKey: 'LOGIN' },
  '2': { component: screen('2', () => import('../templates/side-menu/register.vue')), titleKey: 'REGISTER' },
  '3': { component: screen('3', () => import('../templates/side-menu/profile.vue')), titleKey: 'PROFILE' },
  '4': { component: screen('4', () => import('../templates/side-menu/my-ads.vue')), titleKey: 'MY_ADS' },
  '5': { component: screen('5', () => import('../templates/side-menu/about.vue')), titleKey: 'ABOUT' },
  '6': { component: screen('6', () => import('../templates/side-menu/contact-us.vue')), titleKey: 'CONTACT_US' },
  '10': { component: screen('10', () => import('../templates/regions.vue')), titleKey: 'REGIONS' },
  '11': { component: screen('11', () => import('../templates/cities.vue')), titleKey: 'CITIES' },
  '12': { component: screen('12', () => import('../templates/create-adv.vue')), titleKey: 'CREATE_ADV' },
  '13': { component: screen('13', () => import('../templates/update-adv.vue')), titleKey: 'UPDATE_ADV' },
  '14': { component: screen('14', () => import('../templates/show-adv.vue')), titleKey: 'ADV_DETAILS' },
};

export const hasModalScreen = (id: string): boolean => id in modalScreens;
