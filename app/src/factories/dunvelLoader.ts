import { reactive } from 'vue';

/** How long the loading overlay stays at most when nothing hides it. */
export const LOADER_SELF_HIDE_MS = 25000;

export interface LoaderState {
  shown: boolean;
  text: string;
  /** `upload` shows the pulsing dots of a photo upload and never hides itself. */
  kind: 'loading' | 'upload';
}

export interface DunvelLoader {
  readonly state: Readonly<LoaderState>;
  showLoading(text: string): void;
  showUpload(text: string): void;
  hideLoading(): void;
}

/** The one application-wide overlay: a show replaces its text, it never stacks, one hide removes it. */
export function createDunvelLoader(): DunvelLoader {
  const state = reactive<LoaderState>({ shown: false, text: '', kind: 'loading' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    state,
    showLoading(text) {
      clear();
      Object.assign(state, { shown: true, text, kind: 'loading' });
      timer = setTimeout(() => {
        timer = undefined;
        state.shown = false;
      }, LOADER_SELF_HIDE_MS);
    },
    showUpload(text) {
      clear();
      Object.assign(state, { shown: true, text, kind: 'upload' });
    },
    hideLoading() {
      clear();
      state.shown = false;
    },
  };
}
