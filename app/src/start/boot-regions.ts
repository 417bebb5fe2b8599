/**
 * The still picture of a first run (nothing stored), painted by the page's first script (boot.ts): the
 * region list laid out as the application's region picker lays it out (header with its close button,
 * the "all regions" row, the bar above the regions, a row per region with its count), with the same
 * texts, in the theme's colours (./boot-regions.css). A row, "all regions" or the close button tapped on
 * it is remembered; the application's picker takes the list over in place and acts on the tap
 * (./boot-screen.ts).
 */
import { BOOT_REGIONS_ID, handoff, type BootRegionPick } from './handoff';
import { bootTexts, pageLanguage } from './boot-texts';
import { el, stillScreen } from './still-dom';
import css from './boot-regions.css?inline';

/**
 * Paints the list; nothing when the application has drawn anything already, nor on the devices where the
 * screen framework takes its other look (iPhone, iPad), which this list does not copy.
 */
export function paintRegions(list: unknown[], texts: Record<string, unknown>, lang: string): void {
  const app = document.getElementById('app');
  if (!app || app.childElementCount > 0 || document.getElementById(BOOT_REGIONS_ID)) return;
  const agent = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(agent) || (/Macintosh/i.test(agent) && navigator.maxTouchPoints > 1)) return;
  const { t, counted, name } = bootTexts(texts, lang);
  // The page takes the language, and the screen framework's look (whose palette the list's colours come
  // from), now, as the application will.
  pageLanguage(lang);
  document.documentElement.classList.add('md');
  const bar = el('div', 'boot-r-bar');
  bar.append(el('span', 'boot-r-title', t('REGIONS')), el('span', 'boot-r-icon boot-r-close'));
  const rows = el('div', 'boot-r-rows');
  const all = el('div', 'boot-r-item boot-r-all');
  const allInner = el('span', 'boot-r-inner');
  allInner.append(el('span', 'boot-r-label', t('SELECT_ALL_REGIONS')));
  all.append(el('span', 'boot-r-icon boot-r-box'), allInner);
  const divider = el('div', 'boot-r-divider');
  divider.append(el('span', 'boot-r-label', t('SELECT_REGION')));
  rows.append(all, divider);
  list.forEach((region, index) => {
    const row = el('div', 'boot-r-item boot-r-region');
    row.dataset.index = String(index);
    const inner = el('span', 'boot-r-inner');
    const label = el('span', 'boot-r-label');
    const regionName = el('span', 'boot-r-name', name(region));
    regionName.dir = 'auto';
    label.append(regionName, el('span', 'boot-r-count', counted((region as { advs_count?: unknown })?.advs_count)));
    inner.append(label, el('span', 'boot-r-icon boot-r-chevron'));
    row.append(inner);
    rows.append(row);
  });
  const scroller = el('div', 'boot-r-scroller');
  scroller.append(rows);
  const screen = stillScreen(BOOT_REGIONS_ID, lang, css, bar, scroller);
  // The first tap counts; the application's picker acts on it once it has taken the list over.
  screen.addEventListener('click', (event) => {
    const page = handoff();
    if (page.__dunvelBootPick !== undefined) return;
    const target = (event.target as Element | null)?.closest?.('.boot-r-region, .boot-r-all, .boot-r-close');
    if (!target) return;
    let pick: BootRegionPick;
    if (target.classList.contains('boot-r-close')) pick = 'close';
    else if (target.classList.contains('boot-r-all')) pick = 'all';
    else {
      const region = list[Number((target as HTMLElement).dataset.index)] as { id?: unknown } | undefined;
      if (region?.id === undefined || region.id === null) return;
      pick = { region: region.id };
    }
    page.__dunvelBootPick = pick;
    target.classList.add('boot-tapped');
  });
  document.body.append(screen);
}
