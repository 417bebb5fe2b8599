/** One action on an item of a list (rename a saved search, delete an own ad, …). */
export interface ItemAction {
  /** Ends the button's test id: `${testid}-${name}`. */
  name: string;
  icon: string;
  /** The shown text of a tab; an icon's name for assistive technology. */
  label: string;
  /** A colour of its own: red for what deletes, the accent for "sold". */
  tone?: 'danger' | 'sold';
  press: () => void;
}
