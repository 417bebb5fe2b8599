import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import Categories from './templates/categories.vue';
import { ionicReady, loadIonicRest } from './start/ionic-defer';
import { lazy, reportLazyFailure } from './ui/lazy';
import { holdPrefetch } from './ui/quiet';
import { screenChange } from './ui/screen-change';

/** The chunks of the screens one tap away from the first one, loaded without reporting a failure. */
const nextScreens: Record<string, () => Promise<unknown>> = {
  'app.sub-categories': () => import('./templates/sub-categories.vue'),
  'app.ads': () => import('./templates/ads.vue'),
  'app.adv-details': () => import('./templates/adv-details.vue'),
};

/** No route carries parameters: what a screen shows comes from the application-wide state. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/app/categories' },
  { path: '/app', redirect: '/app/categories' },
  { path: '/app/categories', name: 'app.categories', component: Categories },
  {
    path: '/app/sub-categories',
    name: 'app.sub-categories',
    component: lazy(nextScreens['app.sub-categories']!),
  },
  { path: '/app/ads', name: 'app.ads', component: lazy(nextScreens['app.ads']!) },
  {
    path: '/app/adv-details',
    name: 'app.adv-details',
    component: lazy(nextScreens['app.adv-details']!),
  },
  // What the user keeps on the phone, opened from the side menu.
  { path: '/app/favourites', name: 'app.favourites', component: lazy(() => import('./templates/keep/kept-ads.vue')) },
  { path: '/app/recent', name: 'app.recent', component: lazy(() => import('./templates/keep/kept-ads.vue')) },
  {
    path: '/app/saved-searches',
    name: 'app.saved-searches',
    component: lazy(() => import('./templates/keep/saved-searches.vue')),
  },
  { path: '/:pathMatch(.*)*', redirect: '/app/categories' },
];

/**
 * The screens one tap away from `from` (the first screen when none is named), for the fetch ahead at idle:
 * an ad's details are run ahead once the list is shown, not at the start.
 */
export const nextScreenLoaders = (from?: string): (() => Promise<unknown>)[] =>
  from === 'app.ads'
    ? [nextScreens['app.adv-details']!]
    : [nextScreens['app.sub-categories']!, nextScreens['app.ads']!];

/**
 * `prepare` hears of each navigation as it starts, before the screen's chunk is fetched: a screen's data
 * request goes out beside its chunk instead of after it.
 */
export function createAppRouter(options: { prepare?: (to: RouteLocationNormalized) => void } = {}) {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  // A start never opens a deeper screen: what it would show lives in the state, which a start builds afresh.
  router.beforeEach((to, from) => {
    if (from.matched.length === 0 && to.path !== '/app/categories') return '/app/categories';
    if (from.matched.length > 0 && to.path !== from.path) screenChange.begin();
    options.prepare?.(to);
    holdPrefetch();
    // The screen's chunk is fetched beside the screen framework's rest, not after it.
    void nextScreens[String(to.name)]?.().catch(() => undefined);
    return true;
  });
  // Every screen after the first may draw any of the screen framework's components: without them it stays.
  router.beforeEach(async (to) => {
    if (to.name === 'app.categories') return true;
    await loadIonicRest();
    if (ionicReady.value) return true;
    reportLazyFailure();
    return false;
  });
  router.afterEach((_to, _from, failure) => {
    if (failure) screenChange.cancel();
  });
  return router;
}
