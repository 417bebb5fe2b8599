import type { AttributeOption, City, MainCategory, NamedRef, Region, SubCategory } from '@dunvel/contract';
import type { AttributeEntry } from '../../controllers/attributes';

/**
 * What the pickers, the option picker and the full-screen photo read and call on an ad form: the create
 * form and the update form both provide it.
 */
export interface AdvFormCtrl {
  state: {
    open: { mainCategories: boolean; subCategories: boolean; regions: boolean; cities: boolean; comboBox: boolean; image: boolean };
    mainCategories: MainCategory[];
    subCategories: SubCategory[];
    regions: Region[];
    cities: City[];
    mainCategory: NamedRef | null;
    region: NamedRef | null;
    city: NamedRef | null;
    fullLocation: string;
    showSpinner: boolean;
    noSubCategories: boolean;
    selectedAttribute: AttributeEntry<unknown> | null;
    selectedImage: string | null;
  };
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
