import { checkmark, chevronBack, close } from 'ionicons/icons';
import type { City, MainCategory, Region } from '@dunvel/contract';
import type { Ctx } from '../../context';
import type { FilterCtrl, PickerSubCategory } from '../../controllers/filter';
import type { EntryOption } from '../../model/attributes';
import { sheet } from '../../components/picker-settings';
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
  return [
    sheet<Region>({
      picker: regions.state,
      title: () => t('REGIONS'),
      testid: 'filter-regions',
      onlyByButtons: true,
      back: null,
      dismiss: ctrl.closeRegions,
      start: {
        icon: close,
        label: 'CLOSE',
        testid: 'filter-regions-close',
        press: () => {
          ctrl.clearRegion();
          ctrl.closeRegions();
        },
      },
      all: {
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
      title: () => name(isRecord(f.region) ? f.region : null),
      titleDir: 'auto',
      testid: 'filter-cities',
      onlyByButtons: true,
      back: null,
      dismiss: ctrl.closeCities,
      start: {
        icon: chevronBack,
        flipRtl: true,
        label: 'BACK',
        testid: 'filter-cities-back',
        press: ctrl.backToRegions,
      },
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
        chosen: (city) => isRecord(f.city) && sameId(f.city.id, city.id),
        select: ctrl.setCity,
      },
    }),
    sheet<MainCategory>({
      picker: mainCategories.state,
      title: () => t('CATEGORIES'),
      testid: 'filter-main-categories',
      back: ctrl.closeMainCategories,
      dismiss: ctrl.closeMainCategories,
      start: {
        icon: close,
        label: 'CLOSE',
        testid: 'filter-main-categories-close',
        press: () => {
          ctrl.clearMainCategory();
          ctrl.closeMainCategories();
        },
      },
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
      back: ctrl.closeSubCategories,
      dismiss: ctrl.closeSubCategories,
      start: {
        icon: chevronBack,
        flipRtl: true,
        label: 'BACK',
        testid: 'filter-sub-categories-back',
        press: ctrl.backToMainCategories,
      },
      end: {
        icon: checkmark,
        label: 'CONFIRM',
        testid: 'filter-sub-categories-confirm',
        press: () => void ctrl.setSubCategory(),
      },
      all: {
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
      back: ctrl.closeMultiSelect,
      dismiss: ctrl.closeMultiSelect,
      start: { icon: close, label: 'CLOSE', testid: 'multi-select-close', press: ctrl.closeMultiSelect },
      end: { icon: checkmark, label: 'CONFIRM', testid: 'multi-select-confirm', press: ctrl.setMultiSelect },
      rows: {
        testid: 'multi-select-option',
        name: (option) => shownName(option, ctx.state.lang),
        multiple: true,
      },
    }),
  ];
}
