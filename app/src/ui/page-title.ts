import type { Ctx } from '../context';
import { isRecord, shownName } from '../state';
import { modalScreens } from './modal-screens';

/**
 * The document's title: what the user looks at (the open modal screen, else the screen of the stack)
 * and the application's name, in the current language.
 */
export function pageTitle(ctx: Ctx, path: string): string {
  const { state, t } = ctx;
  const app = t('APPLICATION_NAME') || 'Dunvel';
  const open = Object.values(ctx.modals.entries).filter((entry) => entry.open && modalScreens[entry.id]);
  const modal = open[open.length - 1];
  const titleKey = modal ? modalScreens[modal.id]!.titleKey : undefined;
  let screen = '';
  if (titleKey) screen = t(titleKey);
  else if (path.endsWith('/categories') && !path.endsWith('sub-categories')) screen = t('CATEGORIES');
  else if (path.endsWith('/sub-categories')) screen = shownName(state.selectedCategory, state.lang);
  else if (path.endsWith('/ads'))
    screen = isRecord(state.selectedSubCategory)
      ? shownName(state.selectedSubCategory, state.lang)
      : shownName(state.selectedCategory, state.lang);
  else if (path.endsWith('/adv-details')) {
    const name = state.selectedAdv?.name;
    screen = typeof name === 'string' && name ? name : t('ADV_DETAILS');
  }
  return screen ? `${screen} - ${app}` : app;
}
