// The screens inside the shell, in a chunk of their own: their table (each screen a chunk, with
// what it needs) would weigh on the first screen, and none of them can be reached before a sign-in.
import type { RouteComponent, RouteRecordRaw } from 'vue-router';

/**
 * A function instead of a promise, so building the table starts no download: the import() inside
 * runs when the router opens the screen or when prefetch.ts calls it ahead of time. Calling it
 * again is cheap, since the module system keeps a module that has loaded. The promise gives a bare
 * component or a module with the component as its default, two forms vue-router accepts; the .vue
 * imports here give the second.
 */
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

/**
 * Used by the rows without a component, such as 'tabs.account' or 'seance'. It is one shared
 * function, not an arrow per row, so the Set in screensAhead keeps it once; rows that repeat an
 * import, like the messaging ones, hold separate functions and count separately there, though the
 * module itself loads once.
 */
const pending: Lazy = () => import('./access/PendingScreen.vue');

/**
 * The screens inside the shell: state name, parameters, component. Screens still to come open
 * a page that names them.
 */
const APP_SCREENS: [state: string, params: string[], component?: Lazy][] = [
  ['actualites', [], () => import('./calendar/Actualites.vue')],
  ['semaine', [], () => import('./calendar/Semaine.vue')],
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

/**
 * The row ['ficheEleve.notes', ['param1', 'param2']] becomes the path
 * '/app/ficheEleve/notes/:param1?/:param2?' under the name 'app.ficheEleve.notes': the name keeps
 * its dot, the path turns it into a slash. replace with a string swaps the first dot only, enough
 * while no state has two. Each parameter is optional, so '/app/agenda' matches too. State names
 * must stay unique, since addShellRoutes skips a name the router already has. LANDINGS in
 * prefetch.ts relies on the 'app.' prefix, and opensInShell on the '/app/' one.
 */
export const shellRoutes: RouteRecordRaw[] = APP_SCREENS.map(([state, params, component]) => ({
  path: `/app/${state.replace('.', '/')}${params.map((p) => `/:${p}?`).join('')}`,
  name: `app.${state}`,
  component: component ?? pending,
}));
