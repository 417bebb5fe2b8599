import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import Categories from './templates/categories.vue';

/** No route carries parameters: what a screen shows comes from the application-wide state. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/app/categories' },
  { path: '/app', redirect: '/app/categories' },
  { path: '/app/categories', name: 'app.categories', component: Categories },
  { path: '/app/sub-categories', name: 'app.sub-categories', component: () => import('./templates/sub-categories.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/app/categories' },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
