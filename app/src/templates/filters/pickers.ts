/*
 * Describes the five sheets of the filter: regions, cities, main categories, subcategories and
 * attribute options. The first four offer an "all" row, which counts as ticked when the filter's
 * value is the number 0, where a specific region, city or main category is a record; titles and
 * marks therefore test the kind of value before reading it. Regions, cities and main categories
 * hand a chosen row straight to the controller, while subcategories and options allow several
 * choices and are applied by a confirm button.
 */
import { chevronBack } from 'ionicons/icons';
import type { City, MainCategory, Region } from '@dunvel/contract';
import type { Ctx } from '../../context';
import type { FilterCtrl, PickerSubCategory } from '../../controllers/filter';
import type { EntryOption } from '../../model/attributes';
import {
  backButton,
  closeButton,
  closedByAnything,
  closedByButtons,
  confirmButton,
  sheet,
} from '../../components/picker-settings';
import { isRecord, sameId, shownName } from '../../state';

/**
 * The filter's pickers. The location sheets close only by their own buttons and the back button does
 * nothing on them; the category and option sheets close by a swipe, a tap beside them or the back button.
 */
export function filterSheets(ctrl: FilterCtrl, ctx: Ctx) {
  const { t } = ctx;
  const f = ctrl.state;
  const { regions, cities, mainCategories, subCategories, options } = ctrl.pickers;
  const name = ctrl.name;
  // Runs `clear` before closing, so the close button of the region and main category sheets also
  // clears that choice. The option sheet's close button only closes.
  const cross = (clear: () => void, closeSheet: () => void) => () => {
    clear();
    closeSheet();
  };
  return [
    sheet<Region>({
      picker: regions.state,
      title: () => t('REGIONS'),
      testid: 'filter-regions',
      ...closedByButtons(ctrl.closeRegions),
      start: closeButton('filter-regions-close', cross(ctrl.clearRegion, ctrl.closeRegions)),
      all: {
        // Only the number 0 ticks this row: the strict comparison leaves it unticked for null or
        // undefined.
        ticked: () => f.region === 0,
        label: 'SELECT_ALL_REGIONS',
        bar: 'SELECT_REGION',
        testid: 'filter-all-regions',
        select: ctrl.selectAllRegions,
      },
      rows: { testid: 'filter-region', name, select: ctrl.setRegion },
    }),
    sheet<City>({
      picker: cities.state,
      // A region of 0 has no name to show, so `name` gets null unless a region record is chosen.
      title: () => name(isRecord(f.region) ? f.region : null),
      titleDir: 'auto',
      testid: 'filter-cities',
      ...closedByButtons(ctrl.closeCities),
      start: backButton('filter-cities-back', ctrl.backToRegions, chevronBack),
      all: {
        ticked: () => f.city === 0,
        label: 'SELECT_ALL_CITIES',
        bar: 'SELECT_CITY',
        testid: 'filter-all-cities',
        select: ctrl.selectAllCities,
      },
      rows: {
        testid: 'filter-city',
        name,
        // With `f.city` at 0 the record test fails first, so no city row is marked while the "all"
        // row is ticked.
        chosen: (city) => isRecord(f.city) && sameId(f.city.id, city.id),
        select: ctrl.setCity,
      },
    }),
    sheet<MainCategory>({
      picker: mainCategories.state,
      title: () => t('CATEGORIES'),
      testid: 'filter-main-categories',
      ...closedByAnything(ctrl.closeMainCategories),
      start: closeButton('filter-main-categories-close', cross(ctrl.clearMainCategory, ctrl.closeMainCategories)),
      all: {
        ticked: () => f.mainCategory === 0,
        label: 'ALL_CATEGORIES',
        bar: 'SELECT_CATEGORY',
        testid: 'filter-all-categories',
        select: ctrl.selectAllCategories,
      },
      rows: {
        testid: 'filter-main-category',
        name,
        avatar: (category) => category.photo,
        count: (category) => category.items,
        select: ctrl.setCategory,
      },
    }),
    sheet<PickerSubCategory>({
      picker: subCategories.state,
      title: () => name(isRecord(f.mainCategory) ? f.mainCategory : null),
      titleDir: 'auto',
      testid: 'filter-sub-categories',
      ...closedByAnything(ctrl.closeSubCategories),
      start: backButton('filter-sub-categories-back', ctrl.backToMainCategories, chevronBack),
      end: confirmButton('filter-sub-categories-confirm', () => void ctrl.setSubCategory()),
      all: {
        // Asked of the controller, not read from `f` as in the other "all" rows. The subcategory
        // rows have no `select` of their own; the confirm button's `setSubCategory` takes no
        // argument, so the controller has to know the ticked rows itself.
        ticked: () => ctrl.subCategory() === 0,
        label: 'ALL_SUBCATEGORIES',
        bar: 'SELECT_SUBCATEGORY',
        testid: 'filter-all-sub-categories',
        select: ctrl.selectAllSubCategories,
      },
      empty: { text: 'NO_SUBCAT_FOUND', testid: 'filter-no-sub-categories' },
      rows: { testid: 'filter-sub-category', name, count: (sub) => sub.items, multiple: true },
    }),
    sheet<EntryOption>({
      picker: options.state,
      title: () => name(f.selectedAttribute),
      titleDir: 'auto',
      testid: 'filter-multi-select',
      ...closedByAnything(ctrl.closeMultiSelect),
      start: closeButton('multi-select-close', ctrl.closeMultiSelect),
      end: confirmButton('multi-select-confirm', ctrl.setMultiSelect),
      rows: {
        testid: 'multi-select-option',
        // Options are named through `shownName` with the language read at each call, not through
        // `ctrl.name` as in the other sheets.
        name: (option) => shownName(option, ctx.state.lang),
        multiple: true,
      },
    }),
  ];
}
