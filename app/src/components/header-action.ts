/** A button of a header (close, back, confirm, clear the filter, …): an icon named by its label, a translation key. */
export interface HeaderAction {
  icon: string;
  label: string;
  testid: string;
  flipRtl?: boolean;
  press: () => void;
}
