import { reactive } from 'vue';
import type { Ctx } from '../context';
import type { FailureInfo, Result } from '../factories/http';

/** A picker closes this long after a choice, and longer after a choice of "all". */
export const PICK_CLOSE_MS = 200;
export const PICK_ALL_CLOSE_MS = 400;

/** What a picker's sheet shows: whether it is open, its rows, its spinner, and "nothing to choose". */
export interface PickerState<T> {
  open: boolean;
  items: T[];
  spinner: boolean;
  /** The list answered that there is nothing to choose; the sheet says so. */
  empty: boolean;
}

/** A row of a picker where several rows are ticked and then confirmed together. */
export type Tickable<T> = T & { checked?: boolean };

/**
 * How one picker differs from the others. Every picker asks for its list when it opens (or is handed it),
 * drops an answer overtaken by a newer request, and keeps the list it held when a request fails.
 */
export interface PickerSettings<T> {
  /** Asks for the list; a picker without it is handed its list (`show`). */
  load?: () => Promise<Result<T[]>>;
  /** How the screen waits for the list: the sheet's spinner, or the loading overlay. */
  waitWith?: 'spinner' | 'overlay';
  /** Failure codes that answer "nothing to choose": the list empties and `empty` is set, no alert. */
  emptyCodes?: readonly number[];
  /** What an "empty" answer does besides. */
  onEmpty?: (body: FailureInfo) => void;
  /** Whether the list empties when the picker opens, rather than staying until the answer replaces it. */
  clearOnOpen?: () => boolean;
  /** Rows of several-at-once choice: each row starts unticked. */
  multiple?: boolean;
  /** The answer was shown. */
  onLoaded?: (items: T[]) => void;
  /** The screen that owns the picker is gone: its late answers are dropped. */
  isDisposed?: () => boolean;
}

export type LoadOutcome = 'loaded' | 'empty' | 'failed' | 'stale';

/** One picker: its list with spinner and stale-answer guard, its opening and closing, its "all" row. */
export function createPicker<T>(ctx: Ctx, settings: PickerSettings<T> = {}) {
  const state = reactive({ open: false, items: [], spinner: false, empty: false }) as PickerState<T>;
  const disposed = settings.isDisposed ?? (() => false);
  /** The latest request; an answer to an earlier one is not shown. */
  let ticket = 0;
  /** The pending close after a choice; taking the tick off again keeps the picker open. */
  let closing: ReturnType<typeof setTimeout> | undefined;

  const rows = (items: T[]): T[] => (settings.multiple ? items.map((item) => ({ ...item, checked: false })) : items);

  function waiting(on: boolean) {
    if (settings.waitWith === 'overlay') {
      if (on) ctx.loader.showLoading(ctx.t('LOADING'));
    } else state.spinner = on;
  }

  /** Asks for the list. A failure keeps the list held before: the alert, or the no-internet exit. */
  async function load(): Promise<LoadOutcome> {
    if (!settings.load || disposed()) return 'stale';
    const mine = ++ticket;
    state.empty = false;
    waiting(true);
    const result = await settings.load();
    if (disposed() || mine !== ticket) return 'stale';
    waiting(false);
    if (result.ok) {
      if (settings.waitWith === 'overlay') ctx.loader.hideLoading();
      state.items = rows(result.data);
      settings.onLoaded?.(result.data);
      return 'loaded';
    }
    let outcome: LoadOutcome = 'failed';
    const answers: Record<number, (body: FailureInfo) => void> = {};
    for (const code of settings.emptyCodes ?? []) {
      answers[code] = (body) => {
        if (mine !== ticket) return;
        outcome = 'empty';
        state.items = [];
        state.empty = true;
        settings.onEmpty?.(body);
      };
    }
    await ctx.failure.handle(result, { hideOverlay: settings.waitWith === 'overlay', answers });
    return outcome;
  }

  /** Opens the sheet and asks for its list. */
  function open(): Promise<LoadOutcome> {
    keepOpen();
    state.open = true;
    if (settings.clearOnOpen?.()) {
      state.items = [];
      state.empty = false;
    }
    return load();
  }

  /** Opens the sheet with a list that came with an earlier choice (a region's cities): no request. */
  function show(items: T[]) {
    keepOpen();
    state.open = true;
    state.items = rows(items);
  }

  function close() {
    keepOpen();
    state.open = false;
  }

  /** Closes the picker a moment after a choice (by default the choice of "all"). */
  function closeLater(then: () => void = close, ms = PICK_ALL_CLOSE_MS) {
    clearTimeout(closing);
    closing = setTimeout(() => {
      closing = undefined;
      then();
    }, ms);
  }

  function keepOpen() {
    clearTimeout(closing);
    closing = undefined;
  }

  /**
   * The "all" row: ticked already, the tick comes off and the picker stays; else it is ticked and the
   * picker closes a moment later. Gives whether "all" is chosen now.
   */
  function toggleAll(ticked: boolean, then: () => void = close): boolean {
    if (ticked) {
      keepOpen();
      return false;
    }
    closeLater(then);
    return true;
  }

  /** The rows ticked in a several-at-once picker. */
  const ticked = (): Tickable<T>[] => (state.items as Tickable<T>[]).filter((item) => item.checked === true);
  const untickAll = () => (state.items as Tickable<T>[]).forEach((item) => (item.checked = false));

  return { state, load, open, show, close, closeLater, keepOpen, toggleAll, ticked, untickAll };
}

export type Picker<T> = ReturnType<typeof createPicker<T>>;
