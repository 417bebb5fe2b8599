import { arrowBack, checkmark, close } from 'ionicons/icons';
import type { PickerState } from '../model/picker';
import type { HeaderAction } from './header-action';

/** How a picker's rows look and what a tap on one does. */
export interface PickerRows<T> {
  testid: string;
  name: (item: T) => string;
  /** A second line with the count of ads. */
  count?: (item: T) => unknown;
  /** A picture at the row's start. */
  avatar?: (item: T) => string;
  /** A chevron at the row's end: the row leads on to another picker. */
  chevron?: boolean;
  /** The row of the choice held: shown stronger, with a check mark where `mark` is set. */
  chosen?: (item: T) => boolean;
  mark?: boolean;
  /** Rows with a tick box each, confirmed together by the header's confirm button. */
  multiple?: boolean;
  select?: (item: T) => void;
}

/**
 * One picker's sheet: everything in which the pickers of the shell, the filter and the ad forms differ.
 * Texts are translation keys; `title` gives the shown text itself (a name from the catalogue, say).
 */
export interface PickerSheetSettings<T> {
  picker: PickerState<T>;
  title: () => string;
  titleDir?: 'auto';
  testid: string;
  /** Only its own buttons close it: neither a swipe down nor a tap beside it. */
  onlyByButtons?: boolean;
  /** What the phone's back button does while it is open (null: nothing). */
  back: (() => void) | null;
  /** The sheet went away (a swipe, a tap beside it, or its own closing). */
  dismiss: () => void;
  start?: HeaderAction;
  end?: HeaderAction;
  /** The first row, "all" of its kind with its tick, and the bar that heads the single choices. */
  all?: { ticked: () => boolean; label: string; bar: string; testid: string; select: () => void };
  /** What the sheet says when the list answered that there is nothing to choose. */
  empty?: { text: string; testid: string };
  rows: PickerRows<T>;
}

/** Keeps a sheet's row type for the template while the sheets of one screen are listed together. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const sheet = <T>(settings: PickerSheetSettings<T>): PickerSheetSettings<any> => settings;

/** The header buttons the pickers share: close, back (toward the picker before), confirm. */
export const closeButton = (testid: string, press: () => void): HeaderAction => ({
  icon: close,
  label: 'CLOSE',
  testid,
  press,
});
export const backButton = (testid: string, press: () => void, icon = arrowBack): HeaderAction => ({
  icon,
  flipRtl: true,
  label: 'BACK',
  testid,
  press,
});
export const confirmButton = (testid: string, press: () => void): HeaderAction => ({
  icon: checkmark,
  label: 'CONFIRM',
  testid,
  press,
});

/** A sheet that only its own buttons and a choice close: not a swipe, not a tap beside it, not the back button. */
export const closedByButtons = (dismiss: () => void) => ({ onlyByButtons: true, back: null, dismiss });
/** A sheet that the back button, a swipe and a tap beside it close as well. */
export const closedByAnything = (close: () => void) => ({ back: close, dismiss: close });
