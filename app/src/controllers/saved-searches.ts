import type { Ctx } from '../context';
import type { SavedSearch } from '../factories/keepFactory';
import { readFilterForm } from './filter-form';
import { askSearchName, keepOf, runSearch } from './keep';

/** SavedSearchesCtrl: the searches kept from the filter, newest first; each runs, is renamed or deleted. */
export function createSavedSearchesCtrl(ctx: Ctx) {
  const { t } = ctx;
  const searches = keepOf(ctx).savedSearches;

  /** What a search looks for, under its name: the filter's category, location and keywords texts. */
  function summary(search: SavedSearch): string {
    const form = readFilterForm(search.form);
    return [form.fullCategoryName, form.fullLocation, form.key_words]
      .map((part) => part.trim())
      .filter(Boolean)
      .join(' · ');
  }

  /** The ad list opens with the search's body, its filter filled with the search's fields. */
  function run(search: SavedSearch) {
    runSearch(ctx, { body: search.body, form: readFilterForm(search.form), title: search.name });
  }

  function rename(search: SavedSearch) {
    askSearchName(ctx, t('RENAME_SEARCH'), search.name, (name) => searches.rename(search.id, name));
  }

  async function remove(search: SavedSearch) {
    const yes = await ctx.ui.confirm({
      title: t('DELETE_SEARCH'),
      text: t('DELETE_SEARCH_MSG'),
      cancelText: t('NO'),
      okText: t('YES'),
    });
    if (yes) searches.remove(search.id);
  }

  return {
    list: () => searches.list,
    summary,
    run,
    rename,
    remove,
    viewEntered: () => ctx.shell.enterBrowsingScreen(),
  };
}

export type SavedSearchesCtrl = ReturnType<typeof createSavedSearchesCtrl>;
