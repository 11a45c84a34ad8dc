/*
 * Builds the side menu and its header from the session and carries out what the entries ask for.
 * Entries hold their action as plain data, so a tap can go through run(), and changestudent can
 * search the same list for the screen on show. The session is the shared state: role, school and
 * current child decide the entries, and ViewName, idViewName and newsOpen decide where going back
 * leads. Lists and headers are snapshots, to be built again once the session changes.
 */
import type { App } from '../app-context';
import type { Params } from '../core/nav';
import type { StudentEntry } from '../core/session';
import { readsAsOne, text } from '../core/read';
// Versioned addresses (hashed by the build), kept by the browser for good.
import adminPicture from '../assets/administrateur.png?no-inline';
import editorPicture from '../assets/editeur.png?no-inline';

/** What a menu entry does when tapped. */
export type MenuAction =
  | { kind: 'goto'; state: string }
  | { kind: 'goparam'; screen: string; param: string | number | undefined }
  | { kind: 'openFB' }
  | { kind: 'about' }
  | { kind: 'logout' };

/**
 * The action is data and not a callback, which lets entryState tell which screen an entry opens
 * without running it.
 */
export interface MenuEntry {
  label: string;
  action: MenuAction;
}

const goto = (state: string): MenuAction => ({ kind: 'goto', state });
/**
 * The screen is given without its 'app.' prefix, which is added when the action runs; goto takes
 * the full state name.
 */
const goparam = (screen: string, param: string | number | undefined): MenuAction => ({
  kind: 'goparam',
  screen,
  param,
});
// Not in the role menus as first laid out: a parent's week on one screen, the news feed staying first.
const SEMAINE: MenuEntry = { label: 'Ma semaine', action: goto('app.semaine') };
// Not in the role menus as first laid out: without it only a news row led to the albums.
const GALERIE: MenuEntry = { label: 'Galerie', action: goto('app.galerie') };
/**
 * Listed for every role whether or not the school has a page; openFB does nothing when there is no
 * address.
 */
const FB: MenuEntry = { label: 'Facebook', action: { kind: 'openFB' } };
const ABOUT: MenuEntry = { label: 'A propos', action: { kind: 'about' } };
const LOGOUT: MenuEntry = { label: 'Se déconnecter', action: { kind: 'logout' } };

