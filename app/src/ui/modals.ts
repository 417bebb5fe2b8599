import { reactive } from 'vue';

/**
 * The registry of modal screens. Each id has at most one instance; `instance` counts the builds, so a
 * template keyed by it mounts a fresh screen whenever the registry builds one. Ids owned by the shell:
 * 1 login, 2 register, 3 profile, 4 my ads, 5 about, 6 contact us, 10 regions, 11 cities, 12 create ad,
 * 13 update ad, 14 own ad view.
 *
 * It also keeps the stack of every open modal screen (the shell's and the screens' own) with what the
 * phone's back button does on each.
 */

export type BackAction = (() => void) | null;

export interface ModalEntry {
  id: string;
  /** 0 while no instance exists. */
  instance: number;
  open: boolean;
  /** Removed: the instance is discarded once its closing has finished. */
  discard: boolean;
}

interface StackEntry {
  key: symbol;
  onBack: BackAction;
}

export interface ModalRegistry {
  readonly entries: Readonly<Record<string, ModalEntry>>;
  /** Builds a new instance (replacing any earlier one), not shown. */
  build(id: string): void;
  /** Shows the current instance, building one first when none exists. */
  show(id: string): void;
  /** Hides the instance; it stays built. */
  hide(id: string): void;
  /** Hides and discards the instance. */
  remove(id: string): void;
  isOpen(id: string): boolean;
  /** The template reports that a modal finished appearing; every listener of that id hears it. */
  notifyShown(id: string): void;
  /**
   * Listens to the showings of a modal. A showing announced while nobody listened (the screen inside
   * arrived after its modal had appeared) is heard by the first listener that comes while it is still open.
   */
  onShown(id: string, listener: () => void): () => void;
  /** The template reports a dismissal it did not ask for. */
  dismissed(id: string): void;
  /** What the back button does on a shell modal while it is the topmost one (null: nothing). */
  setBack(id: string, action: BackAction): void;
  /** A screen's own modal opened: it joins the back-button stack until the returned function is called. */
  pushBack(onBack: BackAction): () => void;
  /** What the back button should do now, or undefined when no modal screen is open. */
  topBack(): { action: BackAction } | undefined;
}

export function createModalRegistry(): ModalRegistry {
  const entries = reactive<Record<string, ModalEntry>>({});
  const listeners = new Map<string, Set<() => void>>();
  const backs = new Map<string, BackAction>();
  const stack: StackEntry[] = [];
  const shellKeys = new Map<string, symbol>();
  /** Ids whose current showing was announced with no listener. */
  const unheard = new Set<string>();

  const entry = (id: string): ModalEntry => (entries[id] ??= { id, instance: 0, open: false, discard: false });

  function leaveStack(id: string) {
    const key = shellKeys.get(id);
    if (!key) return;
    shellKeys.delete(id);
    const index = stack.findIndex((s) => s.key === key);
    if (index >= 0) stack.splice(index, 1);
  }

  function enterStack(id: string) {
    leaveStack(id);
    const key = Symbol(id);
    shellKeys.set(id, key);
    stack.push({ key, onBack: null });
  }

  const registry: ModalRegistry = {
    entries,
    build(id) {
      unheard.delete(id);
      const e = entry(id);
      leaveStack(id);
      e.open = false;
      e.discard = false;
      e.instance += 1;
    },
    show(id) {
      unheard.delete(id);
      const e = entry(id);
      if (e.instance === 0 || e.discard) e.instance += 1;
      e.discard = false;
      e.open = true;
      enterStack(id);
    },
    hide(id) {
      unheard.delete(id);
      entry(id).open = false;
      leaveStack(id);
    },
    remove(id) {
      unheard.delete(id);
      const e = entry(id);
      e.open = false;
      leaveStack(id);
      // The template unmounts the instance once its closing animation has run (dismissed).
      e.discard = e.instance !== 0;
    },
    isOpen: (id) => entries[id]?.open === true,
    notifyShown(id) {
      const heard = [...(listeners.get(id) ?? [])];
      if (heard.length === 0) unheard.add(id);
      for (const listener of heard) listener();
    },
    onShown(id, listener) {
      const set = listeners.get(id) ?? new Set();
      listeners.set(id, set);
      set.add(listener);
      if (unheard.delete(id) && entries[id]?.open) queueMicrotask(() => set.has(listener) && listener());
      return () => set.delete(listener);
    },
    dismissed(id) {
      const e = entries[id];
      if (!e) return;
      e.open = false;
      leaveStack(id);
      if (e.discard) {
        e.instance = 0;
        e.discard = false;
      }
    },
    setBack(id, action) {
      backs.set(id, action);
    },
    pushBack(onBack) {
      const key = Symbol('screen-modal');
      stack.push({ key, onBack });
      return () => {
        const index = stack.findIndex((s) => s.key === key);
        if (index >= 0) stack.splice(index, 1);
      };
    },
    topBack() {
      const top = stack[stack.length - 1];
      if (!top) return undefined;
      for (const [id, key] of shellKeys)
        if (key === top.key) return { action: backs.has(id) ? backs.get(id)! : () => registry.remove(id) };
      return { action: top.onBack };
    },
  };
  return registry;
}
