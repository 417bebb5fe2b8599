/**
 * The page's first, tiny script, without imports, so it runs while the application is still arriving.
 * On the web it sends the two requests the first screen waits for — the main categories of the stored
 * location and the stored language's table — and warms the category pictures; the application takes
 * the answers (`takeBoot` in main.ts). It never decides anything: an answer for another location or
 * language is simply not used.
 */
interface BootRequests {
  catalogue?: { region: unknown; city: unknown; response: Promise<Response> };
  table?: { lang: string; response: Promise<Response> };
}

(() => {
  const w = window as unknown as { __dunvelBoot?: BootRequests; Capacitor?: { isNativePlatform?: () => boolean } };
  // On the phone the store is not the page's own, and the files are local: nothing to win there.
  if (w.Capacitor?.isNativePlatform?.()) return;
  const read = (key: string): unknown => {
    try {
      const text = localStorage.getItem(`CapacitorStorage.${key}`);
      return text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
  };
  const id = (value: unknown): string | null => {
    const raw = value && typeof value === 'object' ? (value as { id?: unknown }).id : null;
    return raw !== null && raw !== undefined && /^\d+$/.test(String(raw)) ? String(raw) : null;
  };
  const region = read('selectedRegion');
  const city = read('selectedCity');
  const lang = read('selectedLanguage') === 'en' ? 'en' : 'ar';
  const backend = (import.meta.env.VITE_BACKEND_URL || location.origin).replace(/\/+$/, '');
  const regionId = id(region);
  const cityId = regionId ? id(city) : null;
  const query = regionId ? `?city_id=${regionId}${cityId ? `&area_id=${cityId}` : ''}` : '';
  const catalogue = fetch(`${backend}/api/web/index.php/v1/main-category${query}`, { cache: 'no-store' });
  catalogue
    .then((response) => (response.ok ? response.clone().json() : []))
    .then((list: unknown) => {
      if (Array.isArray(list)) for (const c of list) if (c && typeof c.photo === 'string') new Image().src = c.photo;
    })
    .catch(() => undefined);
  const table = fetch(`${import.meta.env.BASE_URL}locales/lang-${lang}.json`);
  table.catch(() => undefined);
  w.__dunvelBoot = { catalogue: { region, city, response: catalogue }, table: { lang, response: table } };
})();
