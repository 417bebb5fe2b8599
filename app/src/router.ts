import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import Categories from './templates/categories.vue';
import { ionicReady, loadIonicRest } from './ui/ionic-defer';
import { lazy, reportLazyFailure } from './ui/lazy';

/** No route carries parameters: what a screen shows comes from the application-wide state. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/app/categories' },
  { path: '/app', redirect: '/app/categories' },
  { path: '/app/categories', name: 'app.categories', component: Categories },
  {
    path: '/app/sub-categories',
    name: 'app.sub-categories',
    component: lazy(() => import('./templates/sub-categories.vue')),
  },
  { path: '/app/ads', name: 'app.ads', component: lazy(() => import('./templates/ads.vue')) },
  {
    path: '/app/adv-details',
    name: 'app.adv-details',
    component: lazy(() => import('./templates/adv-details.vue')),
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

export function createAppRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  // A start never opens a deeper screen: what it would show lives in the state, which a start builds afresh.
  router.beforeEach((to, from) =>
    from.matched.length === 0 && to.path !== '/app/categories' ? '/app/categories' : true,
  );
  // Every screen after the first may draw any of the screen framework's components: without them it stays.
  router.beforeEach(async (to) => {
    if (to.name === 'app.categories') return true;
    await loadIonicRest();
    if (ionicReady.value) return true;
    reportLazyFailure();
    return false;
  });
  return router;
}
