import { menuController } from '@ionic/vue';
import { loadIonicRest } from './ionic-defer';

/** Opens the side menu, once the screen framework's menu is there. */
export async function openSideMenu(): Promise<void> {
  await loadIonicRest();
  await menuController.open('main');
}

export function closeSideMenu(): void {
  void menuController.close('main');
}