/** The menu of the role in `StatusUser`; no role, no entries. */
export function menuEntries(app: App): MenuEntry[] {
  const { session } = app;
  const university = readsAsOne(session.selectedEcole?.isUniversity);
  // Returns a list of one or none, so that an entry can be spread into a menu and vanish when its
  // condition is false, leaving no gap.
  const e = (label: string, action: MenuAction, shown = true): MenuEntry[] =>
    shown ? [{ label, action }] : [];
  // StatusUser may be an empty object before sign-in. It then equals none of the role names and
  // falls through to the empty menu.
  const role = session.StatusUser;

  // The two 'Notes' entries exclude each other. The university one captures the class of the
  // current child as the list is built, so a list made before a change of child still points to
  // the old class.
  if (role === 'parent')
    return [
      ...e('Actualités', goto('app.actualites')),
      SEMAINE,
      ...e('Agenda', goto('app.agenda')),
      ...e('Boite de messagerie', goto('app.messagerie')),
      ...e('Emploi du temps', goto('app.emploi')),
      ...e('Cahier de texte', goto('app.cahiertexte')),
      ...e('Discipline', goto('app.discipline')),
      ...e('Absences', goto('app.absence')),
      ...e('Notes', goto('app.notes'), !university),
      ...e(
        'Notes',
        goparam('notesUA', session.CurrentEleve.idclasse as string | number | undefined),
        university,
      ),
      ...e('Date examens', goto('app.examens')),
      ...e('Evenément', goto('app.evenement')),
      ...e('Payement', goto('app.reglement'), !university),
      ...e('Reglement intérieur', goto('app.reglementinterieur')),
      GALERIE,
      FB,
      ABOUT,
      LOGOUT,
    ];
  if (role === 'prof')
    return [
      ...e('Boite de messagerie', goto('app.messagerieP')),
      ...e('Agenda', goto('app.agendaP')),
      ...e('Emploi du temps', goto('app.emploiP')),
      ...e('Cahier de texte', goto('app.cahiertexteP')),
      ...e('Discipline', goto('app.disciplineP')),
      ...e('Date examen', goto('app.examenP')),
      ...e('Notes élèves', goto('app.notesP'), !university),
      GALERIE,
      FB,
      ABOUT,
      LOGOUT,
    ];
  // The four staff roles share one list: an editor loses the class, pupil, teacher and payment
  // entries, and super_user only gets two plural labels. With classesA, the param names the screen
  // to reach after a class is picked.
  if (role === 'super_user' || role === 'admin' || role === 'administration' || role === 'editeur') {
    const editor = role === 'editeur';
    const su = role === 'super_user';
    return [
      ...e('Boite de messagerie', goto('app.messagerieA')),
      ...e('Agenda classes', goparam('classesA', 'agenda'), !editor),
      ...e('Emploi classes', goparam('classesA', 'emploi'), !editor),
      ...e('Elèves', goparam('classesA', 'elevesA'), !editor),
      ...e('Enseignants', goto('app.enseignantsA'), !editor),
      ...e(su ? 'Disciplines' : 'Discipline', goto('app.disciplineA')),
      ...e(su ? 'Evénements' : 'Evénement', goto('app.evenementA')),
      ...e('Cahier de textes', goto('app.cahiertexteP')),
      ...e('Notes élèves', goto('app.notesA'), !university),
      ...e('Notes élèves', goparam('classesA', 'notesUA'), university),
      ...e('Absences élèves', goto('app.absenceA')),
      ...e('Date examen', goparam('classesA', 'examenA')),
      ...e('Payement', goparam('classesA', 'payementA'), !university && !editor),
      GALERIE,
      FB,
      LOGOUT,
      ABOUT,
    ];
  }
  return [];
}

/**
 * In the parent form, index is the child's position in session.students, which is what
 * changestudent expects; it is not the position within others.
 */
export type MenuHeader =
  | { kind: 'parent'; pupil: StudentEntry; others: { index: number; pupil: StudentEntry }[] }
  | { kind: 'prof'; photo: string; name: string }
  | { kind: 'staff'; picture: string; title: string; school: string }
  | { kind: 'none' };

export function menuHeader(app: App): MenuHeader {
  const { session } = app;
  const role = session.StatusUser;
  const school = text(session.selectedEcole?.name);
  // The index is attached before the filter. With three children and the second one current,
  // others carries the indexes 0 and 2; numbering after the filter would give 0 and 1 and select
  // the wrong child.
  if (role === 'parent')
    return {
      kind: 'parent',
      pupil: session.CurrentEleve,
      others: session.students.map((pupil, index) => ({ index, pupil })).filter((o) => !o.pupil.current),
    };
  // The trim removes the space left over when the first or the last name is empty.
  if (role === 'prof')
    return {
      kind: 'prof',
      photo: text(session.CurrentUser.photo),
      name: `${text(session.CurrentUser.prenom)} ${text(session.CurrentUser.nom)}`.trim(),
    };
  if (role === 'admin') return { kind: 'staff', picture: adminPicture, title: 'Administrateur', school };
  if (role === 'administration' || role === 'editeur')
    return { kind: 'staff', picture: editorPicture, title: 'Administration', school };
  // super_user ends up here too: it has a menu but no header of its own.
  return { kind: 'none' };
}

/** The screen a menu entry opens, if it opens one. */
function entryState(action: MenuAction): string | undefined {
  // Must build the same state name as ops.goto and ops.goparam, or changestudent would no longer
  // recognise the screen on show. The other kinds of action open no screen of the menu.
  if (action.kind === 'goto') return action.state;
  if (action.kind === 'goparam') return `app.${action.screen}`;
  return undefined;
}

