import type { Ad } from '@dunvel/contract';
import type { Ctx } from '../context';
import { MAX_SEARCH_NAME, createKeepFactory, type KeepFactory } from '../factories/keepFactory';
import type { LSFactory } from '../factories/store';
import { isRecord } from '../state';
import type { FilterRun } from './filter-form';

/** One set of kept lists per device store, shared by every screen. */
const kept = new WeakMap<LSFactory, KeepFactory>();

export function keepOf(ctx: Ctx): KeepFactory {
  let keep = kept.get(ctx.store.LSFactory);
  if (!keep) {
    keep = createKeepFactory(ctx.store.LSFactory);
    kept.set(ctx.store.LSFactory, keep);
  }
  return keep;
}

/** The heart's label: what a tap on it will do. */
export const favouriteLabelKey = (isFavourite: boolean): string =>
  isFavourite ? 'REMOVE_FROM_FAVOURITES' : 'ADD_TO_FAVOURITES';

/**
 * The heart of a card or of the details: keeps the ad as it is now, or lets it go. The first time the
 * list is full and its oldest ad has to go, a toast says so. Gives the ad's new state.
 */
export function toggleFavourite(ctx: Ctx, ad: Ad): boolean {
  const favourites = keepOf(ctx).favourites;
  if (favourites.has(ad.id)) {
    favourites.remove(ad.id);
    return false;
  }
  const { firstTrim } = favourites.add(ad);
  if (firstTrim) ctx.ui.toast(ctx.t('FAVOURITES_FULL'), { duration: 'long', position: 'bottom' });
  return true;
}

/** Opens the details of a kept ad as the ad list does: from the record kept, counting a view. */
export function openKeptAd(ctx: Ctx, ad: Ad): void {
  ctx.state.selectedAdv = ad;
  ctx.nav.push('/app/adv-details');
}

/** A search the ad list shows when it is next opened: a saved one, or the keywords of the first screen. */
const pendingRuns = new WeakMap<object, FilterRun>();

/**
 * Opens the ad list with a search as if "Show Results" had been pressed there: the list sends the body as
 * it is and fills its filter with the fields. The browsed category becomes the search's own (none when it
 * names no single main category), which is what the list shows once the filter is cleared.
 */
export function runSearch(ctx: Ctx, run: FilterRun): void {
  const { mainCategory, subCategory } = run.form;
  ctx.state.selectedCategory = isRecord(mainCategory) ? mainCategory : null;
  ctx.state.selectedSubCategory = isRecord(mainCategory) || !isRecord(subCategory) ? subCategory : null;
  pendingRuns.set(ctx.state, run);
  ctx.nav.push('/app/ads');
}

/** The search waiting for the ad list, once. */
export function takePendingRun(ctx: Ctx): FilterRun | undefined {
  const run = pendingRuns.get(ctx.state);
  pendingRuns.delete(ctx.state);
  return run;
}

/**
 * The popup that asks for a saved search's name, starting with `value`. Save stays disabled while the name
 * is blank; `save` gets the name, and the popup stays open where it answers false.
 */
export function askSearchName(ctx: Ctx, title: string, value: string, save: (name: string) => boolean | void): void {
  const { t } = ctx;
  const named = (values: Record<string, string>) => (values.name ?? '').trim() !== '';
  ctx.ui.popup({
    title,
    inputs: [
      {
        name: 'name',
        type: 'text',
        placeholder: t('SEARCH_NAME'),
        value,
        attributes: { maxlength: MAX_SEARCH_NAME, 'aria-label': t('SEARCH_NAME') },
      },
    ],
    buttons: [
      { text: t('CANCEL'), role: 'cancel' },
      {
        text: t('SAVE'),
        primary: true,
        enabledWhen: named,
        handler: (values) => {
          if (!named(values) || save(values.name ?? '') === false) return false;
        },
      },
    ],
  });
}
