import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import MainSchool from './access/MainSchool.vue';

// The table of screens: state name ↔ route ↔ component. The directory is the first screen and
// ships in the first chunk; every other screen is its own chunk.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/mainschool' },
  { path: '/mainschool', name: 'mainschool', component: MainSchool },
  { path: '/mainSection/:id?', name: 'mainSection', component: () => import('./access/MainSection.vue') },
  { path: '/login/:id?', name: 'login', component: () => import('./access/LoginPage.vue') },
  ...['app.actualites', 'app.messagerieP', 'app.messagerieA'].map((name) => ({
    path: `/${name.replace('.', '/')}`,
    name,
    component: () => import('./access/PendingScreen.vue'),
  })),
  { path: '/:pathMatch(.*)*', redirect: '/mainschool' },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
