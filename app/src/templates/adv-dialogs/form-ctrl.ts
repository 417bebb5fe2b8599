import type { AttributeOption, City, MainCategory, NamedRef, Region, SubCategory } from '@dunvel/contract';
import type { AdvPickers } from '../../controllers/adv-form';
import type { AttributeEntry } from '../../controllers/attributes';

/**
 * What the pickers, the option picker and the full-screen photo read and call on an ad form: the create
 * form and the update form both provide it.
 */
export interface AdvFormCtrl {
  state: {
    open: { image: boolean };
    mainCategory: NamedRef | null;
    region: NamedRef | null;
    city: NamedRef | null;
    fullLocation: string;
    selectedAttribute: AttributeEntry<unknown> | null;
    selectedImage: string | null;
  };
  pickers: AdvPickers['pickers'];
  name(record: { name?: unknown; ar_name?: unknown } | null | undefined): string;
  closeMainCategories(): void;
  clearMainCategory(): void;
  setCategory(category: MainCategory): void;
  closeSubCategories(): void;
  backToMainCategories(): void;
  setSubCategory(subCategory: SubCategory): unknown;
  closeRegions(): void;
  clearRegion(): void;
  setRegion(region: Region): void;
  closeCities(): void;
  backToRegions(): void;
  setCity(city: City): void;
  closeComboBox(): void;
  setOption(option: AttributeOption): void;
  /** Whether the entry holds this option; a form whose values are not the options themselves answers it. */
  isOptionChosen?(entry: AttributeEntry<unknown> | null, optionId: unknown): boolean;
  closeImage(): void;
  deleteImage(): void;
  photoSrc(photo: string): string;
}

/** What the form body reads and calls on either ad form, besides what its sheets do. */
export interface AdvFormBodyCtrl<E extends AttributeEntry<unknown>> {
  state: { fullLocation: string; fullCategoryName: string; attributesList: E[]; copying: number };
  messages(): Record<'title' | 'description' | 'location' | 'category' | 'price', string | null>;
  openCamera(): unknown;
  openFilePicker(): unknown;
  /** The thumbnails, with the ones just removed still fading out. */
  thumbPhotos(): string[];
  /** The photos the form holds. */
  shownPhotos(): string[];
  isLeaving(photo: string): boolean;
  /** A photo the ad already had (only the update form has such photos). */
  isStored?(photo: string): boolean;
  showImage(photo: string): void;
  photoSrc(photo: string): string;
  openRegions(): unknown;
  openMainCategories(): unknown;
  setPrice(typed: unknown): void;
  openComboBox(entry: E): void;
}

/** How a form's attribute entries show and take their values: the create and the update form keep them differently. */
export interface AdvEntryFields<E extends AttributeEntry<unknown>> {
  /** The key of an entry's inputs: a new key gives fresh, empty inputs. */
  key(entry: E): string;
  /** The value a typed field is set to; without it the fields start empty and keep what is typed. */
  value?(entry: E): string | number;
  typeInto(entry: E, typed: string | number | null | undefined): void;
  hasCheckMark(entry: E): boolean;
  /** Whether an option field shows a chosen value, and which. */
  hasValue(entry: E): boolean;
  shown(entry: E): string | number;
  /** "*Required" under the entry. */
  showsRequired?(entry: E): boolean;
}
