/*
 * Describes the five selection sheets of an ad form: main category, subcategory, region, city and
 * attribute option. Each `sheet` call ties one picker's state to a title, a closing rule, a start
 * button and rows whose `select` hands the chosen item to the controller. Titles and chosen marks
 * are functions that read the form's state when called, so they follow it after this list is
 * built. Controller methods are passed as bare references, so they must work without `this`.
 */
import type { AttributeOption, City, MainCategory, Region, SubCategory } from '@dunvel/contract';
import type { Ctx } from '../../context';
import type { AdvFormCtrl } from './form-ctrl';
import type { AttributeEntry } from '../../model/attributes';
import { backButton, closeButton, closedByAnything, closedByButtons, sheet } from '../../components/picker-settings';
import { sameId } from '../../state';

/**
 * The pickers of an ad form. Only their own buttons or a choice close the location and category sheets
 * (not the back button, not a tap beside them); the option sheet closes by any of them.
 */
export function advSheets<E extends AttributeEntry<unknown>>(ctrl: AdvFormCtrl<E>, ctx: Ctx) {
  const { t } = ctx;
  const s = ctrl.state;
  const { mainCategories, subCategories, regions, cities, options } = ctrl.pickers;
  const name = ctrl.name;
  // Makes a close button's action that also clears the selection: `clear` runs first, then the
  // sheet closes. The option sheet's close button gets the plain close instead.
  const cross = (clear: () => void, closeSheet: () => void) => () => {
    clear();
    closeSheet();
  };
  return [
    sheet<MainCategory>({
      picker: mainCategories.state,
      title: () => t('CATEGORIES'),
      testid: 'adv-main-categories',
      ...closedByButtons(ctrl.closeMainCategories),
      start: closeButton('adv-main-categories-close', cross(ctrl.clearMainCategory, ctrl.closeMainCategories)),
      rows: {
        testid: 'adv-main-category',
        name,
        avatar: (category) => category.photo,
        count: (category) => category.count,
        select: ctrl.setCategory,
      },
    }),
    sheet<SubCategory>({
      picker: subCategories.state,
      title: () => name(s.mainCategory),
      titleDir: 'auto',
      testid: 'adv-sub-categories',
      ...closedByButtons(ctrl.closeSubCategories),
      start: backButton('adv-sub-categories-back', ctrl.backToMainCategories),
      empty: { text: 'NO_SUBCAT_FOUND', testid: 'adv-no-sub-categories' },
      rows: { testid: 'adv-sub-category', name, count: (sub) => sub.count, select: ctrl.setSubCategory },
    }),
    sheet<Region>({
      picker: regions.state,
      title: () => t('REGIONS'),
      testid: 'adv-regions',
      ...closedByButtons(ctrl.closeRegions),
      start: closeButton('adv-regions-close', cross(ctrl.clearRegion, ctrl.closeRegions)),
      rows: { testid: 'adv-region', name, chevron: true, select: ctrl.setRegion },
    }),
    sheet<City>({
      picker: cities.state,
      title: () => name(s.region),
      titleDir: 'auto',
      testid: 'adv-cities',
      ...closedByButtons(ctrl.closeCities),
      start: backButton('adv-cities-back', ctrl.backToRegions),
      rows: {
        testid: 'adv-city',
        name,
        // A city is marked only while `fullLocation` is filled too: with city 7 stored but an
        // empty `fullLocation`, no row is marked. The null test comes first because `s.city.id`
        // can't be read without a city.
        chosen: (city) => s.city !== null && sameId(s.city.id, city.id) && s.fullLocation !== '',
        mark: true,
        select: ctrl.setCity,
      },
    }),
    sheet<AttributeOption>({
      picker: options.state,
      title: () => name(s.selectedAttribute),
      titleDir: 'auto',
      testid: 'adv-combo-box',
      ...closedByAnything(ctrl.closeComboBox),
      start: closeButton('adv-combo-box-close', ctrl.closeComboBox),
      rows: {
        testid: 'adv-option',
        name,
        // `selectedAttribute` is read on each call, so one sheet serves whichever attribute is
        // selected.
        chosen: (option) => ctrl.isOptionChosen(s.selectedAttribute, option.id),
        mark: true,
        select: ctrl.setOption,
      },
    }),
  ];
}
