import type { Ctx } from '../context';
import { directionValues, type Lang } from '../state';

/** Puts the language and direction on the document, which the screen framework reads. */
export function applyDocumentDirection(lang: Lang): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
  document.dir = document.documentElement.dir;
}

/**
 * LanguageSwitchController: the language button of the side menu. A switch stores the new language and
 * restarts the whole application, which then starts in that language.
 */
export function createLanguageSwitchController(ctx: Ctx, deps: { getLocation: () => void }) {
  const { state } = ctx;

  /** Runs each time the translation service has switched to a language whose table is loaded. */
  function onTranslationChanged(lang: Lang) {
    state.lang = lang;
    Object.assign(state, directionValues(lang));
    applyDocumentDirection(lang);
    deps.getLocation();
  }
  const unsubscribe = ctx.translations.onChanged(onTranslationChanged);

  function changeLanguage(lang: Lang) {
    void ctx.translations.use(lang);
    ctx.store.storageUtilityFactory.setSelectedLanguage(lang);
  }

  function refreshState() {
    ctx.platform.restart();
  }

  /** The button names the other language in the current one. */
  const buttonKey = () => (state.lang === 'en' ? 'LANG_AR' : 'LANG_EN');

  function toggle() {
    changeLanguage(state.lang === 'en' ? 'ar' : 'en');
    refreshState();
  }

  /** Platform-ready: apply the stored language (one is always stored by then). */
  function onPlatformReady() {
    changeLanguage(ctx.store.storageUtilityFactory.getSelectedLanguage() ?? state.lang);
  }

  return {
    changeLanguage,
    refreshState,
    buttonKey,
    toggle,
    onPlatformReady,
    onTranslationChanged,
    dispose: unsubscribe,
  };
}

export type LanguageSwitchController = ReturnType<typeof createLanguageSwitchController>;
