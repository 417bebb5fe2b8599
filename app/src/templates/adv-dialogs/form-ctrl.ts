import type { AdvForm } from '../../model/adv-form';
import type { AttributeEntry } from '../../model/attributes';

/**
 * What the form templates call on either ad form: its form model, and the form's own gallery, photo
 * removal, thumbnails and closing.
 */
export type AdvFormCtrl<E extends AttributeEntry<unknown>> = AdvForm<E> & {
  openFilePicker(): unknown;
  deleteImage(): void;
  /** The thumbnails, with the ones just removed still fading out. */
  thumbPhotos(): string[];
  /** A photo the ad already had (only the update form has such photos). */
  isStored?(photo: string): boolean;
  closeAdv(): void;
};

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
