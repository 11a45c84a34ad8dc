import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router';
import MainSchool from './access/MainSchool.vue';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

const pending: Lazy = () => import('./access/PendingScreen.vue');

/**
 * The screens inside the shell: state name, parameters, component. Screens still to come open
 * a page that names them.
 */
const APP_SCREENS: [state: string, params: string[], component?: Lazy][] = [
  ['actualites', [], () => import('./calendar/Actualites.vue')],
  ['agenda', ['param'], () => import('./calendar/Agenda.vue')],
  ['messagerie', [], () => import('./messaging/Messagerie.vue')],
  ['emploi', ['param'], () => import('./timetable/Emploi.vue')],
  ['cahiertexte', [], () => import('./classlog/Cahiertexte.vue')],
  ['discipline', [], () => import('./classlog/Discipline.vue')],
  ['absence', [], () => import('./classlog/Absence.vue')],
  ['notes', [], () => import('./grades/Notes.vue')],
  ['notesUA', ['param'], () => import('./grades/NotesUA.vue')],
  ['examens', [], () => import('./grades/Examens.vue')],
  ['evenement', [], () => import('./calendar/Evenement.vue')],
  ['reglement', [], () => import('./administration/Reglement.vue')],
  ['reglementinterieur', [], () => import('./documents/ReglementInterieur.vue')],
  ['galerie', ['id'], () => import('./media/Galerie.vue')],
  ['galeries', ['param'], () => import('./media/Galeries.vue')],
  ['camera', ['param'], () => import('./media/Camera.vue')],
  ['matierebibliotheque', [], () => import('./documents/MatiereBibliotheque.vue')],
  ['bibliotheque', ['param'], () => import('./documents/Bibliotheque.vue')],
  ['messagerieP', [], () => import('./messaging/Messagerie.vue')],
  ['agendaP', [], () => import('./calendar/AgendaP.vue')],
  ['emploiP', [], () => import('./timetable/EmploiP.vue')],
  ['cahiertexteP', [], () => import('./classlog/CahiertexteP.vue')],
  ['disciplineP', [], () => import('./classlog/DisciplineP.vue')],
  ['examenP', [], () => import('./grades/Examens.vue')],
  ['notesP', [], () => import('./grades/NotesP.vue')],
  ['messagerieA', [], () => import('./messaging/Messagerie.vue')],
  ['classesA', ['param'], () => import('./administration/ClassesA.vue')],
  ['elevesA', ['param'], () => import('./administration/ElevesA.vue')],
  ['enseignantsA', ['param'], () => import('./administration/EnseignantsA.vue')],
  ['tabs', ['param'], () => import('./administration/EnseignantA.vue')],
  ['tabs.dash', ['param'], () => import('./administration/EnseignantA.vue')],
  ['tabs.chats', ['param'], () => import('./timetable/EmploiEnseignantA.vue')],
  ['tabs.messages', ['param'], () => import('./messaging/Messagerie.vue')],
  ['tabs.account', ['param']],
  ['ficheEleve', ['param1', 'param2'], () => import('./administration/FicheEleve.vue')],
  ['ficheEleve.fiche', ['param1', 'param2'], () => import('./administration/FicheEleve.vue')],
  ['ficheEleve.payement', ['param1', 'param2'], () => import('./administration/FichePayement.vue')],
  ['ficheEleve.notes', ['param1', 'param2'], () => import('./grades/FicheEleveNotes.vue')],
  ['ficheEleve.messages', ['param1', 'param2'], () => import('./messaging/Messagerie.vue')],
  ['ficheEleve.discipline', ['param1', 'param2'], () => import('./classlog/DisciplineFiche.vue')],
  ['ficheEleve.absence', ['param1', 'param2'], () => import('./classlog/AbsenceFiche.vue')],
  ['payementA', ['param1'], () => import('./administration/PayementA.vue')],
  ['examenA', ['param'], () => import('./grades/ExamenA.vue')],
  ['notesA', [], () => import('./grades/NotesP.vue')],
  ['disciplineA', [], () => import('./classlog/DisciplineA.vue')],
  ['evenementA', [], () => import('./calendar/EvenementA.vue')],
  ['absenceA', [], () => import('./classlog/AbsenceA.vue')],
  // Registered, reached by no menu, link or screen.
  ['seance', []],
  ['bulletin', []],
  ['contact', []],
  ['disciplinesA', []],
  ['detailEleve', []],
  ['composerDisciplineA', []],
  ['suivis', []],
  ['lists', []],
  ['motion', []],
  ['components', []],
  ['extensions', []],
];

// The directory is the first screen and ships in the first chunk; every other screen is its own.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/mainschool' },
  { path: '/mainschool', name: 'mainschool', component: MainSchool },
  { path: '/mainSection/:id?', name: 'mainSection', component: () => import('./access/MainSection.vue') },
  { path: '/login/:id?', name: 'login', component: () => import('./access/LoginPage.vue') },
  { path: '/:pathMatch(.*)*', redirect: '/mainschool' },
];

/**
 * The routes of the screens inside the shell, registered with the first move there: a route
 * costs the first screen its parsing, and none of these can be reached before a sign-in.
 */
export const shellRoutes: RouteRecordRaw[] = APP_SCREENS.map(([state, params, component]) => ({
  path: `/app/${state.replace('.', '/')}${params.map((p) => `/:${p}?`).join('')}`,
  name: `app.${state}`,
  component: component ?? pending,
}));

export function addShellRoutes(router: Router): void {
  for (const route of shellRoutes) if (!router.hasRoute(route.name!)) router.addRoute(route);
}

export function createAppRouter(): Router {
  const base = import.meta.env.BASE_URL;
  const router = createRouter({ history: createWebHistory(base), routes });
  // A page opened inside the shell (a reload) needs them at once.
  if (location.pathname.startsWith(`${base}app/`)) addShellRoutes(router);
  return router;
}
