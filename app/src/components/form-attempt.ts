import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';

/**
 * Whether the user has tried to send a form: from then on every field shows the message of its failing
 * rule, also the fields not touched yet. Before that, a field shows its message only once it was touched,
 * so that a fresh form does not open as a list of complaints.
 */
const FORM_TRIED: InjectionKey<Ref<boolean>> = Symbol('form-tried');

/** The form's own flag, for the fields inside it; set it when the user tries to send. */
export function provideFormTried(): Ref<boolean> {
  const tried = ref(false);
  provide(FORM_TRIED, tried);
  return tried;
}

/** The enclosing form's flag (never set outside a form that provides one). */
export function useFormTried(): Ref<boolean> {
  return inject(FORM_TRIED, ref(false));
}
