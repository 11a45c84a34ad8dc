import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import { loadOnce } from './core/load-once';

// Every screen is a chunk of its own, the directory's too: before the toolkit has loaded, the first
// screen (FirstRoot.vue) draws the directory without it.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/mainschool' },
  { path: '/mainschool', name: 'mainschool', component: () => import('./access/MainSchool.vue') },
  { path: '/mainSection/:id?', name: 'mainSection', component: () => import('./access/MainSection.vue') },
  { path: '/login/:id?', name: 'login', component: () => import('./access/LoginPage.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/mainschool' },
];

const shellRoutes = loadOnce(() => import('./shell-routes').then((m) => m.shellRoutes));

/** Registers the routes of the screens inside the shell, once their table has loaded. */
export async function addShellRoutes(router: Router): Promise<void> {
  for (const route of await shellRoutes()) if (!router.hasRoute(route.name!)) router.addRoute(route);
}

/** Whether the page was opened inside the shell (a reload there): its routes are needed at once. */
export function opensInShell(): boolean {
  return location.pathname.startsWith(`${import.meta.env.BASE_URL}app/`);
}

export function createAppRouter(): Router {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
