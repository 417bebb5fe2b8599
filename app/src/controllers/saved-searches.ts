import type { Ctx } from '../context';
import type { SavedSearch } from '../factories/keepFactory';
import { MAX_SEARCH_NAME } from '../factories/keepFactory';
import { readFilterForm } from './filter-form';
import { keepOf, runSearch } from './keep';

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
    const named = (values: Record<string, string>) => (values.name ?? '').trim() !== '';
    ctx.ui.popup({
      title: t('RENAME_SEARCH'),
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: t('SEARCH_NAME'),
          value: search.name,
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
            if (!named(values)) return false;
            searches.rename(search.id, values.name ?? '');
          },
        },
      ],
    });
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