/** The shell's operations (`AppCtrl`). */
export function AppCtrl(app: App) {
  const { session, nav, utils, loading, platform } = app;

  // The operations call each other through this constant and not through "this", so one of them
  // can be passed on as a bare callback.
  const ops = {
    // Choosing a screen this way ends the state of having come from the news. goparam leaves
    // newsOpen untouched.
    goto(state: string) {
      session.newsOpen = false;
      nav.root(state);
    },
    goparam(screen: string, param: string | number | undefined) {
      nav.root(`app.${screen}`, paramsOf(screen, param));
    },
    // Differs from goparam only in the move: forward instead of a new root.
    goparam2(screen: string, param: string | number | undefined) {
      nav.forward(`app.${screen}`, paramsOf(screen, param));
    },
    // Tries three targets in order: the news feed if newsOpen is set, then the screen in ViewName,
    // then the main menu. With ViewName 'elevesA' and idViewName '5' it opens 'app.elevesA' with {
    // param: '5' }.
    myGoBack() {
      if (session.newsOpen) {
        session.ViewName = '';
        session.idViewName = '';
        session.newsOpen = false;
        nav.root('app.actualites');
        return;
      }
      if (session.ViewName) ops.goparam(session.ViewName, session.idViewName);
      else {
        utils.openMainMenu();
        session.ViewName = '';
        session.idViewName = '';
      }
    },
    changestudent(index: number) {
      const chosen = session.students[index];
      // An index outside the list changes nothing: no flag is cleared and no screen is asked
      // again.
      if (!chosen) return;
      // All flags are cleared before one is set, so exactly one child is current; menuHeader
      // relies on this to leave only that child out of the others.
      for (const s of session.students) s.current = false;
      chosen.current = true;
      session.CurrentEleve = chosen;
      // The screen on show asks again, now for the chosen child: as its menu entry opens it now
      // (the university marks go by the child's class), or afresh with its parameters.
      const shown = nav.current();
      // The menu is built here, after CurrentEleve has changed, so a match carries the new child's
      // class. Built earlier, 'app.notesUA' would reopen with the previous class.
      const entry = menuEntries(app).find((e) => entryState(e.action) === shown);
      if (entry) ops.run(entry.action);
      else nav.state.reloads++;
      utils.openMainMenu();
      loading.stopLoading();
    },
    openFB() {
      // The address comes from the school's data and may be absent or not a text, in which case
      // nothing opens.
      const fb = session.selectedEcole?.fb;
      if (typeof fb === 'string' && fb !== '') platform.links.openExternal(fb);
    },
    about() {
      void utils.showModal('aboutModal');
    },
    logout() {
      void app.KVlogin.logout();
    },
    /** Runs a menu entry. */
    run(action: MenuAction) {
      // Each kind of MenuAction has its case; a new kind needs one here, and one in entryState too
      // if it opens a screen.
      switch (action.kind) {
        case 'goto':
          return ops.goto(action.state);
        case 'goparam':
          return ops.goparam(action.screen, action.param);
        case 'openFB':
          return ops.openFB();
        case 'about':
          return ops.about();
        case 'logout':
          return ops.logout();
      }
    },
    /** Whenever the side menu opens or closes (and once at start): the back target is cleared. */
    menuChanged(open: boolean) {
      session.ViewName = '';
      session.idViewName = '';
      session.menuOpen = !open;
    },
  };
  return ops;
}

/** The screens whose one parameter is not named `param`. */
function paramsOf(screen: string, param: string | number | undefined): Params {
  // Applies only when payementA itself is opened. The staff entry 'Payement' opens classesA with
  // the param 'payementA', so it still gets { param: 'payementA' }.
  if (screen === 'payementA') return { param1: param };
  return { param };
}
